/* The account session's requests: its data and saving it (signing in and up: `sign-in.ts`). */
import * as v from 'valibot';
import type { accountInfoParams, logoutParams, saveDataParams } from './account-params';
import { endpoint, statedAs } from './endpoint';

/**
 * Any JSON value for a reader (only an empty body is none); a sender must send what `sent` states,
 * a JSON Schema, as the answers the app reads this way have a shape all the same.
 */
export function jsonValueSentAs(sent: Record<string, unknown>) {
  return v.pipe(
    v.unknown(),
    statedAs(
      v.check((value) => value !== undefined),
      sent,
    ),
  );
}

/**
 * The account's data: a record of its options and its e-mail address, which the side menu shows.
 * The app copies the members of any JSON it is given (and changes nothing for other JSON).
 */
export const getAccountInfo = endpoint<typeof accountInfoParams>()(
  'GET',
  '/account/get-info',
  jsonValueSentAs({ type: 'object', required: ['email'], properties: { email: { type: 'string' } } }),
);

/** Ends the session of a token on the server; the answer is empty whether or not it named one. */
export const logout = endpoint<typeof logoutParams>()('POST', '/account/logout', v.undefined());

/** Members of a save that are no option of the account. */
export const NOT_AN_OPTION: ReadonlySet<string> = new Set(['token', 'email', 'app_id']);

/** Saves the account's options; an empty body means saved, any other body a failure. */
export const saveData = endpoint<typeof saveDataParams>()('POST', '/account/save-data', v.undefined());
