/*
 * Checks in which order PageHooks runs its handlers and what disposing one does. Each handler
 * pushes a word into a log, and the whole log is compared at the end, so a wrong order shows as
 * well as a missing or extra call.
 */
import { describe, expect, it } from 'vitest';
import { PageHooks } from './page-hooks';
import type { PageInfo } from './ui';

const page = (name: string): PageInfo =>
  ({ name, query: {}, el: {} as HTMLElement, context: {}, own: (item) => item }) as PageInfo;

describe('PageHooks', () => {
  it('runs the every-page hooks first, then the page’s own, each in the order added', () => {
    const hooks = new PageHooks();
    const log: string[] = [];
    // The groups are added mixed, so the expected log can only come from two passes over the list:
    // first the handlers without a name, then those named `shop`. The one for `index` matches
    // neither pass.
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
      // `later` was added first but has a name, so this unnamed handler runs before it and
      // disposes it in the middle of the run.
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
