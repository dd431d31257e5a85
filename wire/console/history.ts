import * as v from 'valibot';

/*
 * The history of a record of the shop's data, as every section lists it: its earlier versions, and
 * the restore of one, which names the version of the record shown so that a stale restore is refused.
 */

const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));

/** `POST …/history/:version`: restores that version over the stored one, read at `version`. */
export const RestoreRequest = v.strictObject({ version });
export type RestoreRequest = v.InferOutput<typeof RestoreRequest>;

/** The earlier versions of a record, newest first: each version, when it was replaced, and its name. */
export const HistoryAnswer = v.object({
  versions: v.array(v.object({ version: v.number(), replaced_at: v.string(), summary: v.string() })),
});
export type HistoryAnswer = v.InferOutput<typeof HistoryAnswer>;
