import type { KeyValueStorage } from './storage';

/** Storage in `localStorage`; a browser that refuses it (private mode) behaves as empty storage. */
export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly store: Storage | undefined = safeLocalStorage()) {}

  get(key: string): string | null {
    try {
      return this.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.store?.setItem(key, value);
    } catch {
      // A full or refused storage loses the value; the app goes on without it.
    }
  }

  remove(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch {
      // Nothing to undo.
    }
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
