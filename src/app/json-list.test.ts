/*
 * Runs readJsonList over one table of inputs, where null is the expected answer for whatever does
 * not hold a list.
 */
import { describe, expect, it } from 'vitest';
import { readJsonList } from './json-list';

describe('readJsonList', () => {
  it.each([
    ['a list of texts', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['an empty list', '[]', []],
    ['a list of mixed types, kept as they are', '["a",1,null,{"t":"x"},[2],""]', ['a', 1, null, { t: 'x' }, [2], '']],
    ['a list with blanks around it', ' [ "a" ] ', ['a']],
    ['an empty text', '', null],
    ['JSON null', 'null', null],
    ['text that is not JSON', 'https://img.test/a.png', null],
    ['a list cut short', '["a",', null],
    ['a JSON object', '{"0":"a"}', null],
    ['a JSON text holding text', '"[1]"', null],
    ['a JSON number', '12', null],
    ['no text but null', null, null],
    ['no text but undefined', undefined, null],
    ['no text but a list', ['a'], null],
  ])('%s', (_name, text, expected) => {
    // toEqual compares deeply, so the mixed list must keep its order and element types, and an
    // empty list stays distinct from null.
    expect(readJsonList(text)).toEqual(expected);
  });
});
