/** The most keys looked up in one query; those past it go in the next. */
export const MAX_LOOKUP_KEYS = 100;

interface Waiting<V> {
  resolve: (value: V) => void;
  reject: (error: unknown) => void;
}

/**
 * Lookups of one turn of the event loop made in one query: a key asked for while the turn's query
 * has not been sent yet joins it. A busy server so sends one query per turn rather than one per
 * request (on PostgreSQL one round trip, on SQLite one statement), and each request still reads
 * what was committed before it arrived, as the query is sent after it.
 */
export class BatchedLookup<K, V> {
  private waiting = new Map<string, { key: K; waiting: Waiting<V>[] }>();

  /**
   * `lookup` answers the keys it is given, by the text `keyOf` makes of each; a key it leaves out
   * gets `missing`.
   */
  constructor(
    private readonly lookup: (keys: K[]) => Promise<Map<string, V>>,
    private readonly keyOf: (key: K) => string,
    private readonly missing: () => V,
  ) {}

  /** The value of `key`, looked up with the others asked for in this turn. */
  get(key: K): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const text = this.keyOf(key);
      if (this.waiting.size === 0) setImmediate(() => void this.send());
      let entry = this.waiting.get(text);
      if (!entry) {
        entry = { key, waiting: [] };
        this.waiting.set(text, entry);
      }
      entry.waiting.push({ resolve, reject });
    });
  }

  private async send(): Promise<void> {
    const batch = [...this.waiting].slice(0, MAX_LOOKUP_KEYS);
    for (const [text] of batch) this.waiting.delete(text);
    if (this.waiting.size > 0) setImmediate(() => void this.send());
    let found: Map<string, V>;
    try {
      found = await this.lookup(batch.map(([, entry]) => entry.key));
    } catch (error) {
      for (const [, entry] of batch) for (const { reject } of entry.waiting) reject(error);
      return;
    }
    for (const [text, entry] of batch) {
      for (const { resolve } of entry.waiting) resolve(found.get(text) ?? this.missing());
    }
  }
}
