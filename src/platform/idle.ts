/** How long idle work waits at most when the browser never finds the main thread idle. */
export const IDLE_TIMEOUT_MS = 2000;

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  setTimeout: (run: () => void, ms: number) => unknown;
};

/**
 * Runs `work` once the main thread has nothing more urgent to do (its first idle period), or after
 * `timeoutMs` at the latest; where idle periods are not offered, in a task of its own.
 */
export function whenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS, scope: IdleScope = globalThis): void {
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(work, { timeout: timeoutMs });
  else scope.setTimeout(work, 0);
}
