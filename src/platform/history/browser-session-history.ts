import { toDisposable, type Disposable } from '../disposable';
import type { SessionHistory } from './session-history';

/** The member of an entry's state that holds how many of the app's entries stand below it. */
const DEPTH_KEY = 'appDepth';

/** How long a traversal the app started may take before pushes stop waiting for it. */
const TRAVERSAL_WAIT_MS = 1000;

function depthOf(state: unknown): number | undefined {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The session history over `window.history`. Each of the app's entries carries its depth (0 for the
 * entry the app started on), so that a `popstate` tells how far the browser went: back by one is a
 * back step; back by several (the browser's list of pages) is one back step, the other entries put
 * back; forward is undone, since a step gone back from cannot be redone. Every entry keeps the
 * address the app was started from.
 */
export class BrowserSessionHistory implements SessionHistory {
  readonly kept = true;
  private depth = 0;
  private readonly handlers = new Set<() => void>();
  /** Set while a traversal the app started is on its way; pushes wait for it, or they would be made on the wrong entry. */
  private traversing: ReturnType<typeof setTimeout> | null = null;
  private waitingPushes = 0;

  constructor(private readonly win: Window = window) {
    // A reload or a return to the app starts it afresh: the entry it starts on is its first.
    win.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    win.addEventListener('popstate', (event) => this.popped(depthOf(event.state)));
  }

  push(): void {
    if (this.traversing !== null) {
      this.waitingPushes++;
      return;
    }
    this.depth++;
    this.win.history.pushState({ [DEPTH_KEY]: this.depth }, '');
  }

  rewind(): void {
    this.waitingPushes = 0;
    this.traverse(-this.depth);
  }

  back(): void {
    if (this.depth > 0 && this.traversing === null) this.win.history.back();
    else this.runHandlers();
  }

  onBack(handler: () => void): Disposable {
    const own = (): void => handler();
    this.handlers.add(own);
    return toDisposable(() => this.handlers.delete(own));
  }

  private popped(to: number | undefined): void {
    if (this.traversing !== null) {
      this.traversed(to);
      return;
    }
    // An entry that is not the app's, such as a jump to an anchor inside a text page.
    if (to === undefined) return;
    if (to < this.depth) {
      const steps = this.depth - to;
      this.depth = to;
      for (let i = 1; i < steps; i++) this.push();
      this.runHandlers();
    } else if (to > this.depth) {
      this.traverse(this.depth - to);
    }
  }

  private traverse(delta: number): void {
    if (delta === 0) return;
    const target = this.depth + delta;
    this.traversing = setTimeout(() => this.traversed(target), TRAVERSAL_WAIT_MS);
    this.depth = target;
    this.win.history.go(delta);
  }

  private traversed(to: number | undefined): void {
    if (this.traversing !== null) clearTimeout(this.traversing);
    this.traversing = null;
    if (to !== undefined) this.depth = to;
    const waiting = this.waitingPushes;
    this.waitingPushes = 0;
    for (let i = 0; i < waiting; i++) this.push();
  }

  private runHandlers(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
