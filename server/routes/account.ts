import type { FastifyInstance } from 'fastify';
import { MAX_ACCOUNT_OPTIONS, MAX_ACCOUNT_OPTIONS_SIZE } from '../../wire/field-limits';
import { HttpError, knownApp, sendText, type RouteOptions } from '../context';
import { isRecord } from '../data';
import { isEmailAddress } from '../email-address';
import { recoveryMail } from '../recovery-mail';
import { NO_ACCOUNT_HASH, newRandomPassword, newSessionToken, tokenHash } from '../passwords';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { getAccountInfo, logout, NOT_AN_OPTION, saveData } from '../../wire/account';
import { login, recoverPassword, signup } from '../../wire/sign-in';
import {
  accountInfoParams,
  credentialsParams,
  logoutParams,
  recoveryParams,
  saveDataParams,
} from '../../wire/account-params';
import { Accounts, type SessionRow } from '../store/accounts';
import { LoginFailures } from '../store/login-failures';

/** The window in which recovery mails to one address are counted. */
export const RECOVERY_WINDOW_MS = 60 * 60 * 1000;
/** A session's last use is written at most this often, not at every request. */
const SESSION_TOUCH_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function emailKey(email: string): string {
  return email.toLowerCase();
}

/** An e-mail address as typed, without the blanks a phone keyboard adds around it. */
function typedEmail(email: string | undefined): string {
  return (email ?? '').trim();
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
 * them is refused (null), unless it is no larger than what is stored: an account that reached the
 * caps elsewhere can still change a value.
 */
export function mergedOptions(stored: Record<string, unknown>, sent: Record<string, string>): string | null {
  const options: Record<string, unknown> = { ...sent };
  let size = JSON.stringify(options).length;
  const count = Object.keys(options).length;
  if (count > MAX_ACCOUNT_OPTIONS || size > MAX_ACCOUNT_OPTIONS_SIZE) {
    const kept = Object.fromEntries(Object.entries(stored).filter(([name]) => !NOT_AN_OPTION.has(name)));
    const grows = count > Object.keys(kept).length || size > JSON.stringify(kept).length;
    return grows ? null : JSON.stringify(options);
  }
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

/**
 * Accounts per app: sign-up, sign-in with session tokens that end after a time without use, the
 * account's options, and password recovery by mail.
 */
export default async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { limits, passwords } = ctx;
  const { db, kind } = ctx.store;
  const accounts = new Accounts(db, kind);
  const sessionIdleMs = limits.sessionIdleDays * DAY_MS;
  // Guessing is limited per client address too, so spraying many e-mails from one place is slowed.
  const perClient = {
    rateLimit: { max: limits.accountRequestsPerClient, timeWindow: limits.accountWindowMinutes * 60 * 1000 },
  };

  const failures = new LoginFailures(db, kind, limits.loginFailuresPerEmail);

  /**
   * The account of session `token` while the session is in use; none for an empty or unknown token,
   * and an idle session has ended and is removed. The session is read from the database at every
   * request, so one ended in any process is ended here.
   */
  async function sessionOf(token: string, appId: string | undefined): Promise<SessionRow | undefined> {
    if (token === '') return undefined;
    const row = await accounts.bySession(tokenHash(token), appId);
    if (!row) return undefined;
    const now = ctx.now();
    if (now - row.last_used_at >= sessionIdleMs) {
      await accounts.endSession(row.token_hash);
      return undefined;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) {
      await accounts.touchSession(row.token_hash, now);
    }
    return row;
  }

  // Our own refusals go through the server's one error handler, as `{ "error": message }`.
  const invalidToken = (): never => {
    throw new HttpError(401, 'invalid token');
  };
  const wire = app.withTypeProvider<WireTypeProvider>();

  wire.post(signup.path, { schema: routeSchema(signup, credentialsParams), config: perClient }, async (request) => {
    const appId = knownApp(request.body.app_id, ctx.data);
    const { password = '' } = request.body;
    const email = typedEmail(request.body.email);
    if (email === '' || password === '') return { error: 2 };
    if (!isEmailAddress(email)) return { error: 3 };
    if ([...password].length < limits.minPasswordLength)
      return { error: 4, min_password_length: limits.minPasswordLength };
    // Hashed before the address is looked up, so a used address takes as long as a new one.
    const hash = await passwords.hash(password);
    if (await accounts.byEmail(appId, emailKey(email))) return { error: 1 };
    // Another sign-up for the same address (in this process or another) may have finished while
    // this one was hashing: the address is taken once.
    const added = await accounts.add({ appId, email, key: emailKey(email), passwordHash: hash, createdAt: ctx.now() });
    return added ? { success: true } : { error: 1 };
  });

  wire.post(
    login.path,
    { schema: routeSchema(login, credentialsParams), config: perClient },
    async (request, reply) => {
      const appId = knownApp(request.body.app_id, ctx.data);
      const { password = '' } = request.body;
      const email = typedEmail(request.body.email);
      if (email === '') return { error: 1 } as const;
      if (password === '') return { error: 2 } as const;
      const key = emailKey(email);
      // The guess is counted before it is checked, so guesses sent at once cannot outrun the lock.
      const wait = await failures.attempt(appId, key, ctx.now());
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, 'too many failed sign-ins, try again later');
      }
      const account = await accounts.byEmail(appId, key);
      // Both hashes are always checked, so the time taken tells nothing of a pending recovery.
      const [matches, pendingMatches] = await Promise.all([
        passwords.verify(password, account?.password_hash ?? NO_ACCOUNT_HASH),
        passwords.verify(password, account?.pending_password_hash ?? NO_ACCOUNT_HASH),
      ]);
      const now = ctx.now();
      if (!account || (!matches && !pendingMatches)) return { error: 5 } as const;
      await failures.succeeded(appId, key);
      if (!matches && pendingMatches && account.pending_password_hash !== null) {
        // The recovered password takes over, and whoever held a session before it loses it, in
        // every process: sessions are looked up in the database at each request.
        await accounts.takePendingPassword(account.id, account.pending_password_hash);
      }
      // A sign-in with the old password leaves a pending recovery as it is: whoever holds a leaked
      // password must not be able to void the owner's way to take the account back.
      await accounts.endSessionsIdleSince(now - sessionIdleMs);
      const token = newSessionToken();
      await accounts.openSession(tokenHash(token), account.id, now);
      return { success: true, token } as const;
    },
  );

  wire.get(getAccountInfo.path, { schema: routeSchema(getAccountInfo, accountInfoParams) }, async (request) => {
    const appId = knownApp(request.query.app_id, ctx.data);
    const account = await sessionOf(request.query.token ?? '', appId);
    if (!account) return invalidToken();
    return { ...readOptions(account.options), email: account.email };
  });

  // Signing out on a device ends its session here too, so a copy of its token stops working. The
  // answer is empty whether or not the token named a session.
  wire.post(logout.path, { schema: routeSchema(logout, logoutParams) }, async (request, reply) => {
    const token = request.body.token ?? '';
    if (token !== '') await accounts.endSession(tokenHash(token));
    return sendText(reply, '');
  });

  // The app sends no app id with a save; the token alone names the account. Every other parameter
  // is an option, within the caps on their number and size.
  wire.post(saveData.path, { schema: routeSchema(saveData, saveDataParams) }, async (request, reply) => {
    const params = request.body;
    const account = await sessionOf(params.token ?? '', params.app_id);
    if (!account) return invalidToken();
    const sent = Object.fromEntries(Object.entries(params).filter(([name]) => !NOT_AN_OPTION.has(name)));
    const options = mergedOptions(readOptions(account.options), sent);
    // 413, which the app tells from other failures: the account is full, trying later will not help.
    if (options === null) throw new HttpError(413, 'the options would pass their caps');
    await accounts.saveOptions(account.id, options);
    return sendText(reply, '');
  });

  // Past the mails an address may get in the window, a request sends nothing, so neither the mailbox
  // nor the account's password can be flooded; it is refused, so the app does not say a mail is coming.
  wire.post(
    recoverPassword.path,
    { schema: routeSchema(recoverPassword, recoveryParams), config: perClient },
    async (request, reply) => {
      const appId = knownApp(request.body.app_id, ctx.data);
      const email = typedEmail(request.body.email);
      const account = email === '' ? undefined : await accounts.byEmail(appId, emailKey(email));
      if (!account) {
        // The hash a known address costs, so the time taken does not tell which addresses have accounts.
        if (email !== '') await passwords.hash(newRandomPassword());
        return sendText(reply, 'unknown email');
      }
      const now = ctx.now();
      // Counted and noted in one step, so that requests sent at once cannot pass the limit together.
      const allowed = await accounts.noteRecoveryMail(account.id, appId, emailKey(email), {
        now,
        windowMs: RECOVERY_WINDOW_MS,
        max: limits.recoveryMailsPerHour,
      });
      if (!allowed) {
        reply.header('retry-after', String(Math.ceil(RECOVERY_WINDOW_MS / 1000)));
        throw new HttpError(429, 'too many recovery mails to this address, try again later');
      }
      const password = newRandomPassword();
      const pending = await passwords.hash(password);
      // The new password and its mail are written together: neither is kept without the other.
      await accounts.setPendingPassword(account.id, pending, (trx) =>
        ctx.mail.enqueue(trx, { kind: 'recovery', ...recoveryMail(ctx.data, appId, account.email, password) }),
      );
      ctx.mail.wake();
      return sendText(reply, '');
    },
  );
}
