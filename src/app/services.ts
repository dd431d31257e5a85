import type { Platform } from '../platform/platform';

let current: Platform | null = null;

/** Installs the platform the app runs on; once at load, or per test. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
