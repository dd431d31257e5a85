type PaintScope = {
  requestAnimationFrame: (run: () => void) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
};

/** How long `afterNextPaint` waits at most: a hidden document draws no frames. */
export const PAINT_TIMEOUT_MS = 100;

/**
 * Runs `work` once, after the browser has drawn its next frame (in a task after that frame's
 * animation callbacks), or after `PAINT_TIMEOUT_MS` when no frame comes, whichever is first.
 */
export function afterNextPaint(work: () => void, scope: PaintScope = globalThis): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    work();
  };
  scope.requestAnimationFrame(() => scope.setTimeout(run, 0));
  scope.setTimeout(run, PAINT_TIMEOUT_MS);
}
