/** The page a start address opens, with the query parameters that page is loaded with. */
export interface StartPage {
  page: string;
  query: Record<string, string>;
}

/**
 * The page named by the start address's `page` parameter, with every further parameter of the
 * address as that page's query (a web link's only way to open a product, a category, the cart or a
 * news item); null when the address names no page, so the main screen stays.
 */
export function startPageOf(address: string): StartPage | null {
  let params: URLSearchParams;
  try {
    params = new URL(address, 'http://start.invalid/').searchParams;
  } catch {
    return null;
  }
  const page = params.get('page');
  if (!page) return null;
  const query: Record<string, string> = {};
  for (const [name, value] of params) {
    // A repeated parameter keeps its first value, as `page` itself does.
    if (name !== 'page' && !Object.prototype.hasOwnProperty.call(query, name)) query[name] = value;
  }
  return { page, query };
}
