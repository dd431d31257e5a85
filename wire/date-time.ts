// "2026-12-23", "2026-12-23 10:00", "2026-12-23T10:00:00.5", each optionally with "Z" or "+03:00".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a date-time text of the server (a banner's or a news item's showing window) as a moment in
 * milliseconds; NaN when it does not parse. A text without a zone is local time. A plain date stands for the start of that day, or, as the end of a
 * window (`endOfDay`), for its last millisecond, so "to" a date includes that whole day.
 */
export function parseDateTime(text: unknown, endOfDay = false): number {
  if (typeof text !== 'string') return NaN;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const dateOnly = h === undefined;
  const hour = dateOnly ? (endOfDay ? 23 : 0) : Number(h);
  const minute = dateOnly ? (endOfDay ? 59 : 0) : Number(mi);
  const second = dateOnly ? (endOfDay ? 59 : 0) : Number(s ?? 0);
  const ms = dateOnly ? (endOfDay ? 999 : 0) : Math.floor(Number(`0.${frac ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // A day that does not exist (31 April) rolls over; refuse it instead.
    if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return NaN;
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return NaN;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offsetMin * 60_000;
}
