/* The catalogue's records as the server sends them and the app reads them. */
import { isFiniteNumber, isOptionalText, isRecord } from './guards';

/** A product as the server sends it. */
export interface Product {
  id: number;
  name: string;
  price: number;
  old_price?: number | string | null;
  /** JSON text of a list of picture addresses, the first the main one. */
  image?: string;
  description?: string;
  show_short_description?: boolean;
  /** The asking device's quantity of it in the cart. */
  basket_count?: number;
  /** JSON text of a list of { title, value }. */
  characteristics?: string;
  related_products?: Pick<Product, 'id' | 'name' | 'image'>[];
  /** JSON text of a list of city names; empty or "[]" means everywhere. */
  places?: string;
}

/** A category as the server sends it. */
export interface Category {
  id: number;
  name: string;
  description?: string;
  image?: string;
  /** JSON text of a list of city names; empty or "[]" means everywhere. */
  places?: string;
  has_children?: boolean;
}

/** Whether a parsed value can be read as a product: a record with a numeric id and text where text belongs. */
export function isProduct(value: unknown): value is Product {
  return (
    isRecord(value) &&
    isFiniteNumber(value.id) &&
    isOptionalText(value, 'image') &&
    isOptionalText(value, 'characteristics') &&
    isOptionalText(value, 'places')
  );
}

/** Whether a parsed value can be read as a category: a record with a numeric id and text where text belongs. */
export function isCategory(value: unknown): value is Category {
  return (
    isRecord(value) && isFiniteNumber(value.id) && isOptionalText(value, 'image') && isOptionalText(value, 'places')
  );
}
