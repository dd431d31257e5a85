import type { AppContext } from '../../../app/app-context';
import type { L10nRegistry } from '../../../app/l10n';
import { alertRequestFailure } from '../../../app/server-api';
import { DisposableStore, type Disposable } from '../../../platform/disposable';
import type { Platform } from '../../../platform/platform';
import { OneShot } from '../../../platform/one-shot';
import type { CartService } from './cart-service';
import { requestCartItems } from './checkout-api';
import { CheckoutBar, amountText } from './checkout-bar';
import { cartTotals } from './checkout-rules';
import type { CartItem } from './checkout-types';
import { button, element, pressable } from '../dom';
import { PICTURE_BOX_CLASS, setImage } from '../product/product-card';
import { storeText } from '../store-l10n';
import type { StoreConfig } from '../store-types';
import { pricesShown } from '../../../../wire/store-config';

const ICON_TRASH =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M9 3h6l1 1h4v2H4V4h4l1-1zm-3 5h12l-1 12.1c-.1 1-.9 1.9-2 1.9H9c-1.1 0-1.9-.9-2-1.9L6 8zm4 2v9h1.5v-9H10zm3.5 0v9H15v-9h-1.5z"/></svg>';

/**
 * The store's cart view with its rows, totals and order button. The quantities are the cart
 * service's: each row follows its product's quantity there while the rows are shown.
 */
export class ShopCart implements Disposable {
  /** The cart view; hidden until the store shows it. */
  readonly visualElement: HTMLElement = document.createElement('div');
  /** The cart items last received, in the server's order; their quantities are the cart service's. */
  cartItems: CartItem[] = [];
  /** What the rows shown subscribed to; a refresh ends the previous rows' watches. */
  private readonly rowWatches = new DisposableStore();
  private instanceId = 0;
  private platform!: Platform;
  private l10n!: L10nRegistry;
  private deviceId = '';
  private config: StoreConfig = { settings: {}, storeCurrency: '', payments: [] };
  private productClickMethod: (productId: number, event?: Event) => void = () => {};
  private orderClickMethod: (count: number, sum: number) => void = () => {};
  private readonly rows = element('div', 'cart-rows');
  private readonly emptyNote = element('div', 'store-note cart-empty');
  private bar: CheckoutBar | null = null;

  /** @param cart the app's cart service, which sends the changes and owns the quantities */
  constructor(private readonly cart: CartService) {}

  /** Keeps the context's platform and texts, the shop, the device, the configuration and the two callbacks, and builds the hidden view. */
  init(
    context: Pick<AppContext, 'platform' | 'services'>,
    shopId: number,
    deviceId: string,
    storeConfig: StoreConfig,
    productClick: (productId: number, event?: Event) => void,
    orderClick: (count: number, sum: number) => void,
  ): void {
    this.platform = context.platform;
    this.l10n = context.services.l10n;
    this.instanceId = shopId;
    this.deviceId = deviceId;
    this.config = storeConfig;
    this.productClickMethod = productClick;
    this.orderClickMethod = orderClick;
    this.visualElement.className = 'store-view store-cart-view checkout-view';
    this.visualElement.hidden = true;
    this.emptyNote.textContent = storeText(this.l10n, 'cart_empty');
    this.emptyNote.hidden = true;
    const content = element('div', 'checkout-content');
    content.append(this.rows, this.emptyNote);
    const bar = new CheckoutBar(this.showPrices, this.l10n);
    bar.button.addEventListener('click', () => this.orderClick());
    this.bar = bar;
    this.visualElement.replaceChildren(content, bar.el);
  }

  /**
   * Sets the product's quantity to `count` (absolute; 0 takes it out) through the cart service, which
   * shows a failure's status text and changes nothing then.
   */
  updateCart(productId: number, count: number): OneShot<string, string> {
    return this.cart.setQuantity(this.instanceId, productId, count);
  }

  /** Ends the rows' watches: the page goes. */
  dispose(): void {
    this.rowWatches.dispose();
  }

  /**
   * Fetches the cart's contents and rebuilds the view; a failure or an unreadable body keeps what it
   * showed. The signal resolves once the rows are drawn.
   */
  refreshCart(): OneShot<void, string> {
    const drawn = new OneShot<void, string>();
    requestCartItems(this.platform.http, this.instanceId, this.deviceId)
      .onDone((items) => {
        if (!items) {
          drawn.fail('Unreadable answer');
          return;
        }
        this.cartItems = items;
        this.rowWatches.clear();
        for (const item of items) this.cart.know(item.product.id, item.count);
        this.rows.replaceChildren();
        this.emptyNote.hidden = true;
        for (const item of items) this.rows.append(this.row(item));
        this.updateBar();
        drawn.resolve();
      })
      .onFail((status) => {
        alertRequestFailure(this.platform.ui, this.l10n, status);
        drawn.fail(status);
      });
    return drawn;
  }

  private get showPrices(): boolean {
    return pricesShown(this.config);
  }

  /** The items with the quantities the cart service holds now. */
  private currentItems(): CartItem[] {
    return this.cartItems.map((item) => ({ ...item, count: this.cart.quantity(item.product.id) }));
  }

  private updateBar(): void {
    const { count, sum } = cartTotals(this.currentItems());
    this.bar?.write(count, sum, this.config);
    this.emptyNote.hidden = count !== 0;
  }

  private orderClick(): void {
    const { count, sum } = cartTotals(this.currentItems());
    if (count === 0) {
      this.platform.ui.alert(storeText(this.l10n, 'cart_empty'));
      return;
    }
    this.orderClickMethod(count, sum);
  }

  private row(item: CartItem): HTMLElement {
    const { product } = item;
    const row = element('div', 'cart-row');
    row.dataset.productId = String(product.id);

    const top = element('div', 'cart-row-top');
    const name = element('div', 'cart-row-name');
    // Product names are the shop's own markup.
    name.innerHTML = String(product.name ?? '');
    const picture = element('div', `${PICTURE_BOX_CLASS} cart-row-picture`);
    picture.setAttribute('aria-label', name.textContent ?? '');
    pressable(picture, (event) => this.productClickMethod(product.id, event));
    setImage(picture, product);
    const remove = button('cart-row-remove');
    remove.innerHTML = ICON_TRASH;
    remove.setAttribute('aria-label', storeText(this.l10n, 'remove'));
    remove.addEventListener('click', () => this.confirmRemoval(item));
    top.append(picture, name, remove);

    const bottom = element('div', 'cart-row-bottom');
    const price = element('span', 'cart-row-price', amountText(Number(product.price), this.config, this.l10n));
    const quantity = element('div', 'quantity-control cart-row-quantity');
    const minus = button('quantity-minus', '-');
    const value = element('span', 'quantity-value');
    const plus = button('quantity-plus', '+');
    minus.setAttribute('aria-label', storeText(this.l10n, 'decrease_quantity'));
    plus.setAttribute('aria-label', storeText(this.l10n, 'increase_quantity'));
    value.setAttribute('aria-live', 'polite');
    quantity.append(minus, value, plus);
    const total = element('span', 'cart-row-total');
    price.hidden = !this.showPrices;
    total.hidden = !this.showPrices;
    bottom.append(price, quantity, total);
    row.append(top, bottom);

    const paint = (count: number, pending: boolean): void => {
      value.textContent = String(count);
      total.textContent = amountText(Number(product.price) * count, this.config, this.l10n);
      // Taps still count while a change is on its way; the row says that the server has yet to answer.
      if (pending) row.setAttribute('aria-busy', 'true');
      else row.removeAttribute('aria-busy');
    };
    // Each tap counts from the last quantity asked for; the cart service sends the last one in turn.
    const quantityNow = (): number => this.cart.target(product.id);
    plus.addEventListener('click', () => {
      this.updateCart(product.id, quantityNow() + 1);
    });
    minus.addEventListener('click', () => {
      if (quantityNow() <= 1) this.confirmRemoval(item);
      else this.updateCart(product.id, quantityNow() - 1);
    });
    this.rowWatches.add(
      this.cart.onQuantity(product.id, (count, pending) => {
        // A product taken out leaves the list; the next refresh does not bring it back.
        if (count === 0 && !pending) row.remove();
        else paint(count, pending);
        this.updateBar();
      }),
    );
    paint(this.cart.quantity(product.id), this.cart.pending(product.id));
    return row;
  }

  private confirmRemoval(item: CartItem): void {
    this.platform.ui.dialog({
      text: storeText(this.l10n, 'cart_item_remove_confirm'),
      buttons: [
        { text: storeText(this.l10n, 'cancel'), close: true },
        {
          text: storeText(this.l10n, 'remove'),
          close: true,
          onClick: () => {
            this.updateCart(item.product.id, 0);
          },
        },
      ],
    });
  }
}
