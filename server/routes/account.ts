import type { FastifyInstance } from 'fastify';
import { optionalText, requestParams, requireKnownApp, sendText, type Params, type ServerContext } from '../context';
import { isRecord } from '../data';
import { recoveryMail } from '../recovery-mail';
import {
  hashPassword,
  newRandomPassword,
  newSessionToken,
  NO_ACCOUNT_HASH,
  tokenHash,
  verifyPassword,
} from '../passwords';

/** Failed sign-ins for one e-mail that lock it for the rest of the window. */
export const MAX_LOGIN_FAILURES = 10;
/** The window in which failed sign-ins count. */
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 256;
/** Names the app's options may not take: the session's token and the account's e-mail. */
const NOT_AN_OPTION = new Set(['token', 'email']);

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  pending_password_hash: string | null;
  options: string;
}

/** Whether `email` looks like an e-mail address: one "@", no blanks, a dot in the domain. */
export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

function isPassword(password: string): boolean {
  return password !== '' && password.length <= MAX_PASSWORD_LENGTH;
}

function emailKey(email: string): string {
  return email.toLowerCase();
}

function readOptions(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Accounts per app: sign-up, sign-in with session tokens, the account's options, and password
 * recovery through the local outbox.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const byEmail = db.prepare<[string, string], AccountRow>(
    'SELECT id, email, password_hash, pending_password_hash, options FROM accounts WHERE app_id = ? AND email_key = ?',
  );
  const bySession = db.prepare<[string, string], AccountRow>(
    `SELECT a.id, a.email, a.password_hash, a.pending_password_hash, a.options
     FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND a.app_id = ?`,
  );
  const bySessionAnyApp = db.prepare<[string], AccountRow>(
    `SELECT a.id, a.email, a.password_hash, a.pending_password_hash, a.options
     FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
  );
  const insertAccount = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO accounts (app_id, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE accounts SET password_hash = ?, pending_password_hash = NULL WHERE id = ?',
  );
  const clearPending = db.prepare<[number]>('UPDATE accounts SET pending_password_hash = NULL WHERE id = ?');
  const setPending = db.prepare<[string, number]>('UPDATE accounts SET pending_password_hash = ? WHERE id = ?');
  const setOptions = db.prepare<[string, number]>('UPDATE accounts SET options = ? WHERE id = ?');
  const addFailure = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (app_id, email_key, at) VALUES (?, ?, ?)',
  );
  const dropFailures = db.prepare<[string, string]>('DELETE FROM login_failures WHERE app_id = ? AND email_key = ?');
  const dropOldFailures = db.prepare<[string, string, number]>(
    'DELETE FROM login_failures WHERE app_id = ? AND email_key = ? AND at <= ?',
  );
  const recentFailures = db.prepare<[string, string, number], { at: number }>(
    'SELECT at FROM login_failures WHERE app_id = ? AND email_key = ? AND at > ? ORDER BY at DESC',
  );

  /** The milliseconds until one more sign-in may be tried for the e-mail, or 0 when it is not locked. */
  function lockedFor(appId: string, key: string, now: number): number {
    dropOldFailures.run(appId, key, now - LOGIN_FAILURE_WINDOW_MS);
    const recent = recentFailures.all(appId, key, now - LOGIN_FAILURE_WINDOW_MS);
    if (recent.length < MAX_LOGIN_FAILURES) return 0;
    // The lock ends when the failures in the window fall below the limit again.
    return recent[MAX_LOGIN_FAILURES - 1].at + LOGIN_FAILURE_WINDOW_MS - now;
  }

  function sessionAccount(params: Params, appId: string): AccountRow | undefined {
    const token = optionalText(params, 'token') ?? '';
    return token === '' ? undefined : bySession.get(tokenHash(token), appId);
  }

  app.post('/account/signup', async (request) => {
    const params = requestParams(request);
    const appId = requireKnownApp(params, ctx.data);
    const email = optionalText(params, 'email') ?? '';
    const password = optionalText(params, 'password') ?? '';
    if (!isEmailAddress(email) || !isPassword(password)) return { error: 2 };
    if (byEmail.get(appId, emailKey(email))) return { error: 1 };
    const hash = await hashPassword(password);
    // Another sign-up for the same address may have finished while this one was hashing.
    if (byEmail.get(appId, emailKey(email))) return { error: 1 };
    insertAccount.run(appId, email, emailKey(email), hash, ctx.now());
    return { success: true };
  });

  app.post('/account/login', async (request, reply) => {
    const params = requestParams(request);
    const appId = requireKnownApp(params, ctx.data);
    const email = optionalText(params, 'email') ?? '';
    const password = optionalText(params, 'password') ?? '';
    if (email === '') return { error: 1 };
    if (password === '') return { error: 2 };
    const key = emailKey(email);
    const started = ctx.now();
    const wait = lockedFor(appId, key, started);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return sendText(reply, 'too many failed sign-ins, try again later', 429);
    }
    // Counted before the slow check, so that sign-ins sent at once cannot pass the limit together.
    addFailure.run(appId, key, started);
    const account = byEmail.get(appId, key);
    const matches = await verifyPassword(password, account?.password_hash ?? NO_ACCOUNT_HASH);
    const pendingMatches =
      !matches && account?.pending_password_hash
        ? await verifyPassword(password, account.pending_password_hash)
        : false;
    if (!account || (!matches && !pendingMatches)) return { error: 5 };
    dropFailures.run(appId, key);
    if (pendingMatches) setPassword.run(account.pending_password_hash as string, account.id);
    // Signing in with the old password shows the owner still has it: a recovery asked by anybody lapses.
    else if (account.pending_password_hash) clearPending.run(account.id);
    const token = newSessionToken();
    insertSession.run(tokenHash(token), account.id, ctx.now());
    return { success: true, token };
  });

  app.get('/account/get-info', async (request, reply) => {
    const params = requestParams(request);
    const appId = requireKnownApp(params, ctx.data);
    const account = sessionAccount(params, appId);
    if (!account) return sendText(reply, 'invalid token', 401);
    return { ...readOptions(account.options), email: account.email };
  });

  app.post('/account/save-data', async (request, reply) => {
    const params = requestParams(request);
    // The app sends no app id with a save; the token alone names the account.
    const appId = optionalText(params, 'app_id');
    const token = optionalText(params, 'token') ?? '';
    let account: AccountRow | undefined;
    if (token !== '') {
      account = appId === undefined ? bySessionAnyApp.get(tokenHash(token)) : bySession.get(tokenHash(token), appId);
    }
    if (!account) return sendText(reply, 'invalid token', 401);
    const options = readOptions(account.options);
    for (const [name, value] of Object.entries(params)) {
      if (NOT_AN_OPTION.has(name) || name === 'app_id') continue;
      options[name] = value;
    }
    setOptions.run(JSON.stringify(options), account.id);
    return sendText(reply, '');
  });

  app.post('/account/recover-password', async (request, reply) => {
    const params = requestParams(request);
    const appId = requireKnownApp(params, ctx.data);
    const email = optionalText(params, 'email') ?? '';
    const account = email === '' ? undefined : byEmail.get(appId, emailKey(email));
    if (!account) return sendText(reply, 'unknown email');
    const password = newRandomPassword();
    setPending.run(await hashPassword(password), account.id);
    ctx.outbox.send(recoveryMail(ctx.data, appId, account.email, password));
    return sendText(reply, '');
  });
}
