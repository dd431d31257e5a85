import { readJsonList } from '../../../app/json-list';

/**
 * Whether an item offered in the cities of its `places` text is offered in `city`: an empty text or
 * exactly "[]" means everywhere; otherwise the text must be a JSON list holding `city` exactly
 * (case-sensitive). A missing or unreadable `places` means not offered.
 */
export function isOfferedInCity(places: unknown, city: string): boolean {
  if (places === '' || places === '[]') return true;
  return readJsonList(places)?.some((name) => name === city) ?? false;
}

/** The items (categories or products) offered in `city`, in their order. */
export function filterItemsByCity<T extends { places?: unknown }>(items: readonly T[], city: string): T[] {
  return items.filter((item) => isOfferedInCity(item.places, city));
}
