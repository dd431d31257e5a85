/* Small checks of parsed JSON, the same on both sides of the wire. */

/** Whether a parsed JSON value is an object with members: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value is a finite number (ids, prices and counts travel as JSON numbers). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a record's member `name` is absent or holds text. */
export function isOptionalText(record: Record<string, unknown>, name: string): boolean {
  const value = record[name];
  return value === undefined || value === null || typeof value === 'string';
}
