/*
 * Pins price texts: 15 significant digits turn 0.30000000000000004 into 0.3, and large numbers get
 * neither grouping nor an exponent.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './product';

describe('formatPrice', () => {
  it.each([
    [120, '120'],
    [99.5, '99.5'],
    [0.1 + 0.2, '0.3'],
    [12.5, '12.5'],
    [1234567.89, '1234567.89'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
    ['250', '250'],
  ])('writes %j as %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});
