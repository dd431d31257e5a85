/*
 * Runs delivery field titles in Russian and English through deliveryFieldKind and compares the
 * autofill token and keyboard. The rows cover case, extra spaces, a trailing colon or asterisk,
 * and whole-title matching: a pick-up point's address contains "адрес" and still gets "off".
 */
import { describe, expect, it } from 'vitest';
import { deliveryFieldKind } from './field-autofill';

describe('delivery field autofill', () => {
  it.each([
    ['Адрес доставки', 'street-address', 'text'],
    ['Адрес', 'street-address', 'text'],
    ['  адрес  доставки: ', 'street-address', 'text'],
    ['Почтовый индекс', 'postal-code', 'numeric'],
    ['Индекс*', 'postal-code', 'numeric'],
    ['Город', 'address-level2', 'text'],
    ['Телефон получателя', 'tel', 'tel'],
    ['E-mail', 'email', 'email'],
    ['Delivery address', 'street-address', 'text'],
    // Titles that do not ask for the customer's own data get no token.
    ['Адрес пункта выдачи', 'off', 'text'],
    ['Удобное время', 'off', 'text'],
    ['Комментарий', 'off', 'text'],
    ['', 'off', 'text'],
  ])('"%s" is filled as %s with the %s keyboard', (title, autocomplete, inputMode) => {
    const kind = deliveryFieldKind(title);
    expect(kind.autocomplete).toBe(autocomplete);
    expect(kind.inputMode).toBe(inputMode);
  });

  // The table above never compares the type: the telephone entry sets its own, and an address
  // keeps the text default.
  it('gives a telephone field the phone keypad', () => {
    expect(deliveryFieldKind('Телефон').type).toBe('tel');
    expect(deliveryFieldKind('Адрес').type).toBe('text');
  });
});
