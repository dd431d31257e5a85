import type { StoreConfig } from './store-types';

/**
 * The store's order view. Its form is not built yet: the view exists, hidden until the store shows
 * it, and keeps the totals the cart hands over.
 */
export class ShopOrder {
  /** The order view; hidden until the store shows it. */
  readonly visualElement: HTMLElement = document.createElement('div');
  /** Total quantity handed over from the cart. */
  countProducts = 0;
  /** Goods sum handed over from the cart (never including delivery). */
  sumOrder = 0;

  /**
   * Builds the hidden view. The shop, the device, the configuration and the order-created callback
   * are for the order form, which is not built yet.
   */
  init(_shopId: number, _userId: string, _shopConfig: StoreConfig, _onCreateOrder?: () => void): void {
    this.visualElement.className = 'store-view store-order-view';
    this.visualElement.hidden = true;
  }

  /** Builds the contact step anew from fresh server data (the form is not built yet). */
  refreshOrder(): void {}

  /** Keeps the cart's total quantity and goods sum for the order's bar. */
  setFooter(count: number, sum: number): void {
    this.countProducts = count;
    this.sumOrder = sum;
  }

  /** Whether the back key was handled inside the order view; with a single step it never is. */
  back(): boolean {
    return false;
  }
}
