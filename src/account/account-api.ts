import { isJsonRecord } from '../app/json-list';
import { decodeAnswer } from '../../wire/endpoint';
import { login, recoverPassword, signup } from '../../wire/sign-in';
import { readAnswer } from '../app/wire-requests';
import { serverPost } from '../app/server-api';
import type { HttpClient, Request } from '../platform/http/http';
import { failureStatus } from '../platform/http/failure-status';

/** Sends the sign-in form's fields as typed, for the app `appId`. */
export function requestLogin(http: HttpClient, appId: string, email: string, password: string): Request {
  return serverPost(login.path, { app_id: appId, email, password }, http);
}

/** Sends the registration form's e-mail and password for the app `appId`; the confirmation stays on the device. */
export function requestSignup(http: HttpClient, appId: string, email: string, password: string): Request {
  return serverPost(signup.path, { app_id: appId, email, password }, http);
}

/** Asks the server to send a new password to `email`, an account of the app `appId`. */
export function requestPasswordRecovery(http: HttpClient, appId: string, email: string): Request {
  return serverPost(recoverPassword.path, { app_id: appId, email }, http);
}

/** What a sign-in answer means: the issued token, or the key of the `login_form` text to alert. */
export type LoginOutcome = { token: string } | { error: 'fill_all_fields' | 'account_not_found' | 'authorize_error' };

/** Reads a sign-in answer. Only a JSON number is an error code; a code sent as text is a general failure. */
export function readLoginAnswer(body: string): LoginOutcome {
  const answer = readAnswer(login, body);
  if (answer === undefined) return { error: 'authorize_error' };
  if ('token' in answer) return { token: answer.token };
  return { error: answer.error === 5 ? 'account_not_found' : 'fill_all_fields' };
}

/**
 * What a registration answer means: created, or the key of the `registration_form` text to alert;
 * a password too short comes with the number of characters the server asks for.
 */
export type SignupOutcome =
  | { created: true }
  | { error: 'used_email' | 'registration_error' | 'invalid_email' }
  | { error: 'short_password'; minLength: number };

/** Reads a registration answer: any JSON value without a true or non-zero `error` means created. */
export function readSignupAnswer(body: string): SignupOutcome {
  const answer = readAnswer(signup, body);
  if (answer === undefined || answer === null) return { error: 'registration_error' };
  if (isJsonRecord(answer)) {
    const code = answer.error;
    if (code === 1) return { error: 'used_email' };
    // The server's own check of the address, after it took the blanks around it away.
    if (code === 3) return { error: 'invalid_email' };
    const minLength = answer.min_password_length;
    if (code === 4 && typeof minLength === 'number' && Number.isInteger(minLength) && minLength > 0) {
      return { error: 'short_password', minLength };
    }
    const failed =
      code === true ||
      (typeof code === 'number' && code !== 0) ||
      (typeof code === 'string' && code !== '' && code !== '0');
    if (failed) return { error: 'registration_error' };
  }
  return { created: true };
}

/** Whether a failed account request was refused for coming too often: trying later helps, checking the address does not. */
export function refusedAsTooOften(status: string): boolean {
  return failureStatus(status) === 429;
}

/** A recovery answer: only an empty body means the password was sent. */
export function recoverySucceeded(body: string): boolean {
  return decodeAnswer(recoverPassword, body).ok;
}
