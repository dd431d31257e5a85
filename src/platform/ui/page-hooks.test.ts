/*
 * Checks the order in which `PageHooks` runs its handlers and the moment it disposes the work they
 * start. The handlers write to a log array made afresh for each test, and comparing the whole log
 * asserts both order and count. Hooks and loads are driven by direct calls, so no toolkit or drawn
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { PageHooks } from './page-hooks';
import type { PageInfo } from './ui';

/**
 * The hooks read only `name`; `el` is a bare object behind a cast, so a handler that used it as an
 * element would fail.
 */
const page = (name: string): PageInfo =>
  ({ name, query: {}, el: {} as HTMLElement, context: {}, own: (item) => item }) as PageInfo;

describe('PageHooks', () => {
  it('runs the every-page hooks first, then the page’s own, each in the order added', () => {
    const hooks = new PageHooks();
    const log: string[] = [];
    // Own and every-page hooks are added interleaved, so running them in plain order of adding
    // would log "own 1" first.
    hooks.onBeforeInit(() => log.push('own 1'), 'shop');
    hooks.onBeforeInit(() => log.push('every 1'));
    hooks.onBeforeInit(() => log.push('other'), 'index');
    hooks.onBeforeInit(() => log.push('own 2'), 'shop');
    hooks.onBeforeInit(() => log.push('every 2'));
    hooks.onAfterInit((p) => log.push(`after ${p.name}`));
    hooks.runBeforeInit(page('shop'));
    hooks.runAfterInit(page('shop'));
    expect(log).toEqual(['every 1', 'every 2', 'own 1', 'own 2', 'after shop']);
  });

  it('runs a disposed hook no more from the next page on, even one disposed during a run', () => {
    const hooks = new PageHooks();
    const log: string[] = [];
    const later = hooks.onBeforeInit(() => log.push('later'), 'shop');
    hooks.onBeforeInit(() => {
      log.push('first');
      later.dispose();
    });
    const after = hooks.onAfterInit(() => log.push('after'));
    hooks.runBeforeInit(page('shop'));
    after.dispose();
    hooks.runBeforeInit(page('shop'));
    hooks.runAfterInit(page('shop'));
    // The run that disposed it had already taken its list, so the hook ran there once.
    expect(log).toEqual(['first', 'later', 'first']);
  });
});

describe('PageHooks loads', () => {
  /** Hooks with one load handler for "shop" whose work is disposed into `log`. */
  function shopLoad() {
    const hooks = new PageHooks();
    const log: string[] = [];
    hooks.onLoadRequested('shop', () => {
      log.push('request sent');
      return { dispose: () => log.push('request unclaimed') };
    });
    return { hooks, log };
  }

  it('runs the page’s load handlers before the load and disposes their work once it has returned', () => {
    const { hooks, log } = shopLoad();
    const built = hooks.runLoad('shop', () => {
      log.push('page built');
      return 'page';
    });
    expect(built).toBe('page');
    expect(log).toEqual(['request sent', 'page built', 'request unclaimed']);
    hooks.runLoad('news', () => log.push('news built'));
    expect(log.slice(3)).toEqual(['news built']);
  });

  it('keeps the work for a page built later until each hold is released, once', () => {
    const { hooks, log } = shopLoad();
    const releases: (() => void)[] = [];
    hooks.runLoad('shop', () => {
      // Holds count only while the load callback runs. Two are open when it returns, so the work
      // stays.
      releases.push(hooks.holdLoad(), hooks.holdLoad());
    });
    expect(log).toEqual(['request sent']);
    releases[0]();
    // A repeated release must not count: 2 holds would drop to 0 and dispose the work while the
    // second is still open.
    releases[0]();
    expect(log).toEqual(['request sent']);
    releases[1]();
    expect(log).toEqual(['request sent', 'request unclaimed']);
  });

  it('disposes the work also when the load throws, and holds nothing outside a load', () => {
    const { hooks, log } = shopLoad();
    expect(() =>
      hooks.runLoad('shop', () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(log).toEqual(['request sent', 'request unclaimed']);
    // The failed load has put back the earlier state, no hold, so this returns a function that
    // does nothing and the next load disposes its work as usual.
    const stray = hooks.holdLoad();
    stray();
    hooks.runLoad('shop', () => log.push('built'));
    expect(log.slice(2)).toEqual(['request sent', 'built', 'request unclaimed']);
  });
});
