import type { OneShot } from '../../platform/one-shot';
export type { Category, Product } from '../../../wire/catalogue';
export type { PaymentEntry } from '../../../wire/checkout';
export type { StoreConfig, StoreSettings } from '../../../wire/store-config';

/**
 * Sets a product's absolute quantity in the server-side cart; `callback` runs only after success.
 * The answer settles once the server has answered either way.
 */
export interface CartUpdater {
  updateCart(productId: number, count: number, callback: () => void): OneShot<string, string>;
}
