/*
 * Checks the marked-products list against an in-memory storage: its key, what loading makes of a
 * stored text, how marks compare and what a toggle writes back. The list cases seed a text under
 * one fixed key, load a list from it, then read the list or the stored text.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/storage/memory-storage';
import { FavoritesList, favoritesKey } from './favorites-store';

/**
 * Must equal what favoritesKey builds from 'device-1' and 18583; otherwise the seeded text would
 * not be found and the lists would load empty.
 */
const KEY = 'device-1---18583';

function storageWith(value?: string): MemoryStorage {
  const storage = new MemoryStorage();
  if (value !== undefined) storage.set(KEY, value);
  return storage;
}

describe('FavoritesList', () => {
  it('keys the list by device id, "---" and the shop instance id', () => {
    expect(favoritesKey('device-1', 18583)).toBe(KEY);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'not json'],
    ['a JSON object', '{"12":true}'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
  ])('loads a %s value as an empty list', (_case, stored) => {
    const list = FavoritesList.load(storageWith(stored), 'device-1', 18583);
    expect(list.ids).toEqual([]);
  });

  it('marks by value and type: the text "12" does not mark product 12', () => {
    const list = FavoritesList.load(storageWith('["12", 7]'), 'device-1', 18583);
    expect(list.has(12)).toBe(false);
    expect(list.has('12')).toBe(true);
    expect(list.has(7)).toBe(true);
  });

  it('toggling an unmarked id appends it and writes the whole list back', () => {
    // The stored text "12" is not the number 12, so toggle(12) appends instead of removing.
    const storage = storageWith('[3, "12"]');
    const list = FavoritesList.load(storage, 'device-1', 18583);
    expect(list.toggle(12)).toBe(true);
    expect(storage.get(KEY)).toBe('[3,"12",12]');
  });

  it('two toggles of an unmarked id leave the list as it was and write it twice', () => {
    const storage = storageWith('[3,5]');
    const list = FavoritesList.load(storage, 'device-1', 18583);
    // Spying after the load counts only writes made by the toggles; the real set still runs, so
    // the stored text can be read below.
    const set = vi.spyOn(storage, 'set');
    expect(list.toggle(9)).toBe(true);
    expect(list.toggle(9)).toBe(false);
    expect(set).toHaveBeenCalledTimes(2);
    expect(storage.get(KEY)).toBe('[3,5]');
  });

  it('two toggles of a marked id move it to the end', () => {
    const storage = storageWith('[3,5,8]');
    const list = FavoritesList.load(storage, 'device-1', 18583);
    // The first toggle leaves [5,8]; the second appends 3, because its old place is not
    // remembered.
    expect(list.toggle(3)).toBe(false);
    expect(list.toggle(3)).toBe(true);
    expect(list.ids).toEqual([5, 8, 3]);
    expect(storage.get(KEY)).toBe('[5,8,3]');
  });

  it('unmarking takes out every copy of an id stored twice', () => {
    const storage = storageWith('[4,3,4]');
    const list = FavoritesList.load(storage, 'device-1', 18583);
    expect(list.toggle(4)).toBe(false);
    expect(list.has(4)).toBe(false);
    expect(storage.get(KEY)).toBe('[3]');
  });

  it('writes a list that was missing on its first change', () => {
    // Loading does not write, so the unreadable text stays in storage until the toggle replaces
    // it.
    const storage = storageWith('garbage');
    FavoritesList.load(storage, 'device-1', 18583).toggle(1);
    expect(storage.get(KEY)).toBe('[1]');
  });
});
