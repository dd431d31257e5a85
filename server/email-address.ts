import { MAX_EMAIL_LENGTH } from '../wire/field-limits';

/** Whether `email` looks like an e-mail address: one "@", no blanks, a dot in the domain. */
export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}
