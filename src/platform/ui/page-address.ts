/**
 * The page name of a page address: "18583.html?x=1", "/login.html#top", "policy" and "/" give
 * "18583", "login", "policy" and "index". Only the last path segment counts, without its ".html";
 * an address without one names the main screen.
 */
export function pageNameOf(address: string): string {
  const path = address.split('?')[0].split('#')[0];
  const last = path.split('/').filter(Boolean).pop() ?? '';
  return last.replace(/\.html$/, '') || 'index';
}

/** The absolute router address of a page address ("18583.html?x=1" → "/18583.html?x=1"), so relative links never nest. */
export function routerAddress(address: string): string {
  const [path, query] = address.split('#')[0].split('?');
  return `/${pageNameOf(path)}.html${query ? `?${query}` : ''}`;
}

/** The router address of page `name` with `query`. */
export function pageAddress(name: string, query: Readonly<Record<string, string | number>> = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) search.append(key, String(value));
  const qs = search.toString();
  return `/${name}.html${qs ? `?${qs}` : ''}`;
}

/** An address without its query: the key by which the history and page contexts compare pages. */
export function pathOf(address: string): string {
  return address.split('?')[0];
}

/** A history in which each page appears once, at its latest place; pages compare without their query. */
export function uniqueHistory(history: readonly string[]): string[] {
  const seen = new Set<string>();
  const unique: string[] = [];
  for (let i = history.length - 1; i >= 0; i--) {
    const key = pathOf(history[i]);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.unshift(history[i]);
  }
  return unique;
}
