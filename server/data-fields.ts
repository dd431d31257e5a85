import { isFiniteNumber } from '../wire/guards';
import { DataError, isRecord } from './data';

/*
 * The schema of the shop's records: per field, a check, whether it is required and what it must be
 * in words, so that a broken data file stops the import, and a bad save is refused, with a message
 * naming the record and the field. The same rules serve both: a record is checked alike whether it
 * comes from a file or from the builder.
 */

/** Whether a field's value is of the kind `T` the field takes. */
export type Check<T = unknown> = (value: unknown) => value is T;

/** The rule of one field of a record. */
export interface FieldRule<T = unknown> {
  check: Check<T>;
  required?: boolean;
  what: string;
  /** At most this many characters (a text) or entries (a list); each entry of a list of texts is a name. */
  max?: number;
}

/**
 * The rules of the fields of record type `T`, one per member: its check gives the member's type, and
 * a member `T` requires is required (one it leaves out may be required too). A record that passes
 * them is a `T`, which is how the checked records are typed without a cast.
 */
export type RecordRules<T> = {
  [K in keyof T]-?: FieldRule<Exclude<T[K], undefined>> &
    (Partial<Pick<T, K>> extends Pick<T, K> ? unknown : { required: true });
};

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

export const wholeNumber: Check<number> = (value): value is number => Number.isSafeInteger(value);
export const text: Check<string> = (value) => typeof value === 'string';
export const number: Check<number> = isFiniteNumber;
export const truth: Check<boolean> = (value) => typeof value === 'boolean';
/** A number not below 0: a price, which would otherwise take money off an order's total. */
export const amount: Check<number> = (value): value is number => number(value) && value >= 0;
export const texts: Check<string[]> = (value) =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');
export const listOrText: Check<unknown[] | string> = (value) => Array.isArray(value) || typeof value === 'string';
/** The check of `check`, null allowed too. */
export const orNull =
  <T>(check: Check<T>): Check<T | null> =>
  (value): value is T | null =>
    value === null || check(value);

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
export function checkRecord<T>(where: string, item: unknown, fields: RecordRules<T>): asserts item is T {
  if (!isRecord(item)) throw new DataError(`${where} must be an object`);
  const rules: Record<string, FieldRule> = fields;
  for (const [field, rule] of Object.entries(rules)) {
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
export function checkRecords<T>(
  file: string,
  list: unknown,
  where: string,
  fields: RecordRules<T>,
  max: number,
  noun: string,
): asserts list is T[] | undefined {
  if (list === undefined) return;
  if (!Array.isArray(list)) throw new DataError(`${file}: ${where} must be a list`);
  if (list.length > max) throw new DataError(`${file}: ${where} holds more than ${max} records`);
  const ids = new Set<unknown>();
  list.forEach((item: unknown, i) => {
    checkRecord(`${file}: ${where}[${i}]`, item, fields);
    const id = isRecord(item) ? item.id : undefined;
    if (id === undefined) return;
    if (ids.has(id)) throw new DataError(`${file}: ${where}[${i}] repeats ${noun} id ${String(id)}`, 'id');
    ids.add(id);
  });
}

/**
 * Whether `item` is a record whose fields pass their checks (bounds aside: they were held to them
 * when stored). For reading back what a save or an import checked.
 */
export function passesRules<T>(item: unknown, fields: RecordRules<T>): item is T {
  if (!isRecord(item)) return false;
  return Object.entries<FieldRule>(fields).every(([field, rule]) =>
    item[field] === undefined ? rule.required !== true : rule.check(item[field]),
  );
}

/** The records of `list` that pass their fields' checks (`passesRules`), in order; none when `list` is no list. */
export function recordsPassing<T>(list: unknown, fields: RecordRules<T>): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => passesRules(item, fields)) : [];
}

/** Checks a configuration (a main or an instance configuration, a data file kept whole): any JSON value of bounded size. */
export function checkDocument(where: string, value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new DataError(`${where} must be a JSON value`);
  if (text.length > MAX_DOCUMENT_TEXT)
    throw new DataError(`${where} is longer than ${MAX_DOCUMENT_TEXT} characters of JSON`);
}
