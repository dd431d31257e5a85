/*
 * Runs `recordChanges` over a table of before and after pairs, then over a record that exists on
 * one side only. Values are written as plain objects and turned into JSON text just before the
 * call, since the function takes stored texts. The expected lists also fix the order of the
 * changes: members of the old record come first, then those found only in the new one.
 */
import { describe, expect, it } from 'vitest';
import { recordChanges } from './record-changes';

/**
 * Expected texts of whole objects go through the same `JSON.stringify`, so they match in spacing
 * and member order.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('recordChanges', () => {
  it.each([
    [
      'a nested member changed',
      { app_name: 'Велмар', theme: { header_text: '#ffffff', header_background: '#2e7d32' } },
      { app_name: 'Велмар', theme: { header_text: '#3a8a3e', header_background: '#2e7d32' } },
      [{ path: 'theme.header_text', before: '"#ffffff"', after: '"#3a8a3e"' }],
    ],
    [
      'a member added and one removed',
      { name: 'Курьер', price: 300 },
      { name: 'Курьер', free_delivery_price: 5000 },
      [
        { path: 'price', before: '300', after: undefined },
        { path: 'free_delivery_price', before: undefined, after: '5000' },
      ],
    ],
    [
      'an element of a list',
      {
        instances: [
          { id: 1, text: 'Акции' },
          { id: 2, text: 'О нас' },
        ],
      },
      {
        instances: [
          { id: 1, text: 'Акции' },
          { id: 2, text: 'About' },
          { id: 3, text: 'New' },
        ],
      },
      [
        { path: 'instances[1].text', before: '"О нас"', after: '"About"' },
        { path: 'instances[2]', before: undefined, after: json({ id: 3, text: 'New' }) },
      ],
    ],
    [
      'a value that changes its kind',
      { params: null },
      { params: [1] },
      [{ path: 'params', before: 'null', after: '[1]' }],
    ],
    ['nothing changed', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, []],
  ])('%s', (_case, before, after, changes) => {
    // `toEqual` treats a property set to undefined like an absent one, so these cases do not tell
    // the two apart.
    expect(recordChanges(json(before), json(after))).toEqual(changes);
  });

  it('takes a record made or deleted as a whole', () => {
    // A null text becomes undefined, so there is no pair of objects to walk into and the whole
    // record is one change under the empty path.
    expect(recordChanges(null, json({ name: 'Казань' }))).toEqual([
      { path: '', before: undefined, after: json({ name: 'Казань' }) },
    ]);
    expect(recordChanges(json({ name: 'Казань' }), null)).toEqual([
      { path: '', before: json({ name: 'Казань' }), after: undefined },
    ]);
  });
});
