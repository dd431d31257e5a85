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

/** Characters of a formatted text a form sends (a description, a news text, a page), as the server's data checks bound it. */
export const MAX_MARKUP = 100_000;

/**
 * The most bytes one character of a text takes in a JSON body: UTF-8 takes up to three per UTF-16
 * unit (Cyrillic two), and JSON writes a control character as six ("\u001f").
 */
const JSON_BYTES_PER_CHARACTER = 6;
/** Room in a body beside its formatted text, for the form's other fields. */
const OTHER_FIELDS_BYTES = 64 * 1024;

/**
 * Bytes of a builder request's JSON body. A formatted text at its limit fits however it is written,
 * so the field's own rule, which names the field, refuses a longer one, not the body's size; and a
 * record the server's data checks take (200,000 characters of JSON, at most three bytes each) fits too.
 */
export const MAX_BODY_BYTES = MAX_MARKUP * JSON_BYTES_PER_CHARACTER + OTHER_FIELDS_BYTES;
