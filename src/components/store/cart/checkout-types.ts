import type { DeliveryField, SentDeliveryType } from '../../../../wire/checkout';
import type { Product } from '../store-types';

export type { DeliveryField, DeliveryProperty, Region } from '../../../../wire/checkout';

/** One entry of the device's server-side cart. */
export interface CartItem {
  /** Quantity in the cart as the server counted it at the last refresh; the cart service has the current one. */
  count: number;
  product: Pick<Product, 'id' | 'name' | 'price' | 'image'> & Partial<Product>;
}

/** A delivery type with its extra fields already parsed. */
export interface DeliveryType extends Omit<SentDeliveryType, 'fields'> {
  /** The extra fields; empty when the delivery type asks for nothing more. */
  fields: DeliveryField[];
}
