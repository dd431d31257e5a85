import { alertRequestFailure, serverPost } from '../../app/server-api';
import { updateCartCount } from './cart-badge';
import type { CartUpdater, StoreConfig } from './store-types';

/**
 * The store's cart: the one operation that sets a product's quantity in the server-side cart, and
 * the cart view the store shows and hides.
 */
export class ShopCart implements CartUpdater {
  /** The cart view; hidden until the store shows it. */
  readonly visualElement: HTMLElement = document.createElement('div');
  private instanceId = 0;
  private deviceId = '';

  /**
   * Keeps the shop and the device, and builds the hidden view. The configuration and the two
   * callbacks (a product's picture tapped, the order button tapped) are for the cart listing, which
   * is not built yet.
   */
  init(
    shopId: number,
    userId: string,
    _storeConfig: StoreConfig,
    _productClick: (productId: number, event?: Event) => void,
    _orderClick: (count: number, sum: number) => void,
  ): void {
    this.instanceId = shopId;
    this.deviceId = userId;
    this.visualElement.className = 'store-view store-cart-view';
    this.visualElement.hidden = true;
  }

  /**
   * Sets the product's quantity to `count` (absolute; 0 takes it out). `callback` runs only once the
   * server has accepted the change, and then every page's badge is refreshed; a failure shows its
   * status text and changes nothing.
   */
  updateCart(productId: number, count: number, callback: () => void = () => {}): void {
    serverPost('/shop/update-basket', {
      instance_id: this.instanceId,
      device_id: this.deviceId,
      product_id: productId,
      product_count: count,
    })
      .onDone(() => {
        callback();
        updateCartCount();
      })
      .onFail(alertRequestFailure);
  }

  /**
   * Brings the cart view up to date with the server's cart. The cart listing is not built yet, so
   * the view stays empty; the store still shows and hides it and records it in its history.
   */
  refreshCart(): void {}
}
