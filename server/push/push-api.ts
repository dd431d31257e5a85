import { readFileSync } from 'node:fs';
import { isRecord } from '../../wire/guards';

/*
 * The push service's REST API as the shop uses it: one notification to the app's users, those the
 * app tagged `app_id` = the build's push tag, now or at a set time, with what opening it does as its
 * data (the app reads it as `additionalData`).
 */

/** The push service's REST API. */
export const PUSH_API_BASE = 'https://api.onesignal.com';

/** The shop's push settings: the service's key (`PUSH_API_KEY`) and the build's app id and tag. */
export interface PushSettings {
  apiKey: string;
  /** The build's `push_app_id`. */
  appId: string;
  /** The build's `pushTag`: the value of the tag `app_id` every device of the app carries. */
  tag: string;
  apiBase: string;
  /** Milliseconds to wait for the answer; default 15 s. */
  timeoutMs?: number;
}

/** A notification to send: its text in both languages, its data, and when (now when absent). */
export interface OutgoingNotification {
  text: { ru: string; en: string };
  data?: Record<string, string | number>;
  sendAt?: Date;
}

/** The service's answer: the notification's id, its recipients and the errors it named. */
export interface PushAnswer {
  id: string | null;
  recipients: number | null;
  errors: string[];
}

/** A send that got no answer, or a refusal: the status (0 for none) and what the service said. */
export class PushError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The service's errors as a list of texts, whether it sent a list, a record of lists or a text. */
function errorsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
  if (typeof value === 'object') return Object.entries(value).map(([name, list]) => `${name}: ${JSON.stringify(list)}`);
  return [String(value)];
}

/** Sends one notification; throws `PushError` when the service did not take it. */
export async function sendNotification(
  settings: PushSettings,
  notification: OutgoingNotification,
): Promise<PushAnswer> {
  // The service needs an English text; a notice written in Russian alone goes out in Russian to all.
  const contents: Record<string, string> = { en: notification.text.en || notification.text.ru };
  if (notification.text.ru) contents.ru = notification.text.ru;
  const body = {
    app_id: settings.appId,
    target_channel: 'push',
    contents,
    filters: [{ field: 'tag', key: 'app_id', relation: '=', value: settings.tag }],
    ...(notification.data ? { data: notification.data } : {}),
    ...(notification.sendAt ? { send_after: notification.sendAt.toISOString() } : {}),
  };
  let response: Response;
  try {
    response = await fetch(`${settings.apiBase}/notifications?c=push`, {
      method: 'POST',
      headers: {
        authorization: `Key ${settings.apiKey}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000),
    });
  } catch (error) {
    const timedOut = (error as Error).name === 'TimeoutError';
    throw new PushError(timedOut ? 'the push service did not answer in time' : 'no connection to the push service', 0);
  }
  // The service's answer is read member by member; a body that is no JSON record tells nothing.
  const answered: unknown = await response.json().catch(() => ({}));
  const answer: Record<string, unknown> = isRecord(answered) ? answered : {};
  const errors = errorsOf(answer.errors);
  if (!response.ok)
    throw new PushError(errors.join('; ') || `the push service answered ${response.status}`, response.status);
  return {
    id: typeof answer.id === 'string' && answer.id !== '' ? answer.id : null,
    recipients: typeof answer.recipients === 'number' ? answer.recipients : null,
    errors,
  };
}

/**
 * The push settings: `PUSH_API_KEY` and `PUSH_API_BASE` from the environment, the app id and tag
 * from the build settings file (`APP_BUILD_SETTINGS`, the build's own). None without a key or an
 * app id: sending is then not set up.
 */
export function pushSettingsFromEnv(
  env: Record<string, string | undefined>,
  buildSettingsFile: string,
): PushSettings | undefined {
  const apiKey = env.PUSH_API_KEY || undefined;
  if (!apiKey) return undefined;
  let build: unknown;
  try {
    build = JSON.parse(readFileSync(buildSettingsFile, 'utf8'));
  } catch (error) {
    throw new Error(
      `PUSH_API_KEY is set but the build settings ${buildSettingsFile} cannot be read: ${(error as Error).message}`,
    );
  }
  const field = (name: string): string => {
    const value: unknown = typeof build === 'object' && build !== null ? Reflect.get(build, name) : undefined;
    return typeof value === 'string' ? value : '';
  };
  const appId = field('push_app_id');
  const tag = field('pushTag');
  if (appId === '') return undefined;
  const apiBase = (env.PUSH_API_BASE || PUSH_API_BASE).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/.test(apiBase)) throw new Error(`PUSH_API_BASE must be an origin, got "${apiBase}"`);
  return { apiKey, appId, tag, apiBase };
}
