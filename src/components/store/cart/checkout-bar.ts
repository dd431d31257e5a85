import './checkout.css';
import { format } from '../../../app/l10n';
import { button, element } from '../dom';
import { formatPrice } from '../../../app/product';
import { getLocalizedCurrency, storeText } from '../store-l10n';
import type { StoreConfig } from '../store-types';

/** "{0} {1}": an amount in its shortest decimal form, then the shop's currency text. */
export function amountText(amount: number, config: StoreConfig): string {
  return format('{0} {1}', formatPrice(amount), getLocalizedCurrency(config.storeCurrency ?? ''));
}

/** The totals bar shared by the cart and the order view: quantity above sum on the left, the order button on the right. */
export class CheckoutBar {
  readonly el = element('div', 'checkout-bar');
  readonly button = button('checkout-button', storeText('place_an_order'));
  private readonly count = element('div', 'checkout-count');
  private readonly sum = element('div', 'checkout-sum');

  constructor(showPrices: boolean) {
    const totals = element('div', 'checkout-totals');
    this.sum.hidden = !showPrices;
    totals.append(this.count, this.sum);
    this.el.append(totals, this.button);
  }

  /** Writes the quantity with the piece unit and the amount with the currency text. */
  write(count: number, amount: number, config: StoreConfig): void {
    this.count.textContent = format('{0} {1}', count, storeText('pc'));
    this.sum.textContent = amountText(amount, config);
  }
}
