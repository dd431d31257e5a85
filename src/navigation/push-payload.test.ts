/*
 * Runs the builder's payload code and the app's reading code against each other, so a field
 * renamed on one side alone fails here. Each case is validated, turned into notification data and
 * read back in both delivered forms.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { PushOpen, additionalDataOf } from '../../wire/push-payload';
import { pushActionOf, readAdditionalData } from './push-notifications';

// What the builder sends as a notification's data is what the app's handler acts on, whether the
// push client hands it over as a record or as JSON text.
describe('the payload the builder sends, as the app reads it', () => {
  it.each([
    [
      { action: 'call', phone: '+7 495 123-45-67' },
      { kind: 'call', phone: '+7 495 123-45-67' },
    ],
    [
      { action: 'open_plugin', plugin_id: 18830 },
      { kind: 'load', page: '18830', query: {}, needsAccount: true },
    ],
    [
      { action: 'open_news', instance_id: 18837, new_id: 7 },
      { kind: 'load', page: '18837', query: { new: '7' }, needsAccount: false },
    ],
    [
      { action: 'open_category', instance_id: 18583, category_id: 5 },
      { kind: 'load', page: '18583', query: { category_id: '5' }, needsAccount: false },
    ],
    [
      { action: 'open_product', instance_id: 18583, product_id: 201 },
      { kind: 'load', page: '18583', query: { productId: '201' }, needsAccount: false },
    ],
  ])('opens %j as %j', (open, action) => {
    // `parse` throws on input the schema refuses, so a case the builder could not send fails
    // before the app's side is tried.
    const data = additionalDataOf(v.parse(PushOpen, open));
    for (const delivered of [data, JSON.stringify(data)]) {
      const read = readAdditionalData(delivered);
      // When the data cannot be read, `read` is null and the comparison fails, instead of
      // `pushActionOf` being called with null.
      expect(read && pushActionOf(read)).toEqual(action);
    }
  });

  // The two halves meet at undefined: the builder yields it, and the app reads it as null, which
  // means no action.
  it('sends no data for a notification that opens nothing, which the app leaves alone', () => {
    expect(additionalDataOf({ action: 'none' })).toBeUndefined();
    expect(readAdditionalData(undefined)).toBeNull();
  });
});
