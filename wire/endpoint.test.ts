/*
 * Pins down where decodeAnswer draws the line between an answer and a refusal, using two endpoints
 * made up here and no server. One accepts a few unlike answers, the other a list that drops bad
 * entries.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeAnswer, endpoint, listKeeping } from './endpoint';

// An answer of each kind the server's answers come in: a JSON record, the number 0, the JSON
// string "error", an empty body.
const order = endpoint()(
  'POST',
  '/test/order',
  v.union([v.undefined(), v.literal(0), v.literal('error'), v.object({ id: v.number() })]),
);
const regions = endpoint()('GET', '/test/regions', listKeeping(v.object({ id: v.number() })));

describe('decodeAnswer', () => {
  it.each([
    ['a record', '{"id":7}', { ok: true, value: { id: 7 } }],
    ['the number 0', '0', { ok: true, value: 0 }],
    ['the JSON string "error"', '"error"', { ok: true, value: 'error' }],
    ['an empty body', '', { ok: true, value: undefined }],
    ['text that is no JSON', 'error', { ok: false }],
    ['a record without its member', '{"token":"t"}', { ok: false }],
    ['another number', '1', { ok: false }],
    ['a body of blanks', '  ', { ok: false }],
  ])('reads %s as the schema says', (_name, body, expected) => {
    // Only the exactly empty body counts as no value; blanks go to the JSON parser and fail there.
    expect(decodeAnswer(order, body)).toEqual(expected);
  });

  it('keeps the good entries of a lenient list and refuses what is no list', () => {
    // The second entry lacks an id and 7 is no record, so both are dropped while the order stays.
    expect(decodeAnswer(regions, '[{"id":1},{"name":"x"},7,{"id":2}]')).toEqual({
      ok: true,
      value: [{ id: 1 }, { id: 2 }],
    });
    expect(decodeAnswer(regions, '{"id":1}')).toEqual({ ok: false });
    // An empty body is undefined, not an empty list.
    expect(decodeAnswer(regions, '')).toEqual({ ok: false });
  });
});
