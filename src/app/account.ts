import { buildSettings } from './build-settings';
import { isJsonRecord } from './json-list';
import { serverGet, serverPost } from './server-api';
import { readAnswer } from './wire-requests';
import { getAccountInfo, logout, saveData } from '../../wire/account';
import type { Platform } from '../platform/platform';
import type { Request } from '../platform/http/http';
import { OneShot } from '../platform/one-shot';

/** Storage key of the session token. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** The account's data as the server sent it; `email` and `chat_nickname` among them. */
export type AccountOptionsRecord = Record<string, unknown>;

/** Completion of a save: resolves with the server's body, or without one when nothing was sent. */
export type SaveRequest = OneShot<string | undefined, string>;

/** One option's value as a form field: plain values as text, null as empty, lists and records as JSON. */
function fieldValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean);
}

/**
 * The account session: whether somebody is signed in, the token the server issued, and the
 * account's options. The token survives restarts in local storage.
 */
export class Account {
  /** The session token; non-empty text means signed in. */
  token: string | null = null;
  /** The account's data, only ever merged into while signed in; emptied at sign-out. */
  readonly options: AccountOptionsRecord = {};
  /** Resolves once the token stored at start-up has been checked, or at once without one. Never fails. */
  readonly accountReady = new OneShot<void, never>();
  /** Runs after an interactive sign-in whose account data arrived. */
  onLogin: () => void = () => {};
  /** Runs first when the session signs out; the token is still held. */
  onBeforeLogout: () => void = () => {};
  /** Runs last when the session signs out. */
  onLogout: () => void = () => {};

  /** @param platform where the token is stored and the account's requests go */
  constructor(private readonly platform: Platform) {}

  /** Starts the session at start-up from the stored token; once, by start-up. */
  init(): void {
    const stored = this.platform.storage.get(AUTH_TOKEN_KEY);
    if (stored === null || stored === '') {
      this.accountReady.resolve();
      return;
    }
    this.token = stored;
    this.fetch().onSettled(() => this.accountReady.resolve());
  }

  /** True while a token is held. */
  isAuthorized(): boolean {
    return typeof this.token === 'string' && this.token !== '';
  }

  /**
   * Requests the account's data and merges it into `options`; an unreadable answer or a failed request
   * signs out. Handlers added to the returned signal run after that.
   */
  fetch(): Request {
    if (!this.isAuthorized()) return OneShot.resolved<string>('');
    const sentWith = this.token;
    const request = serverGet(
      getAccountInfo.path,
      { app_id: buildSettings.appID, token: sentWith },
      this.platform.http,
    );
    // An answer for a token the session no longer holds (signed out, or another account signed in
    // meanwhile) belongs to no current session and changes nothing.
    const current = (): boolean => this.token === sentWith;
    request
      .onDone((body) => {
        if (!current()) return;
        const data = readAnswer(getAccountInfo, body);
        if (data === undefined) {
          this.logout();
          return;
        }
        if (isJsonRecord(data)) Object.assign(this.options, data);
      })
      .onFail(() => {
        if (current()) this.logout();
      });
    return request;
  }

  /** Sends `options` to the server; signed out, sends nothing and completes at once without a body. */
  save(): SaveRequest {
    const token = this.token;
    if (token === null || token === '') return OneShot.resolved<string | undefined>(undefined);
    const params: Record<string, string> = { token };
    for (const [name, value] of Object.entries(this.options)) {
      // The session's own token goes first and cannot be replaced by a member of the same name.
      if (name === 'token') continue;
      params[name] = fieldValue(value);
    }
    const saved: SaveRequest = new OneShot<string | undefined, string>();
    serverPost(saveData.path, params, this.platform.http)
      .onDone((body) => saved.resolve(body))
      .onFail((status) => saved.fail(status));
    return saved;
  }

  /**
   * Signs in with the token the sign-in request returned: stores it, fetches the account's data and
   * runs `onLogin` when the session still holds the token. Fails when the data request failed.
   */
  login(newToken: string): OneShot<void, string> {
    this.token = newToken;
    this.platform.storage.set(AUTH_TOKEN_KEY, newToken);
    const done = new OneShot<void, string>();
    this.fetch()
      .onDone(() => {
        if (this.isAuthorized() && this.token === newToken) this.onLogin();
        done.resolve();
      })
      .onFail((status) => done.fail(status));
    return done;
  }

  /**
   * Signs out: `onBeforeLogout`, the session ended on the server too (fire and forget), token
   * removed from storage and memory, options emptied, `onLogout`.
   */
  logout(): void {
    this.onBeforeLogout();
    // A token copied from this device (a leaked backup, a shared browser) stops working with it.
    const token = this.token;
    if (token !== null && token !== '') {
      void serverPost(logout.path, { app_id: buildSettings.appID, token }, this.platform.http);
    }
    this.platform.storage.remove(AUTH_TOKEN_KEY);
    this.token = null;
    // One account's values must never travel with the next account's save.
    for (const name of Object.keys(this.options)) delete this.options[name];
    this.onLogout();
  }
}
