/** The store's start parameters, taken from the shop page's query; the first matching rule wins. */
export interface StoreStartParams {
  categoryId: number | string;
  startWithCart: boolean;
  /** The product asked for; null when the query's id is not a whole number, which no product has. */
  productId?: number | null;
  searchQuery?: string;
}

/** A product id from the query: decimal digits only. */
function productIdOf(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The first screen the shop page's query asks for. */
export function storeStartParams(query: Readonly<Record<string, string>>): StoreStartParams {
  const has = (name: string): boolean => Object.prototype.hasOwnProperty.call(query, name);
  if (has('category_id')) return { categoryId: query.category_id, startWithCart: false };
  if (has('productId')) return { categoryId: 0, startWithCart: false, productId: productIdOf(query.productId) };
  if (has('searchQuery')) return { categoryId: 0, startWithCart: false, searchQuery: query.searchQuery };
  if (query.openCart) return { categoryId: 0, startWithCart: true };
  return { categoryId: 0, startWithCart: false };
}
