import { isFiniteNumber } from '../wire/guards';
import { DataError, isRecord } from './data';

/*
 * The schema of the shop's records: per field, a check, whether it is required and what it must be
 * in words, so that a broken data file stops the import, and a bad save is refused, with a message
 * naming the record and the field. The same rules serve both: a record is checked alike whether it
 * comes from a file or from the builder.
 */

/** Whether a field's value is of the kind the field takes. */
export type Check = (value: unknown) => boolean;

/** The rule of one field of a record. */
export interface FieldRule {
  check: Check;
  required?: boolean;
  what: string;
  /** At most this many characters (a text) or entries (a list); each entry of a list of texts is a name. */
  max?: number;
}

/*
 * Bounds of what the shop's data may hold. The database keeps what the builder saves, and every app
 * request reads it, so no record, list or text may grow without end. Far above any real shop's.
 */

/** Characters of a name, a title or another one-line text. */
export const MAX_NAME_TEXT = 1000;
/** Characters of a formatted text (a description, a news text) and of a list given as a JSON text. */
export const MAX_MARKUP_TEXT = 100_000;
/** Characters of a picture or web address. */
export const MAX_ADDRESS_TEXT = 2000;
/** Entries of a list inside a record (pictures, cities, related products, characteristics). */
export const MAX_LIST_ENTRIES = 1000;
/** Characters of a whole record's JSON text, members the server does not read included. */
export const MAX_RECORD_TEXT = 200_000;
/** Characters of a configuration's JSON text (a main or an instance configuration), and of a web page. */
export const MAX_DOCUMENT_TEXT = 1_000_000;
/** Records of one list of one instance, by list. */
export const MAX_RECORDS = {
  categories: 10_000,
  products: 100_000,
  regions: 1000,
  delivery_types: 1000,
  news: 10_000,
} as const;
/** Apps, instance configurations and web pages of a data set. */
export const MAX_DOCUMENTS = 1000;

export const wholeNumber: Check = (value) => Number.isSafeInteger(value);
export const text: Check = (value) => typeof value === 'string';
export const number: Check = isFiniteNumber;
/** A number not below 0: a price, which would otherwise take money off an order's total. */
export const amount: Check = (value) => number(value) && (value as number) >= 0;
export const texts: Check = (value) => Array.isArray(value) && value.every((entry) => typeof entry === 'string');
export const listOrText: Check = (value) => Array.isArray(value) || typeof value === 'string';

/** The size of a value as a bound counts it: characters of a text, entries of a list, else characters of its JSON text. */
function sizeOf(value: unknown): { size: number; unit: string } {
  if (typeof value === 'string') return { size: value.length, unit: 'characters' };
  if (Array.isArray(value)) return { size: value.length, unit: 'entries' };
  return { size: JSON.stringify(value)?.length ?? 0, unit: 'characters of JSON' };
}

/**
 * Checks one record against its fields' rules; `where` names it in the message ("catalogue.json:
 * shop 5 products[3]", "product 12"). The error names the field it refuses.
 */
export function checkRecord(where: string, item: unknown, fields: Record<string, FieldRule>): void {
  if (!isRecord(item)) throw new DataError(`${where} must be an object`);
  for (const [field, rule] of Object.entries(fields)) {
    const value = item[field];
    if (value === undefined) {
      if (rule.required) throw new DataError(`${where} needs "${field}" (${rule.what})`, field);
      continue;
    }
    if (!rule.check(value)) throw new DataError(`${where} field "${field}" must be ${rule.what}`, field);
    if (rule.max !== undefined) {
      const { size, unit } = sizeOf(value);
      if (size > rule.max) throw new DataError(`${where} field "${field}" holds more than ${rule.max} ${unit}`, field);
      const long =
        Array.isArray(value) && value.some((entry) => typeof entry === 'string' && entry.length > MAX_NAME_TEXT);
      if (long)
        throw new DataError(`${where} field "${field}" has an entry longer than ${MAX_NAME_TEXT} characters`, field);
    }
  }
  if (JSON.stringify(item).length > MAX_RECORD_TEXT) {
    throw new DataError(`${where} is longer than ${MAX_RECORD_TEXT} characters of JSON`);
  }
}

/**
 * Checks a list of records of `file` (absent is an empty list) against its fields' rules: at most
 * `max` records, and no id twice, as a record is saved and found by its id.
 */
export function checkRecords(
  file: string,
  list: unknown,
  where: string,
  fields: Record<string, FieldRule>,
  max: number,
  noun: string,
): void {
  if (list === undefined) return;
  if (!Array.isArray(list)) throw new DataError(`${file}: ${where} must be a list`);
  if (list.length > max) throw new DataError(`${file}: ${where} holds more than ${max} records`);
  const ids = new Set<unknown>();
  list.forEach((item: unknown, i) => {
    checkRecord(`${file}: ${where}[${i}]`, item, fields);
    const id = (item as { id?: unknown }).id;
    if (id === undefined) return;
    if (ids.has(id)) throw new DataError(`${file}: ${where}[${i}] repeats ${noun} id ${String(id)}`, 'id');
    ids.add(id);
  });
}

/** Checks a configuration (a main or an instance configuration, a data file kept whole): any JSON value of bounded size. */
export function checkDocument(where: string, value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new DataError(`${where} must be a JSON value`);
  if (text.length > MAX_DOCUMENT_TEXT)
    throw new DataError(`${where} is longer than ${MAX_DOCUMENT_TEXT} characters of JSON`);
}
