export type { Category, Product } from '../../../wire/catalogue';
export type { PaymentEntry } from '../../../wire/checkout';
export type { StoreConfig, StoreSettings } from '../../../wire/store-config';
