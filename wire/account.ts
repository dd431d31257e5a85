/* The account session's requests: its data and saving it (signing in and up: `sign-in.ts`). */
import * as v from 'valibot';
import type { accountInfoParams, logoutParams, saveDataParams } from './account-params';
import { endpoint, statedAs } from './endpoint';

/** Any JSON value; only an empty body is none. */
export const jsonValue = v.pipe(
  v.unknown(),
  statedAs(
    v.check((value) => value !== undefined),
    {},
  ),
);

/** The account's data: a record of its options and its e-mail address (any other JSON changes nothing). */
export const getAccountInfo = endpoint<typeof accountInfoParams>()('GET', '/account/get-info', jsonValue);

/** Ends the session of a token on the server; the answer is empty whether or not it named one. */
export const logout = endpoint<typeof logoutParams>()('POST', '/account/logout', v.undefined());

/** Members of a save that are no option of the account. */
export const NOT_AN_OPTION: ReadonlySet<string> = new Set(['token', 'email', 'app_id']);

/** Saves the account's options; an empty body means saved, any other body a failure. */
export const saveData = endpoint<typeof saveDataParams>()('POST', '/account/save-data', v.undefined());
