import './checkout.css';
import { format, type L10nRegistry } from '../../../app/l10n';
import { button, element } from '../dom';
import { formatPrice } from '../../../app/product';
import { getLocalizedCurrency, storeText } from '../store-l10n';
import type { StoreConfig } from '../store-types';

/** "{0} {1}": an amount in its shortest decimal form, then the shop's currency text in the language of `l10n`. */
export function amountText(amount: number, config: StoreConfig, l10n: L10nRegistry): string {
  return format('{0} {1}', formatPrice(amount), getLocalizedCurrency(l10n, config.storeCurrency ?? ''));
}

/** The totals bar shared by the cart and the order view: quantity above sum on the left, the order button on the right. */
export class CheckoutBar {
  readonly el = element('div', 'checkout-bar');
  readonly button: HTMLButtonElement;
  private readonly count = element('div', 'checkout-count');
  private readonly sum = element('div', 'checkout-sum');

  /** @param l10n the app's texts, for the button, the unit and the currency */
  constructor(
    showPrices: boolean,
    private readonly l10n: L10nRegistry,
  ) {
    this.button = button('checkout-button', storeText(l10n, 'place_an_order'));
    const totals = element('div', 'checkout-totals');
    this.sum.hidden = !showPrices;
    totals.append(this.count, this.sum);
    this.el.append(totals, this.button);
  }

  /** Writes the quantity with the piece unit and the amount with the currency text. */
  write(count: number, amount: number, config: StoreConfig): void {
    this.count.textContent = format('{0} {1}', count, storeText(this.l10n, 'pc'));
    this.sum.textContent = amountText(amount, config, this.l10n);
  }
}
