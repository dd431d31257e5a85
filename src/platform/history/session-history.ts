import { toDisposable, type Disposable } from '../disposable';

/**
 * The browser's session history, kept in step with the app's own steps in a browser run: each
 * forward step adds an entry, and the browser's Back is the back key. Every back step takes one
 * entry off; a back step the app does not take (a request failed, a step is held) puts it back
 * with `push`.
 */
export interface SessionHistory {
  /** Whether there is a browser history to keep in step; false in the native shell, whose back key is the device's. */
  readonly kept: boolean;
  /** Adds an entry for a forward step. */
  push(): void;
  /** Takes the app's entries off down to its first, where the main screen stands, without a back step. */
  rewind(): void;
  /**
   * A back step asked for inside the app (the back key, the back arrow). While the app has an entry
   * above its first, it goes through the browser's history, so that both stay in step; otherwise it
   * runs at once. Either way the `onBack` handlers run.
   */
  back(): void;
  /** Runs `handler` at each back step: the browser's Back, or `back()`. */
  onBack(handler: () => void): Disposable;
}

/** No browser history to keep: the native shell, and start-up before the platform is chosen. */
export const absentHistory: SessionHistory = {
  kept: false,
  push: () => {},
  rewind: () => {},
  back: () => {},
  onBack: () => toDisposable(() => {}),
};
