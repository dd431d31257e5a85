import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';

/** The failure of a request as the owner reads it; nothing for a session that ended (the sign-in page follows). */
export function failureText(context: SectionContext, error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.status === 401) return undefined;
  return error.status === 0 ? context.texts.t('noConnection') : context.texts.t('failed', error.message);
}
