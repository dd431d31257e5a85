/** What the phone's keyboard and autofill are told about one input of the order form. */
export interface FieldKind {
  type: 'text' | 'tel';
  inputMode: 'text' | 'tel' | 'email' | 'numeric';
  /** An autofill token, or "off" where no token says what the field asks for. */
  autocomplete: string;
}

const TEXT: FieldKind = { type: 'text', inputMode: 'text', autocomplete: 'off' };

/**
 * Titles a shop gives its delivery fields, by the autofill token that fills them. A title is
 * matched whole (case, spaces, a trailing colon or asterisk aside), never by a word inside it: an
 * "address of the pick-up point" is the shop's address, not the customer's.
 */
const TITLES: readonly (readonly [kind: Partial<FieldKind>, titles: readonly string[]])[] = [
  [
    { inputMode: 'text', autocomplete: 'street-address' },
    [
      'адрес',
      'адрес доставки',
      'адрес получателя',
      'улица, дом, квартира',
      'address',
      'delivery address',
      'shipping address',
      'street address',
    ],
  ],
  [
    { inputMode: 'numeric', autocomplete: 'postal-code' },
    ['индекс', 'почтовый индекс', 'postal code', 'postcode', 'zip', 'zip code'],
  ],
  [
    { inputMode: 'text', autocomplete: 'address-level2' },
    ['город', 'населённый пункт', 'населенный пункт', 'city', 'town'],
  ],
  [{ inputMode: 'text', autocomplete: 'address-level1' }, ['область', 'край', 'регион', 'state', 'province', 'region']],
  [{ inputMode: 'text', autocomplete: 'country-name' }, ['страна', 'country']],
  [
    { inputMode: 'text', autocomplete: 'name' },
    ['фио', 'фио получателя', 'имя получателя', 'получатель', 'full name', 'name', 'recipient', "recipient's name"],
  ],
  [{ type: 'tel', inputMode: 'tel', autocomplete: 'tel' }, ['телефон', 'телефон получателя', 'phone', 'phone number']],
  [{ inputMode: 'email', autocomplete: 'email' }, ['e-mail', 'email', 'эл. почта', 'электронная почта']],
];

/** A title as it is compared: lower case, single spaces, without a trailing colon or asterisk. */
function normalTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\s:*]+$/, '')
    .trim();
}

/**
 * The keyboard and autofill token of a delivery field, by what its title asks for where that is
 * clear; any other title gets a plain text keyboard and no autofill, so a browser never puts an
 * address into a comment.
 */
export function deliveryFieldKind(title: string): FieldKind {
  const wanted = normalTitle(title);
  for (const [kind, titles] of TITLES) if (titles.includes(wanted)) return { ...TEXT, ...kind };
  return TEXT;
}
