import type { Product } from '../store-types';

/** One entry of the device's server-side cart. */
export interface CartItem {
  /** Quantity in the cart; set to 0 on the device after a removal, until the next refresh. */
  count: number;
  product: Pick<Product, 'id' | 'name' | 'price' | 'image'> & Partial<Product>;
}

/** An extra field a delivery type asks for on the delivery details step. */
export interface DeliveryField {
  title: string;
  isRequired: boolean;
}

/** A delivery type with its extra fields already parsed. */
export interface DeliveryType {
  id: number;
  name: string;
  /** Ids of the regions served, in decimal, separated by single commas. */
  regions: string;
  /** 0: `price` once per order; 1: `price` per item; anything else: free. */
  price_type: number;
  price: number;
  /** Goods sum from which delivery is free; absent or 0: never free. */
  free_delivery_price?: number | null;
  /** Ids of the accepted payment entries, each followed by ";". */
  payment_type: string;
  /** The extra fields; empty when the delivery type asks for nothing more. */
  fields: DeliveryField[];
}

/** A region the order can be delivered to. */
export interface Region {
  id: number;
  name: string;
}

/** One entered extra delivery field, as the order sends it. */
export interface DeliveryProperty {
  title: string;
  value: string;
}
