/**
 * One screen of the store's own navigation history: a category id (a number, or the text the page's
 * query gave), "cart", "order", "product:" + id, or "search:" + the search text.
 */
export type HistoryEntry = number | string;

export const CART_ENTRY = 'cart';
export const ORDER_ENTRY = 'order';
const PRODUCT_PREFIX = 'product:';
const SEARCH_PREFIX = 'search:';

/** The history entry of a product's detail card. */
export function productEntry(productId: number): string {
  return `${PRODUCT_PREFIX}${productId}`;
}

/** The history entry of a search's results. */
export function searchEntry(text: string): string {
  return `${SEARCH_PREFIX}${text}`;
}

/** What a history entry stands for. */
export type HistoryTarget =
  | { kind: 'category'; categoryId: number | string }
  | { kind: 'cart' }
  | { kind: 'order' }
  | { kind: 'product'; productId: number }
  | { kind: 'search'; text: string };

/** Reads a history entry back into the screen it stands for. */
export function historyTarget(entry: HistoryEntry): HistoryTarget {
  if (typeof entry === 'number') return { kind: 'category', categoryId: entry };
  if (entry === CART_ENTRY) return { kind: 'cart' };
  if (entry === ORDER_ENTRY) return { kind: 'order' };
  if (entry.startsWith(PRODUCT_PREFIX))
    return { kind: 'product', productId: parseInt(entry.slice(PRODUCT_PREFIX.length), 10) };
  if (entry.startsWith(SEARCH_PREFIX)) return { kind: 'search', text: entry.slice(SEARCH_PREFIX.length) };
  return { kind: 'category', categoryId: entry };
}

export type NavigationAction = 'none' | 'back';

/**
 * The store's navigation history: the last entry stands for the screen now shown. A back step is
 * marked pending before its screen is requested again; the show step that completes consumes it by
 * removing the last entry instead of adding one, and a failed step drops it, so the history only
 * ever changes once a screen has actually been shown.
 */
export class StoreHistory {
  /** Entries, oldest first. */
  readonly history: HistoryEntry[] = [];
  navigationAction: NavigationAction = 'none';

  /** Index of the last entry; −1 when the history is empty. */
  get historyIndex(): number {
    return this.history.length - 1;
  }

  /** The entry of the screen now shown, or undefined. */
  get current(): HistoryEntry | undefined {
    return this.history[this.historyIndex];
  }

  /** The entry a back step shows, or undefined when there is none before the current one. */
  get previous(): HistoryEntry | undefined {
    return this.historyIndex >= 1 ? this.history[this.historyIndex - 1] : undefined;
  }

  /**
   * Records that a screen has been shown: with a back step pending, the last entry goes (the entry
   * given is not used, the one before it being that screen); otherwise the entry is appended.
   */
  updateHistory(historyItem: HistoryEntry): void {
    if (this.navigationAction === 'back') this.history.pop();
    else this.history.push(historyItem);
    this.navigationAction = 'none';
  }

  /** Marks a back step as pending. */
  startBack(): void {
    this.navigationAction = 'back';
  }

  /** Forgets a pending back step: its screen could not be shown. */
  dropBack(): void {
    this.navigationAction = 'none';
  }

  /** Empties the history (after an order has been created). */
  reset(): void {
    this.history.length = 0;
    this.navigationAction = 'none';
  }
}
