import { OneShot } from '../platform/one-shot';

export { OneShot } from '../platform/one-shot';

/** Resolved when the UI application and main view exist and the menu is drawn. */
export let appReady = new OneShot<void, never>();

/** Resolved at the end of start-up; custom-scheme links wait for it. */
export let appFullyInited = new OneShot<void, never>();

/** Fresh unresolved signals, for tests that run start-up more than once. */
export function resetAppSignals(): void {
  appReady = new OneShot<void, never>();
  appFullyInited = new OneShot<void, never>();
}
