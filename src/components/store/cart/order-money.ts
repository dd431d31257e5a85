import { pricesShown } from '../../../../wire/store-config';
import type { L10nRegistry } from '../../../app/l10n';
import { element } from '../dom';
import { storeText } from '../store-l10n';
import type { StoreConfig } from '../store-types';
import { amountText } from './checkout-bar';

/** One line of the order's money: what it is and how much, as shown. */
export interface MoneyLine {
  kind: 'goods' | 'delivery' | 'total';
  label: string;
  amount: string;
  /** A delivery that costs nothing, said in words. */
  free: boolean;
}

/**
 * The order's money, one line each: the goods sum; the delivery price, once a delivery type is
 * chosen (`delivery` null before), in words when it is free; and the total of both, in the
 * language of `l10n`.
 */
export function moneyLines(
  goods: number,
  delivery: number | null,
  config: StoreConfig,
  l10n: L10nRegistry,
): MoneyLine[] {
  const lines: MoneyLine[] = [
    { kind: 'goods', label: storeText(l10n, 'goods'), amount: amountText(goods, config, l10n), free: false },
  ];
  if (delivery !== null) {
    const free = delivery === 0;
    lines.push({
      kind: 'delivery',
      label: storeText(l10n, 'delivery'),
      amount: free ? storeText(l10n, 'delivery_free') : amountText(delivery, config, l10n),
      free,
    });
  }
  lines.push({
    kind: 'total',
    label: storeText(l10n, 'order_total'),
    amount: amountText(goods + (delivery ?? 0), config, l10n),
    free: false,
  });
  return lines;
}

/** The order form's money block; hidden, like every price, when the shop does not show prices. */
export class OrderMoney {
  readonly el = element('div', 'order-money');

  /** Writes the lines for the goods sum and the chosen delivery's price (null: none chosen yet), in the language of `l10n`. */
  write(goods: number, delivery: number | null, config: StoreConfig, l10n: L10nRegistry): void {
    this.el.hidden = !pricesShown(config);
    this.el.replaceChildren(
      ...moneyLines(goods, delivery, config, l10n).map((line) => {
        const row = element('div', `order-money-line is-${line.kind}${line.free ? ' is-free' : ''}`);
        row.append(
          element('span', 'order-money-label', line.label),
          element('span', 'order-money-amount', line.amount),
        );
        return row;
      }),
    );
  }
}
