/*
 * The rules of request parameters, as the server checks them and the app's requests are typed by
 * them. Whole numbers travel as text; the server reads them as numbers before it checks them. The
 * app only names these schemas' types, so its bundle carries none of them.
 */
import * as v from 'valibot';
import { MAX_DEVICE_ID_LENGTH, MAX_SHORT_TEXT_LENGTH } from './field-limits';

/** Ids in the data set and the database: whole numbers a 64-bit float holds exactly. */
export /* @__NO_SIDE_EFFECTS__ */ function wholeNumber(
  minimum = -Number.MAX_SAFE_INTEGER,
  maximum = Number.MAX_SAFE_INTEGER,
) {
  return v.pipe(v.number(), v.integer(), v.minValue(minimum), v.maxValue(maximum));
}

/**
 * Texts hold no NUL character: no name, address or token has one, and PostgreSQL's texts cannot
 * hold it, so it is refused as a bad parameter on either store rather than failing in the database.
 */
export const NO_NUL = /^[^\u0000]*$/;

/** A text of at most `maxLength` characters (at least `minLength`), without a NUL character. */
export /* @__NO_SIDE_EFFECTS__ */ function text(maxLength: number, minLength = 0) {
  return v.pipe(v.string(), v.minLength(minLength), v.maxLength(maxLength), v.regex(NO_NUL));
}

/** The device id, which keys a device's cart and data. */
export const deviceId = text(MAX_DEVICE_ID_LENGTH, 1);

/** An app id: present and not empty. */
export const appId = text(MAX_SHORT_TEXT_LENGTH, 1);

/** An instance's short text parameter: a city, a language, a mode. */
export const shortText = text(MAX_SHORT_TEXT_LENGTH);

/** A list of whole numbers sent as a repeated parameter (`product_ids[]=1&product_ids[]=2`). */
export /* @__NO_SIDE_EFFECTS__ */ function wholeNumbers(maxItems: number) {
  return v.pipe(v.array(wholeNumber()), v.maxLength(maxItems));
}

/**
 * A request's parameters: those named, each by its rule; any other parameter is dropped by the
 * server before its handler sees the request.
 */
export /* @__NO_SIDE_EFFECTS__ */ function params<const Entries extends v.ObjectEntries>(entries: Entries) {
  return v.strictObject(entries);
}
