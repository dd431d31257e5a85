/*
 * Signing in and up and password recovery: the answers the app knows are error codes in `error`
 * and an empty body for done.
 */
import * as v from 'valibot';
import { jsonValueSentAs } from './account';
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

/**
 * A sign-up's answer. The app reads any JSON value: an `error` that is true or non-zero is a failure,
 * 1 a used address, 3 an address that is none, 4 a password shorter than `min_password_length`; any
 * other value means created. A sender answers created, or one of those codes (2: fields missing).
 */
export const signup = endpoint<typeof credentialsParams>()(
  'POST',
  '/account/signup',
  jsonValueSentAs({
    anyOf: [
      {
        type: 'object',
        required: ['success'],
        properties: { success: { const: true } },
        additionalProperties: false,
      },
      {
        type: 'object',
        required: ['error'],
        properties: { error: { enum: [1, 2, 3] } },
        additionalProperties: false,
      },
      {
        type: 'object',
        required: ['error', 'min_password_length'],
        properties: { error: { const: 4 }, min_password_length: { type: 'integer', minimum: 1 } },
        additionalProperties: false,
      },
    ],
  }),
);

/** Asks for a new password by mail; only an empty body means it was sent. */
export const recoverPassword = endpoint<typeof recoveryParams>()('POST', '/account/recover-password', v.undefined());
