import type { Disposable } from '../disposable';

/** How long a restored place is held while the screen is still being drawn. */
const HOLD_MS = 1500;

/**
 * Scrolls `scroller` to `top`, and holds it there while its content is still being drawn (the
 * later parts of a long list, controls and pictures that settle after the first layout): until the
 * user scrolls, `holdMs` has passed or the hold is disposed. The place is where the finished content
 * stood, so the browser's scroll anchoring, which would carry the view along with content growing
 * above it, is off meanwhile.
 */
export function keepScrollPlace(scroller: HTMLElement, top: number, holdMs = HOLD_MS): Disposable {
  let applied = apply(scroller, top);
  const Observer = scroller.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return { dispose: () => {} };
  const anchoring = scroller.style.overflowAnchor;
  scroller.style.overflowAnchor = 'none';
  const observer = new Observer(() => {
    // A place the user has scrolled away from is theirs.
    if (Math.abs(scroller.scrollTop - applied) >= 1) stop();
    else applied = apply(scroller, top);
  });
  for (const child of scroller.children) observer.observe(child);
  const timer = setTimeout(() => stop(), holdMs);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
    scroller.style.overflowAnchor = anchoring;
  }
  return { dispose: stop };
}

function apply(scroller: HTMLElement, top: number): number {
  scroller.scrollTop = top;
  return scroller.scrollTop;
}
