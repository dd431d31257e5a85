/*
 * Runs single records through both `passesRules`, which answers a boolean, and `checkRecord`,
 * which throws, and holds the two to the same verdict; `recordsPassing` is then tried on whole
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_TYPE_FIELDS } from './checkout-data';
import { checkRecord, passesRules, recordsPassing } from './data-fields';

/**
 * Passes as it stands, so a case that changes one field fails because of that field alone.
 */
const DELIVERY = { id: 2, name: 'Курьер', regions: '1,2', price_type: 0, price: 300, payment_type: 'cash;' };

describe('reading checked records back', () => {
  // The same rules as the check of a save or an import, so a record passes here exactly when that
  // check takes it (bounds aside).
  it.each([
    ['a record with the required fields', DELIVERY, true],
    ['one with optional fields and members no rule names', { ...DELIVERY, fields: null, note: 'x' }, true],
    ['an optional field of another kind', { ...DELIVERY, free_delivery_price: '3000' }, false],
    ['a required field left out', { ...DELIVERY, price: undefined }, false],
    ['a required field of another kind', { ...DELIVERY, id: '2' }, false],
    ['a field its rule refuses', { ...DELIVERY, price: -1 }, false],
    ['a list', [DELIVERY], false],
    ['null', null, false],
  ])('%s', (_name, record, passes) => {
    expect(passesRules(record, DELIVERY_TYPE_FIELDS)).toBe(passes);
    // `checkRecord` returns nothing, so its verdict is read from whether it throws.
    let checked = true;
    try {
      checkRecord('delivery type', record, DELIVERY_TYPE_FIELDS);
    } catch {
      checked = false;
    }
    expect(checked).toBe(passes);
  });

  it('keeps the passing records of a list in order, and none of what is no list', () => {
    const second = { ...DELIVERY, id: 3 };
    // `{ id: 9 }` is dropped because it has no `price`, which the cases above show to be required.
    expect(recordsPassing([DELIVERY, { id: 9 }, null, second], DELIVERY_TYPE_FIELDS)).toEqual([DELIVERY, second]);
    // An object with an index-like key fails `Array.isArray`, so even its valid record is not
    // returned.
    expect(recordsPassing({ 0: DELIVERY }, DELIVERY_TYPE_FIELDS)).toEqual([]);
    expect(recordsPassing(undefined, DELIVERY_TYPE_FIELDS)).toEqual([]);
  });
});
