import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './http-errors';

/** scrypt's rounds for new hashes when `PASSWORD_HASH_ROUNDS` is not set: 2^14, 16 MiB of memory. */
export const DEFAULT_HASH_ROUNDS = 16384;

/**
 * The rounds `PASSWORD_HASH_ROUNDS` sets: a power of two from 1024 to 2^20. Meant for the tests, which
 * hash hundreds of passwords and need not pay a sign-in's full cost for each; a hash keeps the rounds
 * it was made with, so changing them never locks out an account.
 */
export function hashRoundsFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_HASH_ROUNDS;
  const rounds = Number(text);
  if (!/^\d{4,7}$/.test(text) || rounds < 1024 || rounds > 2 ** 20 || (rounds & (rounds - 1)) !== 0)
    throw new Error(`PASSWORD_HASH_ROUNDS must be a power of two from 1024 to 1048576, got "${text}"`);
  return rounds;
}

/** scrypt's cost: a fraction of a second per sign-in at the default rounds. */
const COST = { N: hashRoundsFromEnv(process.env.PASSWORD_HASH_ROUNDS), r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, cost, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A slow salted hash of `password`, as "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `password` matches a stored hash; the comparison takes the same time wherever they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash that matches no password, compared against when no account exists, so both take as long. */
export const NO_ACCOUNT_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${randomBytes(SALT_LENGTH).toString('base64url')}$${randomBytes(KEY_LENGTH).toString('base64url')}`;

/** A new session token: 256 random bits. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a session token: its SHA-256, so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random password for recovery: 72 random bits in 12 letters, digits, "-" and "_". */
export function newRandomPassword(): string {
  return randomBytes(9).toString('base64url');
}

/** Too many password hashes are already waiting: the request should be tried again later (503). */
export class HasherBusy extends HttpError {
  constructor() {
    super(503, 'too many sign-ins at once, try again later');
  }
}

/**
 * Runs the slow password hashes of the whole server with at most `concurrency` at once and at most
 * `queue` waiting, so that a flood of fake sign-ins cannot take every thread and all the memory; past
 * the queue a hash fails at once with `HasherBusy`.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** `hashPassword` in turn. */
  hash(password: string): Promise<string> {
    return this.inTurn(() => hashPassword(password));
  }

  /** `verifyPassword` in turn. */
  verify(password: string, stored: string): Promise<boolean> {
    return this.inTurn(() => verifyPassword(password, stored));
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HasherBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so the count of running hashes stays right.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
