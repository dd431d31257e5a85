/**
 * Whether an item offered in the cities of its `places` text is offered in `city`: an empty text or
 * exactly "[]" means everywhere; otherwise the text must be a JSON list holding `city` exactly
 * (case-sensitive). A missing or unreadable `places` means not offered.
 */
export function isOfferedInCity(places: unknown, city: string): boolean {
  if (places === '' || places === '[]') return true;
  if (typeof places !== 'string') return false;
  let list: unknown;
  try {
    list = JSON.parse(places);
  } catch {
    return false;
  }
  return Array.isArray(list) && list.some((name) => name === city);
}

/** The items (categories or products) offered in `city`, in their order. */
export function filterItemsByCity<T extends { places?: unknown }>(items: readonly T[], city: string): T[] {
  return items.filter((item) => isOfferedInCity(item.places, city));
}
