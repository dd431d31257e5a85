import * as v from 'valibot';
import { Refusal } from '../wire/console/fields';
import { CSRF_HEADER, CsrfAnswer, SessionAnswer, type SignInRequest } from '../wire/console/session';

/** A request the server refused or could not answer; `status` 0 when no answer came. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The builder's requests to its server: JSON under /console/api/, the session in an HttpOnly cookie
 * the page never sees, and the CSRF token in a header of every state-changing request. Answers are
 * checked against their schemas before anyone reads them.
 */
export class ConsoleApi {
  private csrf: Promise<string> | undefined;
  /** Told when the server no longer knows the session (it ended, or the owner was removed). */
  onSignedOut: () => void = () => {};

  constructor(private readonly base = '/console/api') {}

  /** Sends a request and reads its answer by `schema`; null for an answer without a body. */
  async request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    schema: v.GenericSchema<unknown, T> | null,
    body?: unknown,
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET') headers[CSRF_HEADER] = await this.csrfToken();
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, 'no connection');
    }
    if (!response.ok) {
      if (response.status === 401 && path !== '/session') this.onSignedOut();
      const refusal = v.safeParse(Refusal, await response.json().catch(() => null));
      throw new ApiError(response.status, refusal.success ? refusal.output.error : response.statusText);
    }
    if (schema === null) return null as T;
    const parsed = v.safeParse(schema, await response.json().catch(() => undefined));
    if (!parsed.success) throw new ApiError(response.status, 'unreadable answer');
    return parsed.output;
  }

  /** Sends a file as a form of one part named `name`, and reads the answer by `schema`. */
  async upload<T>(path: string, name: string, file: Blob, schema: v.GenericSchema<unknown, T>): Promise<T> {
    const form = new FormData();
    form.append(name, file);
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method: 'POST',
        headers: { accept: 'application/json', [CSRF_HEADER]: await this.csrfToken() },
        body: form,
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, 'no connection');
    }
    if (!response.ok) {
      if (response.status === 401) this.onSignedOut();
      const refusal = v.safeParse(Refusal, await response.json().catch(() => null));
      throw new ApiError(response.status, refusal.success ? refusal.output.error : response.statusText);
    }
    const parsed = v.safeParse(schema, await response.json().catch(() => undefined));
    if (!parsed.success) throw new ApiError(response.status, 'unreadable answer');
    return parsed.output;
  }

  private csrfToken(): Promise<string> {
    this.csrf ??= this.request('GET', '/csrf', CsrfAnswer).then(
      (answer) => answer.token,
      (error: unknown) => {
        this.csrf = undefined;
        throw error;
      },
    );
    return this.csrf;
  }

  /** The signed-in owner's e-mail, or null without a session. */
  async session(): Promise<string | null> {
    try {
      return (await this.request('GET', '/session', SessionAnswer)).email;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return null;
      throw error;
    }
  }

  /** Signs an owner in; their e-mail as the server knows it. */
  async signIn(credentials: SignInRequest): Promise<string> {
    return (await this.request('POST', '/session', SessionAnswer, credentials)).email;
  }

  /** Signs out and forgets the CSRF token. */
  async signOut(): Promise<void> {
    await this.request('DELETE', '/session', null);
    this.csrf = undefined;
  }
}
