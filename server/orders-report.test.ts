import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { ordersReport } from './orders-report';

describe('orders report', () => {
  it('says so when there are no orders', () => {
    expect(ordersReport(openDatabase(':memory:'))).toBe('No orders yet.\n');
  });

  it('lists orders newest first with their items, delivery details, payment state and totals', () => {
    const db = openDatabase(':memory:');
    const insert = db.prepare(
      `INSERT INTO orders (instance_id, device_id, created_at, region_id, region_name, delivery_id, delivery_name,
         payment_type, payment_name, fio, phone, email, additional, delivery_properties, goods_sum, delivery_price, total)
       VALUES (1, 'd', ?, 1, 'Москва', 2, 'Курьер', ?, ?, 'Анна', '+7', '', '', ?, ?, ?, ?)`,
    );
    insert.run('2026-01-01T10:00:00Z', 'cash', 'Наличными', '[]', 37.5, 0, 37.5);
    insert.run('2026-01-02T10:00:00Z', 'paypal', 'PayPal', '[{"title":"Адрес","value":"Тверская, 1"}]', 900, 300, 1200);
    db.prepare('INSERT INTO order_items VALUES (1, 0, 7, ?, 12.5, 3)').run('Сенча <b>Фуко</b>');
    db.prepare("INSERT INTO order_items VALUES (2, 0, 8, 'Пиала', 450, 2)").run();
    const report = ordersReport(db);
    expect(report.indexOf('Order 2')).toBeLessThan(report.indexOf('Order 1'));
    expect(report).toContain('    Адрес: Тверская, 1\n  Payment: PayPal (not paid yet)\n    2 × Пиала at 450 = 900');
    expect(report).toContain('3 × Сенча Фуко at 12.5 = 37.5\n  Goods 37.5 + delivery 0 = total 37.5');
  });
});
