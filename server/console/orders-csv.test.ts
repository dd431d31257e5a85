/*
 * Checks that safeCell puts an apostrophe before formula-like texts and leaves a phone number, a
 * lone minus and a name unchanged.
 */
import { describe, expect, it } from 'vitest';
import { safeCell } from './orders-csv';

describe('a CSV cell', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3+cmd|x', "'-2+3+cmd|x"],
    ['+7 900 123-45-67', '+7 900 123-45-67'],
    ['-', '-'],
    ['Анна', 'Анна'],
    ['\tcell', "'\tcell"],
  ])('is %j made safe as %j', (cell, safe) => {
    expect(safeCell(cell)).toBe(safe);
  });
});
