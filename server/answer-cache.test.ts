import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache';

describe('the answer cache', () => {
  it('keeps an answer per copy of the data and key, and the newest `size` of them', () => {
    const cache = new AnswerCache(2);
    let made = 0;
    const get = (data: object, key: string) => cache.get(data, key, () => `${key} ${++made}`);
    const copy = {};
    expect([get(copy, 'a'), get(copy, 'a'), get(copy, 'b')]).toEqual(['a 1', 'a 1', 'b 2']);
    // A new copy of the data (a save) makes its answers anew.
    expect(get({}, 'a')).toBe('a 3');
    // Past the size the oldest goes, the others stay.
    expect([get(copy, 'c'), get(copy, 'b'), get(copy, 'a')]).toEqual(['c 4', 'b 2', 'a 5']);
  });
});
