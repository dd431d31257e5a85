/*
 * Checks the registry's rules for ownership and lookup, building a new `AppRegistry` over a fake
 * platform in each test. Parts are registered first and then claimed again, looked up or run, with
 * no start-up involved.
 */
import { createFakePlatform } from '../platform/fake-platform';
import { testAppContext } from './test-app-context';
import { describe, expect, it } from 'vitest';
import { AppRegistry } from './app-registry';

/**
 * Enough to register an instance; no test here loads it.
 */
const entry = { load: () => Promise.resolve(() => {}) };

describe('AppRegistry', () => {
  // Each row's claim runs twice on one registry, and the pattern requires the error to name the
  // disputed part.
  it.each([
    ['a start-up hook', (app: AppRegistry) => app.setHooks({ initMainPage: () => {} }), /initMainPage/],
    ['a page template', (app: AppRegistry) => app.addPageTemplate('policy', () => ''), /policy/],
    ['an instance', (app: AppRegistry) => app.addInstanceComponent([18583], entry), /18583/],
    ['a callback name', (app: AppRegistry) => app.addCallback('openStore', () => {}), /openStore/],
  ])('refuses a second owner of %s, whichever registers first', (_name, claim, message) => {
    const app = new AppRegistry(createFakePlatform());
    claim(app);
    expect(() => claim(app)).toThrow(message);
  });

  it('gives a named page its own template and other pages the instance page template', () => {
    const app = new AppRegistry(createFakePlatform());
    app.addPageTemplate('policy', () => 'policy page');
    // The hook is asked when a page has no template of its own: "policy" is found in the table,
    // "18837" comes from the hook, and "99999" gets undefined from both.
    app.setHooks({ instancePageTemplate: (name) => (name === '18837' ? () => `page ${name}` : undefined) });
    expect(app.pageTemplate('policy')?.({})).toBe('policy page');
    expect(app.pageTemplate('18837')?.({})).toBe('page 18837');
    expect(app.pageTemplate('99999')).toBeUndefined();
  });

  it('runs registered callbacks with their params and ignores unknown names', () => {
    const app = new AppRegistry(createFakePlatform());
    const calls: unknown[] = [];
    app.addCallback('callPhone', (params) => calls.push(params));
    const run = app.callbackRunner(testAppContext(app.platform));
    run('callPhone', '+7');
    // An unknown name must neither throw nor reach another operation, so `calls` keeps its single
    // entry.
    run('noSuchOperation', 1);
    expect(calls).toEqual(['+7']);
  });
});
