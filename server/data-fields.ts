import { isFiniteNumber } from '../wire/guards';
import { DataError, isRecord } from './data';

/*
 * The schema of a data file's records: per field, a check, whether it is required and what it must
 * be in words, so that a broken file stops the server with a message naming the file and the field.
 */

/** Whether a field's value is of the kind the field takes. */
export type Check = (value: unknown) => boolean;

/** The rule of one field of a record. */
export interface FieldRule {
  check: Check;
  required?: boolean;
  what: string;
}

export const wholeNumber: Check = (value) => Number.isSafeInteger(value);
export const text: Check = (value) => typeof value === 'string';
export const number: Check = isFiniteNumber;
/** A number not below 0: a price, which would otherwise take money off an order's total. */
export const amount: Check = (value) => number(value) && (value as number) >= 0;
export const texts: Check = (value) => Array.isArray(value) && value.every((entry) => typeof entry === 'string');
export const listOrText: Check = (value) => Array.isArray(value) || typeof value === 'string';

/** Checks a list of records of `file` (absent is an empty list) against its fields' rules. */
export function checkRecords(file: string, list: unknown, where: string, fields: Record<string, FieldRule>): void {
  if (list === undefined) return;
  if (!Array.isArray(list)) throw new DataError(`${file}: ${where} must be a list`);
  list.forEach((item: unknown, i) => {
    if (!isRecord(item)) throw new DataError(`${file}: ${where}[${i}] must be an object`);
    for (const [field, rule] of Object.entries(fields)) {
      const value = item[field];
      if (value === undefined) {
        if (rule.required) throw new DataError(`${file}: ${where}[${i}] needs "${field}" (${rule.what})`);
        continue;
      }
      if (!rule.check(value)) throw new DataError(`${file}: ${where}[${i}] field "${field}" must be ${rule.what}`);
    }
  });
}
