/*
 * Tables the rule for places and city: an empty list, an empty text or no city offers the item,
 * unreadable text does not.
 */
import { describe, expect, it } from 'vitest';
import { offeredIn } from './records';

describe('offeredIn', () => {
  it.each([
    [[], 'Москва', true],
    [['Москва'], 'Москва', true],
    [['Казань'], 'Москва', false],
    ['', 'Москва', true],
    ['["Казань"]', 'Москва', false],
    ['not json', 'Москва', false],
    [['Казань'], undefined, true],
  ])('offeredIn(%j, %j) is %s', (places, city, expected) => {
    expect(offeredIn(places, city)).toBe(expected);
  });
});
