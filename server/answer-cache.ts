/** How many answers are kept per copy of the shop's data at most: the oldest goes past it. */
export const ANSWER_CACHE_SIZE = 2000;

/**
 * Answers (or parts of answers) worked out from one copy of the shop's data, kept for the next
 * request that asks the same: the copy is replaced when the data changes, and its answers go with
 * it. Keys are made of what a client sends (ids, a city, its host), so at most `size` are kept per copy.
 */
export class AnswerCache {
  private readonly copies = new WeakMap<object, Map<string, unknown>>();

  constructor(private readonly size = ANSWER_CACHE_SIZE) {}

  /** The value kept for `key` with this copy of the data, made by `make` the first time. */
  get<T>(data: object, key: string, make: () => T): T {
    let kept = this.copies.get(data);
    if (!kept) {
      kept = new Map();
      this.copies.set(data, kept);
    }
    if (kept.has(key)) return kept.get(key) as T;
    const value = make();
    kept.set(key, value);
    if (kept.size > this.size) kept.delete(kept.keys().next().value as string);
    return value;
  }
}
