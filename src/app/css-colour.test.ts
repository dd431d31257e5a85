/*
 * Runs isCssColour over one table of texts it must accept and one of values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { isCssColour } from './css-colour';

describe('isCssColour', () => {
  it.each([
    '#fff',
    '#FFFFFF',
    '#2e7d32',
    '#2e7d3280',
    'rgb(255, 255, 255)',
    'rgba(0,0,0,0.5)',
    'rgb(10% 20% 30% / 0.4)',
    'hsl(120, 50%, 40%)',
    'hsla(120deg 50% 40% / 50%)',
    'white',
    'RebeccaPurple',
    'transparent',
  ])('accepts %s', (value) => {
    expect(isCssColour(value)).toBe(true);
  });

  // '#12345' fails because a hex colour needs three, four, six or eight digits; 255 and null are
  // refused by the type check before any text is read.
  it.each([
    ['empty', ''],
    ['a bad hex', '#ggg'],
    ['five hex digits', '#12345'],
    ['an unknown word', 'notacolour'],
    ['an injected rule', 'red; } body { display: none'],
    ['a url', 'url(javascript:alert(1))'],
    ['a variable', 'var(--x)'],
    ['an expression', 'calc(1px + 2px)'],
    ['an rgb with words', 'rgb(red, 0, 0)'],
    ['a number', 255],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(isCssColour(value)).toBe(false);
  });
});
