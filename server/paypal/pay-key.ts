import { randomBytes } from 'node:crypto';

/** The secret of an order's pay-again link: 128 random bits, so no link can be guessed. */
export function newPayKey(): string {
  return randomBytes(16).toString('hex');
}
