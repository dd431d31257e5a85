import { parseDateTime } from '../../app/date-time';
import type * as v from 'valibot';
import { readAnswer } from '../../app/wire-requests';
import type { Params } from '../../platform/http/http';
import { getNewsContent, type newsRecord } from '../../../wire/news';

/** One news item as the server sends it. */
export type NewsRecord = v.InferOutput<typeof newsRecord>;

/** The news request's parameters, in the server's order; the city only when one is known. */
export function newsRequestParams(instanceId: number, rssUrl: string | undefined, city: string | null): Params {
  const params: Record<string, string | number> = { instance_id: instanceId, rss_url: rssUrl ?? '' };
  if (city !== null) params.city = city;
  return params;
}

/** The records of an answer body, or null when it is not a JSON list. */
export function parseNewsAnswer(body: string): NewsRecord[] | null {
  return readAnswer(getNewsContent, body) ?? null;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Whether a record is inside its showing window at `now` (milliseconds); both bounds inclusive. A
 * bound that cannot be read as a date does not hide the record: a typo must not hide the news.
 */
export function isNewsVisible(record: NewsRecord, now: number): boolean {
  if (isSet(record.start_date) && parseDateTime(record.start_date) > now) return false;
  // A plain end date includes that whole day.
  if (isSet(record.end_date) && parseDateTime(record.end_date, true) < now) return false;
  return true;
}

/** The records shown at `now`, in the answer's order. */
export function visibleNews(records: readonly NewsRecord[], now: number): NewsRecord[] {
  return records.filter((record) => isNewsVisible(record, now));
}
