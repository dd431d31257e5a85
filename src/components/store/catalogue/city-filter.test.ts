/*
 * Checks which `places` values count as offered in a city, and that filtering a list by the same
 * rule keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { filterItemsByCity, isOfferedInCity } from './city-filter';

describe('city filter', () => {
  // '[ ]' fails although it parses to an empty list: only the exact text '[]' means everywhere. A
  // real array fails too, since `places` must be text.
  it.each([
    ['', true],
    ['[]', true],
    ['["Москва"]', true],
    ['["Казань","Москва"]', true],
    ['["Казань"]', false],
    ['["москва"]', false],
    ['[ ]', false],
    ['not json', false],
    ['"Москва"', false],
    ['{"city":"Москва"}', false],
    [undefined, false],
    [null, false],
    [['Москва'], false],
  ])('places %j in Москва: %s', (places, offered) => {
    expect(isOfferedInCity(places, 'Москва')).toBe(offered);
  });

  it('keeps the offered items in their order', () => {
    const items = [
      { id: 1, places: '["Казань"]' },
      { id: 2, places: '' },
      { id: 3, places: '["Москва"]' },
      { id: 4 },
      { id: 5, places: '[]' },
    ];
    expect(filterItemsByCity(items, 'Москва').map((item) => item.id)).toEqual([2, 3, 5]);
  });
});
