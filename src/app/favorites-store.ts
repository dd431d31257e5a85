import { readJsonList } from './json-list';
import type { KeyValueStorage } from '../platform/storage/storage';

/** Colour of the favourites link of a marked product. */
export const favoritesColor = 'blue';

/** The local storage key of the favourites of one shop on one device. */
export function favoritesKey(deviceId: string, instanceId: number): string {
  return `${deviceId}---${instanceId}`;
}

/**
 * The device-local list of marked products of one shop, ids in the order they were marked.
 * One list object is shared by the list cards and the detail card of a store page, so a mark made
 * on one shows on the others; every change is written back whole.
 */
export class FavoritesList {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly list: unknown[],
  ) {}

  /** Reads the stored list; a missing value, or one that is not a JSON list, gives an empty list. */
  static load(storage: KeyValueStorage, deviceId: string, instanceId: number): FavoritesList {
    const key = favoritesKey(deviceId, instanceId);
    return new FavoritesList(storage, key, readJsonList(storage.get(key)) ?? []);
  }

  /** Whether `id` equals an element of the list in value and type: the text "12" does not mark 12. */
  has(id: unknown): boolean {
    return this.list.some((entry) => entry === id);
  }

  /**
   * Marks `id` when it is not marked (appending it), unmarks it otherwise, then writes the whole list
   * back. Answers whether the product is marked afterwards.
   */
  toggle(id: number): boolean {
    const marked = !this.has(id);
    if (marked) {
      this.list.push(id);
    } else {
      // A hand-edited or older entry may hold an id twice; unmarking must take every copy out.
      for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i] === id) this.list.splice(i, 1);
    }
    this.save();
    return marked;
  }

  /** The marked ids, oldest first (a copy). */
  get ids(): unknown[] {
    return [...this.list];
  }

  /** Writes the whole list to local storage. */
  save(): void {
    this.storage.set(this.key, JSON.stringify(this.list));
  }
}
