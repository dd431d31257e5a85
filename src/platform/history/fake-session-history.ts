import { toDisposable, type Disposable } from '../disposable';
import type { SessionHistory } from './session-history';

/** A session history for unit tests: counts the app's entries and plays the browser's Back. */
export class FakeSessionHistory implements SessionHistory {
  readonly kept = true;
  /** The app's entries above its first. */
  depth = 0;
  private readonly handlers: (() => void)[] = [];

  push(): void {
    this.depth++;
  }

  rewind(): void {
    this.depth = 0;
  }

  back(): void {
    if (this.depth > 0) this.browserBack();
    else this.runHandlers();
  }

  onBack(handler: () => void): Disposable {
    this.handlers.push(handler);
    return toDisposable(() => this.handlers.splice(this.handlers.indexOf(handler), 1));
  }

  /** The browser's Back: one entry off, then the back step. */
  browserBack(): void {
    this.depth = Math.max(0, this.depth - 1);
    this.runHandlers();
  }

  private runHandlers(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
