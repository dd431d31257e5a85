/*
 * Keeps string entries in a Map that stays open to direct reading, with nothing kept beyond the
 * instance.
 */
import type { KeyValueStorage } from './storage';

/** Storage held in memory, for tests. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    // Coerces what untyped callers pass: a number 5 reads back as "5".
    this.data.set(key, String(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
