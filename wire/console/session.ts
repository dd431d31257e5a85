import * as v from 'valibot';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../field-limits';
import { boundedText } from './fields';

/** `POST /console/api/session`: an owner signs in. */
export const SignInRequest = v.strictObject({
  email: boundedText(MAX_EMAIL_LENGTH, 1),
  password: boundedText(MAX_PASSWORD_LENGTH, 1),
});
export type SignInRequest = v.InferOutput<typeof SignInRequest>;

/** The signed-in owner: the answer of `GET` and `POST /console/api/session`. */
export const SessionAnswer = v.object({ email: v.string() });
export type SessionAnswer = v.InferOutput<typeof SessionAnswer>;

/**
 * `GET /console/api/csrf`: the token every state-changing request of the builder carries in its
 * `x-csrf-token` header.
 */
export const CsrfAnswer = v.object({ token: v.string() });
export type CsrfAnswer = v.InferOutput<typeof CsrfAnswer>;

/** The header that carries the CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';
