import * as v from 'valibot';

/**
 * A text of at most `max` characters (at least `min`) without a NUL character, which no name,
 * address or password holds and PostgreSQL's texts cannot.
 */
export const boundedText = (max: number, min = 0) =>
  v.pipe(v.string(), v.minLength(min), v.maxLength(max), v.regex(/^[^\u0000]*$/));

/** A refusal of the builder's API: what was wrong, in words that name the field. */
export const Refusal = v.object({ error: v.string() });
export type Refusal = v.InferOutput<typeof Refusal>;
