/*
 * Checks how keepScrollPlace holds, follows and lets go of a scroll position, without a real
 * layout. A plain object stands for the scroller: it limits its own scroll position and supplies
 * the ResizeObserver through its document's window. Each test starts a hold, changes the content's
 * height with `grow`, which also calls the connected observers, and then reads the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScrollPlace } from './scroll-place';

/** A scroller whose content is `height` tall in a 800-pixel box, with an observer the test plays. */
function scroller(height: number) {
  const observers: { callback: () => void; connected: boolean }[] = [];
  class Observer {
    private readonly entry: { callback: () => void; connected: boolean };
    constructor(callback: () => void) {
      this.entry = { callback, connected: true };
      observers.push(this.entry);
    }
    observe(): void {}
    disconnect(): void {
      this.entry.connected = false;
    }
  }
  let top = 0;
  const el = {
    height,
    children: [{}],
    style: { overflowAnchor: '' },
    ownerDocument: { defaultView: { ResizeObserver: Observer } },
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Limits the position to what the content allows, as a browser does: at a height of 2000 a
      // request for 1500 gives 1200. keepScrollPlace reads this value back to know what it really
      // applied.
      top = Math.max(0, Math.min(value, el.height - 800));
    },
  };
  /** The content has grown to `height`: the observers hear of it. */
  const grow = (to: number): void => {
    el.height = to;
    // Disconnected observers are skipped, so a hold that has stopped no longer hears of growth.
    for (const observer of observers) if (observer.connected) observer.callback();
  };
  return { el, grow, watching: () => observers.some((o) => o.connected) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('keepScrollPlace', () => {
  it('holds a place the content reaches at once while the content above it still grows', () => {
    const { el, grow, watching } = scroller(5000);
    keepScrollPlace(el as unknown as HTMLElement, 1500);
    expect(el.scrollTop).toBe(1500);
    expect(el.style.overflowAnchor).toBe('none');
    grow(5400);
    expect(el.scrollTop).toBe(1500);
    // Reaching the place does not end the hold, since content above may still change.
    expect(watching()).toBe(true);
  });

  it('follows the content as it grows towards the place', () => {
    const { el, grow } = scroller(2000);
    keepScrollPlace(el as unknown as HTMLElement, 1500);
    expect(el.scrollTop).toBe(1200);
    grow(2100);
    expect(el.scrollTop).toBe(1300);
    grow(4000);
    expect(el.scrollTop).toBe(1500);
  });

  it('lets go once the user has scrolled, and after its time', () => {
    const scrolled = scroller(2000);
    keepScrollPlace(scrolled.el as unknown as HTMLElement, 1500);
    // The hold had applied 1200, so 300 is far beyond its tolerance of one pixel. It notices only
    // at the next growth, where it stops instead of scrolling on to 1500.
    scrolled.el.scrollTop = 300;
    scrolled.grow(4000);
    expect(scrolled.el.scrollTop).toBe(300);
    expect(scrolled.watching()).toBe(false);
    expect(scrolled.el.style.overflowAnchor).toBe('');

    // The fake clock must be in place before the second hold starts, or its timeout would run on
    // real time.
    vi.useFakeTimers();
    const late = scroller(2000);
    keepScrollPlace(late.el as unknown as HTMLElement, 1500, 1000);
    vi.advanceTimersByTime(1000);
    late.grow(4000);
    expect(late.el.scrollTop).toBe(1200);
  });
});
