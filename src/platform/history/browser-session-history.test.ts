/*
 * Runs `BrowserSessionHistory` over a scripted window that models the browser's list of entries
 * and its late `popstate`. `start` builds the pair and counts back steps; a test then pushes, goes
 * back or lets the browser travel, and waits with `settle` before checking the outcome. The
 * window's pushes take effect at once but its traversals do not, so a check made too early sees
 * the old entry.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSessionHistory } from './browser-session-history';

/**
 * A browser's session history: entries with their states, of which one is current. Traversals end
 * in a `popstate` a task later, as in a browser; the test waits for them with `settle`.
 */
class ScriptedWindow {
  /**
   * Entry 0 is what was open before the app; entry 1 is the one the app starts on, which the
   * history's constructor stamps with depth 0.
   */
  entries: unknown[] = [{ site: 'before' }, null];
  index = 1;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Drops everything after the current entry, as a real push does: at index 2 of four entries,
      // the one at 3 gives way to the new state.
      this.entries.splice(this.index + 1, this.entries.length, state);
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const to = this.index + delta;
      // Beyond either end nothing moves and no `popstate` follows.
      if (to < 0 || to >= this.entries.length) return;
      setTimeout(() => {
        this.index = to;
        this.history.state = this.entries[to];
        for (const listener of this.listeners) listener({ state: this.entries[to] });
      }, 0);
    },
  };

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }

  /** The browser's own Back or Forward by `delta` entries. */
  browserGo(delta: number): void {
    this.history.go(delta);
  }

  /** How many entries the app has above the one it started on. */
  get depth(): number {
    return this.index - 1;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function start() {
  const win = new ScriptedWindow();
  const history = new BrowserSessionHistory(win as unknown as Window);
  let backSteps = 0;
  history.onBack(() => backSteps++);
  // Handed out as a function so that a test reads the current count, not the one at the start.
  return { win, history, backSteps: () => backSteps };
}

describe('BrowserSessionHistory', () => {
  it('adds an entry per forward step and takes the browser’s Back as one back step', async () => {
    const { win, history, backSteps } = start();
    history.push();
    history.push();
    expect(win.depth).toBe(2);
    win.browserGo(-1);
    await settle();
    expect(backSteps()).toBe(1);
    expect(win.depth).toBe(1);
    // The next forward step replaces the entry gone back from.
    history.push();
    expect(win.entries).toHaveLength(4);
  });

  it('asks the browser to go back while it has an entry above the first, and runs the step at once on the first', async () => {
    const { win, history, backSteps } = start();
    history.back();
    expect(backSteps()).toBe(1);
    expect(win.index).toBe(1);
    history.push();
    history.back();
    // The browser was only asked to go back; the step counts once its `popstate` arrives.
    expect(backSteps()).toBe(1);
    await settle();
    expect(backSteps()).toBe(2);
    expect(win.depth).toBe(0);
  });

  it('a jump back over several entries is one back step, the entries of the steps not taken put back', async () => {
    const { win, history, backSteps } = start();
    for (let i = 0; i < 4; i++) history.push();
    // From depth 4 this lands on depth 1. One step back is depth 3, so the entries for 2 and 3 are
    // pushed again.
    win.browserGo(-3);
    await settle();
    expect(backSteps()).toBe(1);
    expect(win.depth).toBe(3);
    win.browserGo(-1);
    await settle();
    expect(backSteps()).toBe(2);
    expect(win.depth).toBe(2);
  });

  it('undoes the browser’s Forward: a step gone back from is not redone', async () => {
    const { win, history, backSteps } = start();
    history.push();
    history.push();
    win.browserGo(-1);
    await settle();
    win.browserGo(1);
    await settle();
    // The forward `popstate` makes the history start a traversal of its own back to depth 1, which
    // needs its own wait.
    await settle();
    expect(win.depth).toBe(1);
    expect(backSteps()).toBe(1);
  });

  it('rewinds to the first entry without a back step; a step made meanwhile lands above it', async () => {
    const { win, history, backSteps } = start();
    for (let i = 0; i < 3; i++) history.push();
    history.rewind();
    // The rewind is still on its way, so this push is only counted and is made after the
    // `popstate`, taking the depth from 0 to 1.
    history.push();
    await settle();
    expect(backSteps()).toBe(0);
    expect(win.depth).toBe(1);
    // The entry from before, the app's first and the new one: the late push cut off the three old
    // entries.
    expect(win.entries).toHaveLength(3);
    win.browserGo(-1);
    await settle();
    expect(backSteps()).toBe(1);
  });
});
