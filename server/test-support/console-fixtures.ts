import type { DataDb } from '../store/data-records';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import { OWNER, PASSWORD } from './console-browser';

/* What the builder's tests set up before a browser signs in: the owner, and an order to look at. */

/** Makes the owner the tests sign in as (`OWNER`, `PASSWORD`), as `npm run owner -- add` does. */
export async function addTestOwner(db: DataDb, at = 0): Promise<void> {
  await new OwnerStore(db).add(OWNER, await hashPassword(PASSWORD), at);
}

/** Stores one new order of shop 1 (Анна, cash, picked up, a total of 1), as the app's checkout would; its id. */
export async function addTestOrder(db: DataDb): Promise<number> {
  const { id } = await db
    .insertInto('orders')
    .values({
      instance_id: 1,
      device_id: 'd',
      created_at: '2026-03-01T00:00:00.000Z',
      region_id: 1,
      region_name: 'Москва',
      delivery_id: 1,
      delivery_name: 'Самовывоз',
      payment_type: 'cash',
      payment_name: 'Наличные',
      fio: 'Анна',
      phone: '+7',
      email: '',
      additional: '',
      delivery_properties: '[]',
      goods_sum: 1,
      delivery_price: 0,
      total: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
