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

/**
 * The absolute router address of a page address ("18583.html?x=1" → "/18583.html?x=1"), so relative
 * links never nest, with its query written as `pageAddress` writes it: one address, one spelling.
 */
export function routerAddress(address: string): string {
  const hash = address.indexOf('#');
  const withoutHash = hash < 0 ? address : address.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const query = mark < 0 ? '' : withoutHash.slice(mark + 1);
  return `/${pageNameOf(path)}.html${writeQuery(readQuery(query))}`;
}

/** The router address of page `name` with `query`. */
export function pageAddress(name: string, query: Readonly<Record<string, string | number>> = {}): string {
  return `/${name}.html${writeQuery(Object.entries(query).map(([key, value]) => [key, String(value)]))}`;
}

/**
 * The query parameters of a page address, each value as it was given to `pageAddress`. The first of
 * a repeated name counts; a "+" reads as a blank, as in any form-encoded address.
 */
export function queryOf(address: string): Record<string, string> {
  const withoutHash = address.split('#')[0];
  const mark = withoutHash.indexOf('?');
  const query: Record<string, string> = {};
  if (mark < 0) return query;
  for (const [key, value] of readQuery(withoutHash.slice(mark + 1))) {
    if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value;
  }
  return query;
}

// Written as form encoding writes it, but with a blank as "%20": the toolkit's router decodes
// values with decodeURIComponent alone, which would leave a "+" standing for a blank.
function writeQuery(pairs: readonly (readonly [string, string])[]): string {
  const text = new URLSearchParams(pairs as [string, string][]).toString().replaceAll('+', '%20');
  return text ? `?${text}` : '';
}

// Form decoding tolerates what a hand-written link may hold: "+" for a blank, a stray "%".
function readQuery(query: string): [string, string][] {
  return [...new URLSearchParams(query)];
}

/**
 * The entries of a table keyed by page address, keyed by page name instead: the server writes an
 * instance's address as it likes ("18583.html", "/18583.html"), pages are looked up by name. The
 * first address of a name counts.
 */
export function byPageName<T>(table: Readonly<Record<string, T>>): Map<string, T> {
  const byName = new Map<string, T>();
  for (const [address, value] of Object.entries(table)) {
    const name = pageNameOf(address);
    if (!byName.has(name)) byName.set(name, value);
  }
  return byName;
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
