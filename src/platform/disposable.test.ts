import { describe, expect, it } from 'vitest';
import { DisposableStore } from './disposable';

describe('DisposableStore', () => {
  const watch = (log: string[], name: string) => ({ dispose: () => log.push(name) });

  it('clears what it holds and keeps taking more, until it is disposed for good', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(watch(log, 'a'));
    store.add(watch(log, 'b'));
    store.clear();
    expect(log).toEqual(['a', 'b']);
    store.add(watch(log, 'c'));
    expect(log).toEqual(['a', 'b']);
    store.dispose();
    expect(log).toEqual(['a', 'b', 'c']);
    // A late answer after the owner has gone: what it adds is undone at once, a clear changes nothing.
    store.clear();
    store.add(watch(log, 'd'));
    expect(log).toEqual(['a', 'b', 'c', 'd']);
  });
});
