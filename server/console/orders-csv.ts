import { stringify } from 'csv-stringify/sync';
import { ORDER_STATUS_NAMES, type OrderStatus } from '../../wire/console/orders';
import type { OrderListRow } from '../store/order-book';

/** The export's columns, in the builder's languages. */
const HEADERS = {
  en: [
    'Number',
    'Time',
    'Customer',
    'Phone',
    'E-mail',
    'Total',
    'Status',
    'Payment type',
    'Paid',
    'Delivery type',
    'Region',
  ],
  ru: [
    'Номер',
    'Время',
    'Покупатель',
    'Телефон',
    'E-mail',
    'Итого',
    'Статус',
    'Способ оплаты',
    'Оплачен',
    'Способ доставки',
    'Регион',
  ],
} as const;

/**
 * A cell as a spreadsheet program may read it without running it: a text that would start a formula
 * ("=", "+", "-", "@", a tab or a line end first) is given a leading apostrophe. A phone number
 * ("+7 900 …") stays as it is: digits and the marks phones are written with make no harmful formula.
 */
export function safeCell(text: string): string {
  if (!/^[=+\-@\t\r]/.test(text)) return text;
  if (/^[+\-]?[\d\s()+.-]*$/.test(text)) return text;
  return `'${text}`;
}

/**
 * The orders as CSV for a spreadsheet program: UTF-8 with a byte-order mark (so that Cyrillic is read
 * as such), a header row, one row per order, every text a customer typed made safe to open.
 */
export function ordersCsv(rows: readonly OrderListRow[], lang: 'ru' | 'en'): string {
  const names = ORDER_STATUS_NAMES[lang];
  const records = rows.map((row) => [
    String(row.id),
    row.created_at,
    safeCell(row.fio),
    safeCell(row.phone),
    safeCell(row.email),
    row.total.toFixed(2),
    names[row.status as OrderStatus] ?? row.status,
    safeCell(row.payment_name),
    row.paid_at ?? '',
    safeCell(row.delivery_name),
    safeCell(row.region_name),
  ]);
  return `\ufeff${stringify([[...HEADERS[lang]], ...records], { record_delimiter: 'windows' })}`;
}
