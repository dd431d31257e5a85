import { pricesShown } from '../../../../wire/store-config';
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
 * chosen (`delivery` null before), in words when it is free; and the total of both.
 */
export function moneyLines(goods: number, delivery: number | null, config: StoreConfig): MoneyLine[] {
  const lines: MoneyLine[] = [
    { kind: 'goods', label: storeText('goods'), amount: amountText(goods, config), free: false },
  ];
  if (delivery !== null) {
    const free = delivery === 0;
    lines.push({
      kind: 'delivery',
      label: storeText('delivery'),
      amount: free ? storeText('delivery_free') : amountText(delivery, config),
      free,
    });
  }
  lines.push({
    kind: 'total',
    label: storeText('order_total'),
    amount: amountText(goods + (delivery ?? 0), config),
    free: false,
  });
  return lines;
}

/** The order form's money block; hidden, like every price, when the shop does not show prices. */
export class OrderMoney {
  readonly el = element('div', 'order-money');

  /** Writes the lines for the goods sum and the chosen delivery's price (null: none chosen yet). */
  write(goods: number, delivery: number | null, config: StoreConfig): void {
    this.el.hidden = !pricesShown(config);
    this.el.replaceChildren(
      ...moneyLines(goods, delivery, config).map((line) => {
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
