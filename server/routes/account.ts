import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  MAX_ACCOUNT_OPTIONS,
  MAX_ACCOUNT_OPTIONS_SIZE,
  MAX_EMAIL_LENGTH,
  MAX_OPTION_NAME_LENGTH,
  MAX_OPTION_VALUE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_TOKEN_LENGTH,
} from '../../wire/field-limits';
import { BadRequest, HttpError, knownApp, sendText, type RouteOptions } from '../context';
import { isRecord } from '../data';
import { recoveryMail } from '../recovery-mail';
import { HasherBusy, NO_ACCOUNT_HASH, newRandomPassword, newSessionToken, tokenHash } from '../passwords';
import { appId, form, paramsSchema, query, text } from '../route-schema';

/** The window in which failed sign-ins count. */
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The window in which recovery mails to one address are counted. */
export const RECOVERY_WINDOW_MS = 60 * 60 * 1000;
/** A session's last use is written at most this often, not at every request. */
const SESSION_TOUCH_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Names the app's options may not take: the session's token, the account's e-mail and the app id. */
const NOT_AN_OPTION = new Set(['token', 'email', 'app_id']);

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  pending_password_hash: string | null;
  options: string;
}

interface SessionRow extends AccountRow {
  token_hash: string;
  last_used_at: number;
}

/** Whether `email` looks like an e-mail address: one "@", no blanks, a dot in the domain. */
export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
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
 * The options after a save: what the save sends, then as many of the stored options it does not
 * send as still fit under the caps, so a record never grows past them. A save that alone passes
 * them is refused (null).
 */
export function mergedOptions(stored: Record<string, unknown>, sent: Record<string, string>): string | null {
  const options: Record<string, unknown> = { ...sent };
  let size = JSON.stringify(options).length;
  if (Object.keys(options).length > MAX_ACCOUNT_OPTIONS || size > MAX_ACCOUNT_OPTIONS_SIZE) return null;
  for (const [name, value] of Object.entries(stored)) {
    if (Object.hasOwn(options, name) || NOT_AN_OPTION.has(name)) continue;
    if (Object.keys(options).length >= MAX_ACCOUNT_OPTIONS) break;
    // The member's share of the JSON text: its name, its value and the separators.
    const share = JSON.stringify({ [name]: value }).length - 1;
    if (size + share > MAX_ACCOUNT_OPTIONS_SIZE) continue;
    options[name] = value;
    size += share;
  }
  return JSON.stringify(options);
}

/** Answers 503 when too many hashes wait already; any other failure goes on as it is. */
function busyAsUnavailable(error: unknown): never {
  if (error instanceof HasherBusy) throw new HttpError(503, error.message);
  throw error;
}

/**
 * Accounts per app: sign-up, sign-in with session tokens that end after a time without use, the
 * account's options, and password recovery through the local outbox.
 */
export default async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db, limits, passwords } = ctx;
  const sessionIdleMs = limits.sessionIdleDays * DAY_MS;
  // Guessing is limited per client address too, so spraying many e-mails from one place is slowed.
  const perClient = {
    rateLimit: { max: limits.accountRequestsPerClient, timeWindow: limits.accountWindowMinutes * 60 * 1000 },
  };

  const byEmail = db.prepare<[string, string], AccountRow>(
    'SELECT id, email, password_hash, pending_password_hash, options FROM accounts WHERE app_id = ? AND email_key = ?',
  );
  const SESSION_COLUMNS = `s.token_hash, s.last_used_at, a.id, a.email, a.password_hash, a.pending_password_hash, a.options
     FROM sessions s JOIN accounts a ON a.id = s.account_id`;
  const bySession = db.prepare<[string, string], SessionRow>(
    `SELECT ${SESSION_COLUMNS} WHERE s.token_hash = ? AND a.app_id = ?`,
  );
  const bySessionAnyApp = db.prepare<[string], SessionRow>(`SELECT ${SESSION_COLUMNS} WHERE s.token_hash = ?`);
  const insertAccount = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO accounts (app_id, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const dropSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const dropSessionsOf = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');
  const dropIdleSessions = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?');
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
  const dropExpiredFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');
  const recentFailures = db.prepare<[string, string, number], { at: number }>(
    'SELECT at FROM login_failures WHERE app_id = ? AND email_key = ? AND at > ? ORDER BY at DESC',
  );
  const addRecoveryMail = db.prepare<[string, string, number]>(
    'INSERT INTO recovery_mails (app_id, email_key, at) VALUES (?, ?, ?)',
  );
  const dropExpiredRecoveryMails = db.prepare<[number]>('DELETE FROM recovery_mails WHERE at <= ?');
  const recentRecoveryMails = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM recovery_mails WHERE app_id = ? AND email_key = ? AND at > ?',
  );

  /** The milliseconds until one more sign-in may be tried for the e-mail, or 0 when it is not locked. */
  function lockedFor(appId: string, key: string, now: number): number {
    const recent = recentFailures.all(appId, key, now - LOGIN_FAILURE_WINDOW_MS);
    const max = limits.loginFailuresPerEmail;
    if (recent.length < max) return 0;
    // The lock ends when the failures in the window fall below the limit again.
    return recent[max - 1].at + LOGIN_FAILURE_WINDOW_MS - now;
  }

  /** The session's account while the session is in use; an idle one has ended and is removed. */
  function liveSession(row: SessionRow | undefined): SessionRow | undefined {
    if (!row) return undefined;
    const now = ctx.now();
    if (now - row.last_used_at >= sessionIdleMs) {
      dropSession.run(row.token_hash);
      return undefined;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) touchSession.run(now, row.token_hash);
    return row;
  }

  const invalidToken = (reply: FastifyReply) => sendText(reply, 'invalid token', 401);
  const credentials = paramsSchema(
    { app_id: appId, email: text(MAX_EMAIL_LENGTH), password: text(MAX_PASSWORD_LENGTH) },
    ['app_id'],
  );
  type Credentials = { app_id: string; email?: string; password?: string };

  app.post<{ Body: Credentials }>(
    '/account/signup',
    { schema: form(credentials), config: perClient },
    async (request) => {
      const appId = knownApp(request.body.app_id, ctx.data);
      const { email = '', password = '' } = request.body;
      if (!isEmailAddress(email) || password === '') return { error: 2 };
      if (byEmail.get(appId, emailKey(email))) return { error: 1 };
      const hash = await passwords.hash(password).catch(busyAsUnavailable);
      // Another sign-up for the same address may have finished while this one was hashing.
      if (byEmail.get(appId, emailKey(email))) return { error: 1 };
      insertAccount.run(appId, email, emailKey(email), hash, ctx.now());
      return { success: true };
    },
  );

  app.post<{ Body: Credentials }>(
    '/account/login',
    { schema: form(credentials), config: perClient },
    async (request, reply) => {
      const appId = knownApp(request.body.app_id, ctx.data);
      const { email = '', password = '' } = request.body;
      if (email === '') return { error: 1 };
      if (password === '') return { error: 2 };
      const key = emailKey(email);
      const wait = lockedFor(appId, key, ctx.now());
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return sendText(reply, 'too many failed sign-ins, try again later', 429);
      }
      const account = byEmail.get(appId, key);
      // Both hashes are always checked, so the time taken tells nothing of a pending recovery.
      const [matches, pendingMatches] = await Promise.all([
        passwords.verify(password, account?.password_hash ?? NO_ACCOUNT_HASH),
        passwords.verify(password, account?.pending_password_hash ?? NO_ACCOUNT_HASH),
      ]).catch(busyAsUnavailable);
      const now = ctx.now();
      if (!account || (!matches && !pendingMatches)) {
        // Counted only once the password is known to be wrong, so sign-ins sent at once all pass.
        dropExpiredFailures.run(now - LOGIN_FAILURE_WINDOW_MS);
        addFailure.run(appId, key, now);
        return { error: 5 };
      }
      dropFailures.run(appId, key);
      if (!matches && pendingMatches) {
        // The recovered password takes over, and whoever held a session before it loses it.
        setPassword.run(account.pending_password_hash as string, account.id);
        dropSessionsOf.run(account.id);
      } else if (account.pending_password_hash) {
        // Signing in with the old password shows the owner still has it: a recovery asked by anybody lapses.
        clearPending.run(account.id);
      }
      dropIdleSessions.run(now - sessionIdleMs);
      const token = newSessionToken();
      insertSession.run(tokenHash(token), account.id, now, now);
      return { success: true, token };
    },
  );

  app.get<{ Querystring: { app_id: string; token?: string } }>(
    '/account/get-info',
    { schema: query(paramsSchema({ app_id: appId, token: text(MAX_TOKEN_LENGTH) }, ['app_id'])) },
    async (request, reply) => {
      const appId = knownApp(request.query.app_id, ctx.data);
      const token = request.query.token ?? '';
      const account = token === '' ? undefined : liveSession(bySession.get(tokenHash(token), appId));
      if (!account) return invalidToken(reply);
      return { ...readOptions(account.options), email: account.email };
    },
  );

  // The app sends no app id with a save; the token alone names the account. Every other parameter
  // is an option, within the caps on their number and size.
  app.post<{ Body: Record<string, string> }>(
    '/account/save-data',
    {
      schema: form(
        paramsSchema({ app_id: appId, token: text(MAX_TOKEN_LENGTH) }, [], {
          additionalProperties: text(MAX_OPTION_VALUE_LENGTH),
          maxProperties: MAX_ACCOUNT_OPTIONS + NOT_AN_OPTION.size,
          propertyNames: { maxLength: MAX_OPTION_NAME_LENGTH },
        }),
      ),
    },
    async (request, reply) => {
      const params = request.body;
      const token = params.token ?? '';
      let account: SessionRow | undefined;
      if (token !== '') {
        const app = params.app_id;
        const row = app === undefined ? bySessionAnyApp.get(tokenHash(token)) : bySession.get(tokenHash(token), app);
        account = liveSession(row);
      }
      if (!account) return invalidToken(reply);
      const sent = Object.fromEntries(Object.entries(params).filter(([name]) => !NOT_AN_OPTION.has(name)));
      const options = mergedOptions(readOptions(account.options), sent);
      if (options === null) throw new BadRequest('too many or too large options');
      setOptions.run(options, account.id);
      return sendText(reply, '');
    },
  );

  // Past the mails an address may get in the window, a request is answered as usual and sends
  // nothing, so neither the mailbox nor the account's password can be flooded.
  app.post<{ Body: { app_id: string; email?: string } }>(
    '/account/recover-password',
    {
      schema: form(paramsSchema({ app_id: appId, email: text(MAX_EMAIL_LENGTH) }, ['app_id'])),
      config: perClient,
    },
    async (request, reply) => {
      const appId = knownApp(request.body.app_id, ctx.data);
      const email = request.body.email ?? '';
      const account = email === '' ? undefined : byEmail.get(appId, emailKey(email));
      if (!account) return sendText(reply, 'unknown email');
      const now = ctx.now();
      dropExpiredRecoveryMails.run(now - RECOVERY_WINDOW_MS);
      const sent = recentRecoveryMails.get(appId, emailKey(email), now - RECOVERY_WINDOW_MS)?.n ?? 0;
      if (sent >= limits.recoveryMailsPerHour) return sendText(reply, '');
      addRecoveryMail.run(appId, emailKey(email), now);
      const password = newRandomPassword();
      setPending.run(await passwords.hash(password).catch(busyAsUnavailable), account.id);
      ctx.outbox.send(recoveryMail(ctx.data, appId, account.email, password));
      return sendText(reply, '');
    },
  );
}
