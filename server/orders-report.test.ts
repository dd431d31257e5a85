/*
 * Checks the plain-text order report by putting rows straight into a newly opened store and
 * comparing pieces of the returned string. Rows in `orders` carry no id, so the tests count on a
 * new store numbering them 1, 2 in insertion order; `order_items` rows and the "Order 1" and
 * "Order 2" headings depend on that. Each test opens its own store and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { ordersReport } from './orders-report';
import { openTestStore } from './test-support/test-stores';

/**
 * Builds a row from the columns the tests vary. `properties` is JSON text, not an array, and
 * `sums` runs goods, delivery, total; the report prints these as stored without adding them up, so
 * a caller must pass sums that agree.
 */
const order = (createdAt: string, payment: [string, string], properties: string, sums: [number, number, number]) => ({
  instance_id: 1,
  device_id: 'd',
  created_at: createdAt,
  region_id: 1,
  region_name: 'Москва',
  delivery_id: 2,
  delivery_name: 'Курьер',
  payment_type: payment[0],
  payment_name: payment[1],
  fio: 'Анна',
  phone: '+7',
  email: '',
  additional: '',
  delivery_properties: properties,
  goods_sum: sums[0],
  delivery_price: sums[1],
  total: sums[2],
});

describe('orders report', () => {
  it('says so when there are no orders', async () => {
    const store = await openTestStore();
    expect(await ordersReport(store)).toBe('No orders yet.\n');
    await store.close();
  });

  it('lists orders newest first with their items, delivery details, payment state and totals', async () => {
    const store = await openTestStore();
    await store.db
      .insertInto('orders')
      .values([
        order('2026-01-01T10:00:00Z', ['cash', 'Наличными'], '[]', [37.5, 0, 37.5]),
        order(
          '2026-01-02T10:00:00Z',
          ['paypal', 'PayPal'],
          '[{"title":"Адрес","value":"Тверская, 1"}]',
          [900, 300, 1200],
        ),
      ])
      .execute();
    await store.db
      .insertInto('order_items')
      .values([
        { order_id: 1, position: 0, product_id: 7, name: 'Сенча <b>Фуко</b>', price: 12.5, count: 3 },
        { order_id: 2, position: 0, product_id: 8, name: 'Пиала', price: 450, count: 2 },
      ])
      .execute();
    const report = await ordersReport(store);
    expect(report.indexOf('Order 2')).toBeLessThan(report.indexOf('Order 1'));
    // `paid_at` is not set, which for type `paypal` gives "(not paid yet)"; the cash order gets no
    // such suffix.
    expect(report).toContain('    Адрес: Тверская, 1\n  Payment: PayPal (not paid yet)\n    2 × Пиала at 450 = 900');
    // Each tag becomes a space and runs of spaces then shrink to one, so `Сенча <b>Фуко</b>` reads
    // "Сенча Фуко". The line's sum is worked out by the report: 12.5 × 3 = 37.5.
    expect(report).toContain('3 × Сенча Фуко at 12.5 = 37.5\n  Goods 37.5 + delivery 0 = total 37.5');
    await store.close();
  });

  it("shows a customer's control characters and direction overrides escaped, never raw", async () => {
    const store = await openTestStore();
    // The delivery properties hold JSON escapes, so their control characters exist only after
    // parsing; escaping the stored text beforehand would miss them.
    await store.db
      .insertInto('orders')
      .values({
        ...order(
          '2026-01-03T10:00:00Z',
          ['cash', 'Наличными'],
          '[{"title":"Адрес\\u001b[2J","value":"дом\\n1"}]',
          [1, 0, 1],
        ),
        fio: 'Анна\u001b]0;owned\u0007',
        phone: '+7\u202e900',
        additional: 'звонить\tпосле 18\u009b',
      })
      .execute();
    const report = await ordersReport(store);
    expect(report).toContain('Customer: Анна\\x1b]0;owned\\x07, +7\\u202e900');
    expect(report).toContain('Additionally: звонить\\tпосле 18\\x9b');
    expect(report).toContain('    Адрес\\x1b[2J: дом\\n1');
    // Only the report's own line breaks remain.
    expect(report).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    await store.close();
  });
});
