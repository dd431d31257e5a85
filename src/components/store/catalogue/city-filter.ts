import { offeredInCity } from '../../../../wire/catalogue';

/** Whether an item offered in the cities of its `places` text is offered in `city` (the wire's rule). */
export const isOfferedInCity = (places: unknown, city: string): boolean => offeredInCity(places, city);

/** The items (categories or products) offered in `city`, in their order. */
export function filterItemsByCity<T extends { places?: unknown }>(items: readonly T[], city: string): T[] {
  return items.filter((item) => isOfferedInCity(item.places, city));
}
