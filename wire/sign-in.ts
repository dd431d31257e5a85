/*
 * Signing in and up and password recovery: the answers the app knows are error codes in `error`
 * and an empty body for done.
 */
import * as v from 'valibot';
import { jsonValue } from './account';
import type { credentialsParams, recoveryParams } from './account-params';
import { nonEmptyText } from './catalogue';
import { endpoint } from './endpoint';

/** A sign-in's answer: the session token, or an error code (1, 2: fields missing; 5: no such account). */
export const login = endpoint<typeof credentialsParams>()(
  'POST',
  '/account/login',
  v.union([
    v.object({ error: v.union([v.literal(1), v.literal(2), v.literal(5)]) }),
    v.object({
      success: v.literal(true),
      token: nonEmptyText,
      error: v.nullish(v.union([v.literal(0), v.literal(false)])),
    }),
  ]),
);

/** A sign-up's answer: any JSON value; an `error` that is true or non-zero is a failure, 1 a used address. */
export const signup = endpoint<typeof credentialsParams>()('POST', '/account/signup', jsonValue);

/** Asks for a new password by mail; only an empty body means it was sent. */
export const recoverPassword = endpoint<typeof recoveryParams>()('POST', '/account/recover-password', v.undefined());
