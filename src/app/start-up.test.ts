/*
 * Runs `onDeviceReady` against a fake platform and checks what start-up asks for, builds and
 * reports. Recording hooks write their names to `calls` and keep the context they were given in
 * `handed`, so a test can judge both the sequence of steps and the data passed to them. The fake
 * answers a scripted request during the call itself, which is why each test scripts its answers
 * and sets the start address before `run()` and asserts right after it. The start address selects
 * the run mode and the page to open.
 */
import type { AppContext } from './app-context';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { DIALOG_TITLE, onDeviceReady, PREVIEW_DEVICE_ID, START_FAILURE_TEXT } from './start-up';
import { AppRegistry, type StartHooks } from './app-registry';

const PRODUCTION = 'file:///android_asset/www/index.html';
const PREVIEW = 'http://platform.test/console/preview/index.html';

/**
 * Of the four entries only the last two survive the installed-instance filter: 99999 is not in the
 * build, and the text id '18583' does not count as the number 18583. Both rejected entries claim
 * to be shops and stand before the real one, so looking for the shop before filtering could pick
 * the wrong instance. A test below takes the News entry by its index 2, so the order matters.
 */
const config = {
  app_name: 'Велмар',
  language: 'en-US',
  showCart: true,
  theme: { header_setting_id: 'text' },
  instances: [
    { id: 99999, text: 'Not installed', href: '99999.html', isShop: true },
    { id: '18583', text: 'Text id', href: '18583.html', isShop: true },
    { id: 18837, text: 'News', href: '18837.html' },
    { id: 18583, text: 'Shop', href: '18583.html', isShop: true },
  ],
};

let fake: FakePlatform;
/**
 * Hook names in call order; a hook that received a page is written with it, as in
 * `initBackEvent:18837`, others stand bare.
 */
let calls: string[];
/** The context start-up last handed a hook. */
let handed: AppContext | undefined;
let app: AppRegistry;

/**
 * `instancePageTemplate` is not among them, as start-up uses its result and a recorder returns
 * nothing; `installPages` supplies it where a test needs pages.
 */
const RECORDED_HOOKS: (keyof StartHooks)[] = [
  'hideMainCart',
  'initMainPage',
  'initBackEvent',
  'initShopFunctional',
  'renderSideMenu',
  'applyHeaderMode',
  'startCityDetection',
  'initAccount',
  'initStyle',
];

beforeEach(() => {
  fake = createFakePlatform();
  fake.device.address = PRODUCTION;
  calls = [];
  handed = undefined;
  // An app of recording hooks alone: the test sees the order in which start-up calls them.
  app = new AppRegistry(fake);
  const hooks: Partial<Record<keyof StartHooks, (...args: unknown[]) => void>> = {};
  for (const name of RECORDED_HOOKS) {
    hooks[name] = (...args: unknown[]) => {
      // Arguments are recognised by shape, not position: `initBackEvent` takes the page first,
      // `initShopFunctional` the context first, and some hooks get no page.
      const page = args.find((arg) => typeof arg === 'object' && arg !== null && 'el' in arg && 'name' in arg);
      const context = args.find((arg) => typeof arg === 'object' && arg !== null && 'globalDeviceId' in arg);
      if (context) handed = context as AppContext;
      calls.push(page ? `${name}:${String((page as { name: unknown }).name)}` : name);
    };
  }
  app.setHooks(hooks as Partial<StartHooks>);
});

/** The pages of a build that installs instances 18583 and 18837. */
function installPages(): void {
  // Adds to the recorders already set rather than replacing them: the fallback test still finds
  // `initMainPage` in `calls`. `buildApp` only compares a template with undefined, so one that
  // renders nothing is enough to make a page count as existing.
  app.setHooks({ instancePageTemplate: (name) => (['18583', '18837'].includes(name) ? () => '' : undefined) });
}

// The start page's root; these tests need none of its elements.
const root = { querySelector: () => null } as unknown as HTMLElement;
/**
 * Reads `app` when called, so it starts the registry that `beforeEach` made for the current test.
 */
const run = () => onDeviceReady(root, app);

describe('start-up', () => {
  it('requests the main configuration with app_id and nothing else starts before it answers', () => {
    // Holding the answer back freezes start-up between the request and `buildApp`, the only moment
    // at which this state can be observed.
    fake.http.holdOn('/site/get-main-config');
    run();
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0].address).toBe('http://platform.test/site/get-main-config?app_id=2125');
    expect(fake.ui.appOptions).toBeNull();
    expect(app.appReady.isPending).toBe(true);
  });

  it.each([
    ['a failed request', (f: FakePlatform) => f.http.failOn('/site/get-main-config', 'Service Unavailable')],
    ['a body that is not JSON', (f: FakePlatform) => f.http.on('/site/get-main-config', '<html>oops</html>')],
    ['an empty body', (f: FakePlatform) => f.http.on('/site/get-main-config', '')],
    ['an object without instances', (f: FakePlatform) => f.http.on('/site/get-main-config', { app_name: 'x' })],
  ])('stops with the English system alert, the splash screen gone, on %s', (_name, script) => {
    script(fake);
    run();
    expect(fake.device.systemAlerts).toEqual([START_FAILURE_TEXT]);
    expect(fake.device.splashHidden).toBe(true);
    expect(fake.ui.appOptions).toBeNull();
    // The failure is reported through the device's alert because the toolkit's app, which
    // `buildApp` creates, does not exist yet.
    expect(fake.ui.alerts).toEqual([]);
    expect(calls).toEqual([]);
    expect(app.appReady.isPending).toBe(true);
    expect(app.appFullyInited.isPending).toBe(true);
  });

  it('keeps only installed instances, finds the shop, takes the language and gives each page its context', () => {
    fake.http.on('/site/get-main-config', config);
    run();
    expect(handed?.mainConfig.instances.map((i) => i.text)).toEqual(['News', 'Shop']);
    expect(handed?.shopInstance?.text).toBe('Shop');
    expect(handed?.services.l10n.lang).toBe('en-US');
    // The document speaks the configuration's language too, for assistive technology.
    expect(fake.ui.language).toBe('en-US');
    expect(handed?.globalDeviceId).toBe('device-1');
    expect(handed?.runMode).toBe('production');
    expect(fake.ui.appOptions?.dialogTitle).toBe(DIALOG_TITLE);
    expect(fake.ui.appOptions?.contextTable['18583.html']).toEqual({
      Title: 'Shop',
      Num: 18583,
      IsBasketVisible: true,
    });
  });

  it('has the menu and the header ready when appReady resolves, then runs every other step once', () => {
    fake.http.on('/site/get-main-config', config);
    // Each entry is a copy, since `calls` keeps growing after `appReady` resolves; the number of
    // entries tells how often it resolved.
    const atReady: string[][] = [];
    app.appReady.onDone(() => atReady.push([...calls]));
    run();
    // What the user sees first, the menu and the header, is there when the app counts as ready; the
    // main screen is built once, and nothing else is started before the configuration arrived.
    expect(atReady).toHaveLength(1);
    expect(atReady[0]).toEqual(expect.arrayContaining(['renderSideMenu', 'applyHeaderMode']));
    expect(atReady[0]).not.toContain('initMainPage');
    // Sorting ignores the order but keeps duplicates, so a second `initMainPage` would fail here.
    // `hideMainCart` is missing because this configuration shows the cart and has a shop.
    expect([...calls].sort()).toEqual(
      [
        'applyHeaderMode',
        'initAccount',
        'initMainPage',
        'initShopFunctional',
        'initStyle',
        'renderSideMenu',
        'startCityDetection',
      ].sort(),
    );
    // The user saw the loading indicator, and it is gone; the splash screen too.
    expect(fake.ui.busyLog).toEqual(['show:Loading...', 'hide']);
    expect(fake.device.splashHidden).toBe(true);
    expect(fake.ui.mainViewCreated).toBe(true);
    expect(app.appFullyInited.isResolved).toBe(true);
  });

  it('runs the page hooks and app-ready handlers that features registered', () => {
    fake.http.on('/site/get-main-config', config);
    const seen: string[] = [];
    // Hooks must be registered before `run()`, because `buildApp` walks `app.pageHooks` once.
    // Without a page name a hook runs for both pages opened below, with `policy` for that page
    // alone.
    app.addPageHook((page) => seen.push(`every:${page.name}`));
    app.addPageHook((page) => seen.push(`own:${page.name}`), 'policy');
    // Records `true` because the app-ready handlers run after `ui.createMainView()`.
    app.onAppReady(() => seen.push(`ready:${String(fake.ui.mainViewCreated)}`));
    run();
    fake.ui.initPage('policy');
    fake.ui.initPage('18837');
    expect(seen).toEqual(['ready:true', 'every:policy', 'own:policy', 'every:18837']);
  });

  it('hides the main cart without a shop and skips the shop functions', () => {
    fake.http.on('/site/get-main-config', { ...config, instances: [config.instances[2]] });
    run();
    expect(handed?.shopInstance).toBeNull();
    expect(calls).toContain('hideMainCart');
    expect(calls).not.toContain('initShopFunctional');
    // `showCart` is still true in this configuration; the missing shop alone turns the basket off.
    expect(fake.ui.appOptions?.contextTable['18837.html'].IsBasketVisible).toBe(false);
    fake.ui.initPage('18837');
    expect(calls).toContain('initBackEvent:18837');
    expect(calls).not.toContain('initShopFunctional:18837');
  });

  it('sets up the back key and the shop functions of every page, and builds a main screen shown later', () => {
    fake.http.on('/site/get-main-config', config);
    run();
    // Drops what start-up itself recorded, leaving only what the page's initialisation adds.
    calls.length = 0;
    fake.ui.initPage('index');
    expect([...calls].sort()).toEqual(['initBackEvent:index', 'initMainPage', 'initShopFunctional:index']);
  });

  it.each([
    ['?page=18837', '18837', {}],
    ['?page=18583&productId=42&openCart=1', '18583', { productId: '42', openCart: '1' }],
  ])(
    'opens the page named by the start address %s, with its further parameters, instead of the main screen',
    (query, name, pageQuery) => {
      installPages();
      fake.device.address = `${PRODUCTION}${query}`;
      fake.http.on('/site/get-main-config', config);
      run();
      // `page` itself is taken out of the query, and the remaining values stay text:
      // `productId=42` arrives as '42'.
      expect(fake.ui.loaded).toEqual([{ name, query: pageQuery, context: undefined }]);
      expect(calls).not.toContain('initMainPage');
    },
  );

  it.each([
    ['an instance the configuration lists and the build does not install', '?page=99999'],
    ['a name that is no page', '?page=foo&productId=42'],
  ])('falls back to the main screen for %s, as without a page', (_name, query) => {
    // With templates for 18583 and 18837 in place, 99999 and `foo` are refused for lacking their
    // own, not because the build has no pages at all.
    installPages();
    fake.device.address = `${PRODUCTION}${query}`;
    fake.http.on('/site/get-main-config', config);
    run();
    expect(fake.ui.loaded).toEqual([]);
    expect(calls).toContain('initMainPage');
  });
});

describe('run mode at start-up', () => {
  const counters = () => fake.http.to('/app/update-counter').map((r) => r.params.counter);

  it('sends nothing in a preview run, stores nothing, and uses the preview device id', () => {
    fake.device.address = PREVIEW;
    fake.http.on('/site/get-main-config', config);
    run();
    expect(counters()).toEqual([]);
    // A preview run leaves `isFirstLaunch` before it touches the storage, so it cannot use up the
    // mark of a later production run.
    expect(fake.storage.get('firstLaunch')).toBeNull();
    expect(handed?.globalDeviceId).toBe(PREVIEW_DEVICE_ID);
    expect(handed?.runMode).toBe('preview');
  });

  it('counts in a production run served from another host with a port', () => {
    fake.device.address = 'http://127.0.0.1:8080/index.html';
    fake.http.on('/site/get-main-config', config);
    run();
    // The run is counted before the installation, and the fresh storage makes this a first launch.
    expect(counters()).toEqual(['runs', 'installs']);
  });
});
