/*
 * Checks the wording, order and sums of the order's money lines with Russian texts and a shop that
 * charges in RUB. Each table row's goods sum and delivery price run through `moneyLines`, and the
 * result is compared as pairs of label and amount.
 */
import { describe, expect, it } from 'vitest';
import { appL10n } from '../../../app/l10n';
import { moneyLines } from './order-money';
import type { StoreConfig } from '../store-types';

const config: StoreConfig = { settings: { showPrices: true }, storeCurrency: 'RUB', payments: [] };
/**
 * Keeps only label and amount, so `kind` and `free` are not compared here.
 */
const shown = (goods: number, delivery: number | null) =>
  moneyLines(goods, delivery, config, appL10n('ru-RU')).map(({ label, amount }) => [label, amount]);

describe('order money lines', () => {
  it.each([
    [
      'before a delivery is chosen',
      2950,
      null,
      [
        ['Товары', '2950 руб.'],
        ['Итого', '2950 руб.'],
      ],
    ],
    [
      'a paid delivery',
      2950,
      300,
      [
        ['Товары', '2950 руб.'],
        ['Доставка', '300 руб.'],
        ['Итого', '3250 руб.'],
      ],
    ],
    [
      'a free delivery, said in words',
      3000,
      0,
      [
        ['Товары', '3000 руб.'],
        ['Доставка', 'Бесплатно'],
        ['Итого', '3000 руб.'],
      ],
    ],
    [
      'amounts in their shortest form',
      37.5,
      12.25,
      [
        ['Товары', '37.5 руб.'],
        ['Доставка', '12.25 руб.'],
        ['Итого', '49.75 руб.'],
      ],
    ],
  ])('%s', (_name, goods, delivery, lines) => {
    // Order and number of lines count too: null gives two lines, while 0 still gives three.
    expect(shown(goods, delivery)).toEqual(lines);
  });
});
