/*
 * Checks both ways of putting work off, with a hand-made scope so that the result does not depend
 * on what the test environment offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, whenIdle } from './idle';

describe('whenIdle', () => {
  it('waits for the first idle period, and at most the time-out', () => {
    const requestIdleCallback = vi.fn((_run: () => void, _options?: { timeout: number }) => 1);
    const setTimeout = vi.fn();
    const work = vi.fn();
    whenIdle(work, 500, { requestIdleCallback, setTimeout });
    expect(work).not.toHaveBeenCalled();
    expect(requestIdleCallback).toHaveBeenCalledWith(work, { timeout: 500 });
    expect(setTimeout).not.toHaveBeenCalled();

    // An explicit `undefined` selects the default parameter, here 2000 ms.
    whenIdle(work, undefined, { requestIdleCallback, setTimeout });
    expect(requestIdleCallback).toHaveBeenLastCalledWith(work, { timeout: IDLE_TIMEOUT_MS });
  });

  it('runs the work in a task of its own where idle periods are not offered', () => {
    vi.useFakeTimers();
    try {
      const work = vi.fn();
      // Without `requestIdleCallback` the timer branch is taken. `globalThis.setTimeout` is read
      // after the fake timers go in, so the work waits for the clock to advance.
      whenIdle(work, 500, { setTimeout: globalThis.setTimeout });
      // Never during the caller's own task: start-up goes on first.
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(work).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
