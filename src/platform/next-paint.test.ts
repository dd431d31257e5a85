/*
 * Checks that work waits for a drawn frame or the time-out and runs once whichever comes first,
 * using fake timers and hand-drawn frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_TIMEOUT_MS, afterNextPaint } from './next-paint';

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A scope whose frames are drawn when the test says so. */
  function scope() {
    const frames: (() => void)[] = [];
    return {
      frames,
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms),
      // Emptying the list before running it means a frame callback runs once, and one requested
      // meanwhile waits for the next draw.
      drawFrame: () => frames.splice(0).forEach((run) => run()),
    };
  }

  it('runs the work in a task after the next frame, not in the frame nor before it, and once', () => {
    const page = scope();
    const work = vi.fn();
    afterNextPaint(work, page);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    page.drawFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
    // The time-out timer is still set after the frame's task ran; it fires here and must not
    // repeat the work.
    vi.advanceTimersByTime(PAINT_TIMEOUT_MS);
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs the work after the time-out when no frame is drawn (a hidden document), and once', () => {
    const page = scope();
    const work = vi.fn();
    afterNextPaint(work, page);
    vi.advanceTimersByTime(PAINT_TIMEOUT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
    // A late frame still queues its task, which has to find the work already done.
    page.drawFrame();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
  });
});
