// The performance bench: builds the app and two baselines, serves them with generated data from the
// reference server on loopback, and measures them in headless Chromium as a mid-range phone
// (390 × 844, touch, CPU throttled 4×). Prints a table, checks the budgets, writes bench/results.json.
// BENCH_NETWORK chooses the link: "loopback", "slow" (a slow mobile link emulated by Chromium, with a
// shopper's journey through the store) or "both" (the default).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { firstLoadCollector, type BuildSizes } from '../scripts/first-load-size.mjs';
import { BUDGETS as SIZE_BUDGETS } from '../scripts/size-budget.mjs';
import { BIG_CATEGORY, DETAIL_CATEGORY, DETAIL_PRODUCT_ID, SHOP_ID, SMALL_CATEGORY, benchData } from './bench-data';
import { sourceMaps, topSelfTimes, type CpuProfile, type SelfTime } from './cpu-profile';
import { oneFilePage } from './one-file-page';
import {
  printServerThroughput,
  profileServer,
  serverBudgets,
  serverThroughput,
  type LoadNote,
  type ServerRow,
} from './server-throughput';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
/** Runs on the slow link: each takes several seconds, so fewer by default, and never fewer than 5. */
const SLOW_RUNS = Math.max(5, Number(process.env.BENCH_SLOW_RUNS ?? 5));
const NETWORK = process.env.BENCH_NETWORK ?? 'both';
/** BENCH_SERVER=0 leaves out the server's throughput (autocannon against server processes). */
const SERVER = process.env.BENCH_SERVER !== '0';
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
/** BENCH_PROFILE=1: CPU profiles of the phone-pace journey's taps (first run), summarised by function. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/**
 * BENCH_TRACE=1: a Chrome performance trace of the first phone-pace run, its start and its journey,
 * written to dist-bench/phone-journey-trace.json (DevTools' Performance panel opens it). That run's
 * figures carry the tracer's own cost.
 */
const TRACE = process.env.BENCH_TRACE === '1';
const CPU_SLOWDOWN = 4;
/** A phone's pace: each tap lands this long after the view before it was shown (the first after ready). */
const PACE_MS = 300;
/** The good threshold of interaction to next paint. */
const INP_LIMIT_MS = 200;
const VIEWPORT = { width: 390, height: 844 };
const OUT_DIR = resolve('dist-bench');
/** How long after app-ready layout shifts still count: long enough for the pictures to arrive. */
const SETTLE_MS = 2000;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A slow mobile link: each request waits a round trip, and bytes arrive at this rate. */
export interface NetworkProfile {
  rttMs: number;
  downKbit: number;
  upKbit: number;
}
const SLOW_LINK: NetworkProfile = { rttMs: 150, downKbit: 1600, upKbit: 750 };

type Variant = 'app' | 'plain' | 'toolkit' | 'oneFile';
const START_PATHS: Record<Variant, string> = {
  app: '/',
  plain: '/plain/',
  toolkit: '/toolkit/',
  oneFile: '/one-file/',
};

/** What the page records about itself (the init script of `phonePage`). */
interface BenchState {
  ready: number;
  shifts: { t: number; v: number }[];
  /** Event timings of interactions (16 ms and longer). */
  events: { start: number; duration: number; id: number }[];
  /** Long animation frames, with their style and layout time. */
  frames: { start: number; end: number; styleLayout: number }[];
}

interface StartUp {
  ready: number;
  fcp: number;
  requestsBeforeReady: number;
  layoutShiftAfterReady: number;
}

/** Builds the app (with its first-load sizes) and the two baselines into dist-bench/. */
async function buildAll(port: number): Promise<BuildSizes> {
  const apiBase = `127.0.0.1:${port}`;
  const settingsFile = resolve(OUT_DIR + '-settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      appID: '2125',
      schema: 'http',
      serverUrl: apiBase,
      version: '1.0.2',
      push_app_id: '',
      pushTag: '3f9a1c7e5b2d4f608a1e9c3b7d5f2a41',
      installedInstances: [18583, 18830, 18831, 18833, 18834, 18835, 18836, 18837, 18845, 18849, 18902, 22215],
      gmapsKey: 'AIzaSyD-velmar-bench-key-placeholder000',
      geocoderBase: `http://${apiBase}`,
      urlScheme: 'velmarphone',
    }),
  );
  process.env.APP_BUILD_SETTINGS = settingsFile;
  process.env.APP_OUT_DIR = OUT_DIR;
  const collector = firstLoadCollector();
  // Hidden source maps for the profiles' function names; the scripts themselves stay as they are.
  await build({ logLevel: 'warn', plugins: [collector.plugin], build: PROFILE ? { sourcemap: 'hidden' } : {} });
  for (const name of ['plain', 'toolkit'] as const) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve('bench/baselines', name),
      base: './',
      define: { __MAIN_CONFIG_URL__: JSON.stringify(`http://${apiBase}/site/get-main-config?app_id=2125`) },
      build: { outDir: resolve(OUT_DIR, name), emptyOutDir: true },
    });
  }
  return collector.sizes();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A fresh phone-sized context with a cold cache and the CPU slowed down, on `network` when given.
 * The app-shell worker is blocked unless `worker` is set: on a first start it downloads the whole
 * build beside the page, outside the page's network emulation, which would blur what the page waits for.
 */
async function phonePage(
  browser: Browser,
  network?: NetworkProfile,
  worker = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: worker ? 'allow' : 'block',
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.rttMs,
      downloadThroughput: (network.downKbit * 1000) / 8,
      uploadThroughput: (network.upKbit * 1000) / 8,
    });
  }
  // tsx keeps function names with a helper that the functions sent into the page call.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Records when #app gets its app-ready class, every layout shift, every interaction's event timing
  // and every long animation frame, from the first moment of the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: BenchState };
    w.__bench = { ready: 0, shifts: [], events: [], frames: [] };
    // Request chains are read from the resource timings: keep all of them, not the first 250.
    performance.setResourceTimingBufferSize(100_000);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__bench.shifts.push({ t: entry.startTime, v: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // An interaction's time to its next paint: the longest of its events, as the web's INP counts it.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number })[]) {
        if (entry.interactionId) {
          w.__bench.events.push({ start: entry.startTime, duration: entry.duration, id: entry.interactionId });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    // Frames of more than 50 ms: how much of each went to style and layout, forced by scripts or not.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        styleAndLayoutStart: number;
        scripts: { forcedStyleAndLayoutDuration: number }[];
      })[]) {
        const end = entry.startTime + entry.duration;
        const forced = entry.scripts.reduce((sum, script) => sum + script.forcedStyleAndLayoutDuration, 0);
        const styleLayout = (entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0) + forced;
        w.__bench.frames.push({ start: entry.startTime, end, styleLayout });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    // Promises the bench awaits in one call each, so that waiting for ready and the first paint
    // asks nothing of the page meanwhile (the driver's polling would run beside the app's start).
    const signals = window as unknown as { __benchReady: Promise<void>; __benchPainted: Promise<void> };
    let ready: () => void = () => {};
    signals.__benchReady = new Promise((done) => (ready = done));
    signals.__benchPainted = new Promise((done) => {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        done();
      }).observe({ type: 'paint', buffered: true });
    });
    const watch = new MutationObserver(() => {
      const app = document.getElementById('app');
      if (app?.classList.contains('app-ready')) {
        w.__bench.ready = performance.now();
        watch.disconnect();
        ready();
      }
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return { context, page };
}

/** `promise`, or a failure saying `what` once `ms` have passed. */
async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function measureStartUp(page: Page, origin: string, variant: Variant, settleMs = SETTLE_MS): Promise<StartUp> {
  await page.goto(`${origin}${START_PATHS[variant]}`, { waitUntil: 'commit' });
  await within(
    30_000,
    page.evaluate(() => (window as unknown as { __benchReady: Promise<void> }).__benchReady),
    'no app-ready',
  );
  await page.waitForTimeout(settleMs);
  // A page that paints its first content only with its buttons (the one-file page) has its paint
  // entry a frame after ready.
  await within(
    10_000,
    page.evaluate(() => (window as unknown as { __benchPainted: Promise<void> }).__benchPainted),
    'no first paint',
  );
  const measured = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const shift = bench.shifts.filter((s) => s.t > bench.ready).reduce((sum, s) => sum + s.v, 0);
    return { ready: bench.ready, fcp, layoutShiftAfterReady: shift };
  });
  return { ...measured, requestsBeforeReady: await requestsBeforeReady(page) };
}

/**
 * The document itself and every resource whose request started before app-ready. A request enters the
 * resource timings only once its answer is in: read right at ready, the start's requests still on their
 * way are missing (on the slow link the three that start-up sends just before ready, and ready waits
 * for none of them), so the slow link's runs count again after their journey.
 */
async function requestsBeforeReady(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { ready } = (window as unknown as { __bench: BenchState }).__bench;
    return 1 + performance.getEntriesByType('resource').filter((entry) => entry.startTime < ready).length;
  });
}

/** Phone-pace touches that something standing over the control took, and what took them. */
const lostTaps: { tap: string; took: string }[] = [];

/** What `prepareTap` finds in the page: where the control stands and the page's clock. */
interface TapTarget {
  x: number;
  y: number;
  origin: number;
  now: number;
}

/** A control to tap: the first element matching `css` (and, with `name`, whose `.category-name` reads it). */
interface TapControl {
  css: string;
  name?: string;
}

/** The control as a Playwright selector. */
const controlSelector = ({ css, name }: TapControl): string =>
  name === undefined ? css : `${css}:has(.category-name:text-is("${name}"))`;

/**
 * Runs in the page: finds the control about to be tapped (null when it is not there yet), marks it,
 * installs the promise `__tap` of the time from the next touch to the frame after `count` elements
 * matching `ready` (holding `text`) stand in the page with one of them visible, and answers the
 * control's middle and the clock. One plain call, so a busy page is waited for once before a touch,
 * and the driver's own page scripts (its selector engine) are not started in the middle of a tap.
 */
function prepareTap({
  css,
  name,
  ready,
  count,
  text,
}: TapControl & { ready: string; count: number; text: string }): TapTarget | null {
  const el = [...document.querySelectorAll(css)].find(
    (found) => name === undefined || found.querySelector('.category-name')?.textContent?.trim() === name,
  );
  if (!el) return null;
  const w = window as unknown as { __tap: Promise<number>; __tapStart: number; __tapTarget: Element | null };
  w.__tap = new Promise((done) => {
    let start = 0;
    document.addEventListener(
      'touchstart',
      (e) => {
        start = e.timeStamp;
        w.__tapStart = start;
        w.__tapTarget = e.target as Element | null;
      },
      { capture: true, once: true },
    );
    const check = (): void => {
      const found = [...document.querySelectorAll(ready)].filter((found) => found.textContent?.includes(text));
      // Any of them visible: a page sliding in stands beside the one it replaces, which may hold a
      // hidden copy of the same view.
      if (start && found.length >= count && found.some((view) => view.checkVisibility())) {
        // The frame that shows them: the paint follows this animation frame.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  for (const marked of document.querySelectorAll('[data-bench-tap]')) marked.removeAttribute('data-bench-tap');
  el.setAttribute('data-bench-tap', '');
  const box = el.getBoundingClientRect();
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    origin: performance.timeOrigin,
    now: performance.now(),
  };
}

/** The DevTools session each page's touches are sent through. */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * How late the driver's last touch went out after the moment it was stamped with (the page was
 * still answering the driver's own questions then); 0 when it went out on time.
 */
let touchLateMs = 0;

/**
 * Taps `tap` and answers the time from the touch to the frame after `count` elements matching
 * `ready` stand in the page with one of them visible. With `at` (a time of the page's clock)
 * the finger lands then, at once on wherever the control stands, as a shopper's would; without it
 * the tap waits until the control is ready for it.
 */
async function measureTap(
  page: Page,
  tap: string | TapControl,
  ready: string,
  count = 1,
  text = '',
  at?: number,
): Promise<number> {
  const target = page.locator(typeof tap === 'string' ? tap : controlSelector(tap)).first();
  // A Playwright selector (loopback's taps) finds its element through the driver first.
  if (typeof tap === 'string') await target.evaluate((el) => el.setAttribute('data-bench-tap', ''));
  const control = typeof tap === 'string' ? { css: '[data-bench-tap]' } : tap;
  const args = { ...control, ready, count, text };
  touchLateMs = 0;
  if (at === undefined) {
    if (!(await page.evaluate(prepareTap, args))) throw new Error(`nothing to tap at ${controlSelector(control)}`);
    await target.tap();
  } else {
    // The finger lands at `at` on the control where it stands, whatever the page is busy with then:
    // the touch carries that moment as its time stamp, so a busy page's delay in taking it counts.
    // A touch that something standing over the control took is lost: the shopper taps again once
    // the control can take it, and the time still counts from the first landing.
    const cdp = await touchSession(page);
    let found = await page.evaluate(prepareTap, args);
    if (!found) {
      await target.waitFor({ timeout: 30_000 });
      found = await page.evaluate(prepareTap, args);
    }
    if (!found) throw new Error(`nothing to tap at ${controlSelector(control)}`);
    const { x, y, origin, now } = found;
    if (at > now) await new Promise((wait) => setTimeout(wait, at - now));
    else touchLateMs = now - at;
    const timestamp = (origin + at) / 1000;
    const touchPoints = [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints, timestamp });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: timestamp + 0.05 });
    const lost = await page.evaluate(() => {
      const w = window as unknown as { __tapTarget: Element | null };
      return w.__tapTarget?.closest('[data-bench-tap]') ? '' : `${w.__tapTarget?.className ?? 'nothing'}`;
    });
    if (lost) {
      lostTaps.push({ tap: controlSelector(control), took: lost });
      await target.tap();
    }
  }
  const shown = page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${ready} shown within 30 s of tapping ${tap}`)), 30_000);
  });
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

const CATALOGUE = `.page[data-name="${SHOP_ID}"] .store-catalogue-view`;
const categoryEntry = (name: string) => `${CATALOGUE} .store-category:has-text("${name}")`;

/** After `measureTap`: the time from its touch to the frame after `count` elements match `selector`. */
async function sinceTap(page: Page, selector: string, count: number): Promise<number> {
  await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length >= count, {
    selector,
    count,
  });
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => done(performance.now() - (window as unknown as { __tapStart: number }).__tapStart)),
        ),
      ),
  );
}

async function jsHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function openStore(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?page=${SHOP_ID}`);
  await page.locator(`${CATALOGUE} .store-category`).first().waitFor({ timeout: 20_000 });
}

async function measureCategory(browser: Browser, origin: string, category: { name: string; products: number }) {
  const { context, page } = await phonePage(browser);
  try {
    await openStore(page, origin);
    // Shown: the first screen of cards stands visible; the list may still be filling in below it.
    const ms = await measureTap(page, categoryEntry(category.name), `${CATALOGUE} .product-card`);
    const allMs = await sinceTap(page, `${CATALOGUE} .product-card`, category.products);
    return { ms, allMs, heapMb: await jsHeapMb(page) };
  } finally {
    await context.close();
  }
}

/** What a tap waited for: the requests it started, and the longest run of them one after another. */
interface TapRequests {
  /** Requests that started between the touch and the view shown. */
  requests: number;
  /** The longest chain, first to last: each request started after the one before it had its answer. */
  chain: string[];
  /** Every request of the tap: its address, kind, and when it started and ended after the touch. */
  log: { url: string; kind: string; start: number; end: number; bytes: number }[];
  /** When the last answer the view waited for (code or the server's, no pictures) arrived, after the touch. */
  lastAnswerMs: number;
  /** The bytes of the platform server's answers the view waited for (pictures left out). */
  answerBytes: number;
}

/**
 * The requests of the last `measureTap`, from its touch to `ms` later. Pictures (and what style
 * sheets load) do not hold a view back, so they are left out of the chain.
 */
async function tapRequests(page: Page, ms: number): Promise<TapRequests> {
  return page.evaluate((ms) => {
    const start = (window as unknown as { __tapStart: number }).__tapStart;
    const end = start + ms;
    const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime >= start - 1 && e.startTime <= end,
    );
    const waited = all
      .filter((e) => e.responseEnd <= end && e.initiatorType !== 'img' && e.initiatorType !== 'css')
      .sort((a, b) => a.startTime - b.startTime);
    const depth: number[] = [];
    const previous: number[] = [];
    waited.forEach((entry, i) => {
      depth[i] = 1;
      previous[i] = -1;
      for (let j = 0; j < i; j++) {
        // A millisecond of slack: the next request may go out in the task that read the answer.
        // Of equally long chains, the one whose answer came last is the one the request waited for.
        const longer = depth[j] + 1 > depth[i];
        const later = depth[j] + 1 === depth[i] && waited[j].responseEnd > waited[previous[i]].responseEnd;
        if (waited[j].responseEnd <= entry.startTime + 1 && (longer || later)) {
          depth[i] = depth[j] + 1;
          previous[i] = j;
        }
      }
    });
    const short = (name: string): string => {
      const url = new URL(name);
      return url.pathname.replace(/^\/(assets\/)?/, '') + (url.search ? '?…' : '');
    };
    const chain: string[] = [];
    let last = depth.indexOf(Math.max(0, ...depth));
    while (last >= 0) {
      chain.unshift(short(waited[last].name));
      last = previous[last];
    }
    const log = all.map((e) => ({
      url: short(e.name),
      kind: e.initiatorType,
      start: Math.round(e.startTime - start),
      end: Math.round(e.responseEnd - start),
      bytes: e.transferSize,
    }));
    const lastAnswerMs = Math.max(0, ...waited.map((e) => e.responseEnd - start));
    const answerBytes = waited
      .filter((e) => new URL(e.name).host !== location.host)
      .reduce((sum, e) => sum + e.transferSize, 0);
    return { requests: all.length, chain, log, lastAnswerMs, answerBytes };
  }, ms);
}

/** One tap of the shopper's journey: what is tapped, what shows it was answered, and its floor. */
interface JourneyStep {
  name: string;
  tap: TapControl;
  ready: string;
  readyText?: string;
  /** The most requests one after another the view may wait for, where a budget is set. */
  maxChain?: number;
  /**
   * The platform server's requests the view needs one after another, in the order the app must send
   * them: its floor is that many round trips plus the time its answers' bytes take on the link.
   */
  floorChain: number;
}

const storeCategory = (name: string): TapControl => ({ css: `${CATALOGUE} .store-category`, name });

/** Main screen → store → category → sub-category → products → detail card → add to cart → cart. */
const JOURNEY: JourneyStep[] = [
  {
    name: 'store: tap to root categories',
    floorChain: 2,
    tap: { css: `.main-button[data-instance="${SHOP_ID}"]` },
    ready: `${CATALOGUE} .store-category`,
    maxChain: 2,
  },
  {
    name: 'category "Чай" → sub-categories',
    floorChain: 1,
    tap: storeCategory('Чай'),
    ready: `${CATALOGUE} .store-category`,
    readyText: 'Зелёный чай',
  },
  {
    name: 'sub-category → its sub-categories',
    floorChain: 1,
    tap: storeCategory('Зелёный чай'),
    ready: `${CATALOGUE} .store-category`,
    readyText: 'Китайский зелёный чай',
  },
  {
    name: 'sub-category → product cards',
    floorChain: 1,
    tap: storeCategory('Китайский зелёный чай'),
    ready: `${CATALOGUE} .product-card`,
  },
  {
    name: 'product picture → detail card',
    floorChain: 1,
    tap: { css: `${CATALOGUE} .product-card .product-picture` },
    ready: '.detail-product-card .detail-name',
  },
  {
    name: 'detail "В КОРЗИНУ" → badge',
    floorChain: 2,
    tap: { css: '.detail-product-card .add-to-cart-button' },
    ready: '.view-main .page-current .cart-count',
    maxChain: 2,
  },
  {
    name: "cart link → the cart's items",
    floorChain: 2,
    tap: { css: '.view-main .page-current .navbar .cart-link' },
    // The new store page's cart with its items (its bar stands before they come), drawn while the
    // page still slides in: it is the current page only once its transition has ended.
    ready: '.view-main .page .store-cart-view .cart-row',
    // The page's configuration comes before its component, and the cart's items after it.
    maxChain: 2,
  },
];

interface JourneyTap extends TapRequests {
  ms: number;
  /** From the view before (or app-ready) to this tap's touch. */
  gapMs: number;
  /** Interaction to next paint of the tap: its longest event timing; 0 when under 16 ms (not reported). */
  inpMs: number;
  /** The floor of the view on this link: its chain's round trips and its answers' bytes. */
  floorMs: number;
  /** Style and layout in the long frames between the last answer and the view shown. */
  styleLayoutAfterAnswerMs: number;
  /** With BENCH_PROFILE: the functions that took the most of the tap's main-thread time. */
  profile?: SelfTime[];
  /** What took the first touch, when something stood over the control (the shopper tapped again). */
  lostTo?: string;
  /** How late the driver's touch went out after its time stamp (the figures include it). */
  touchLateMs: number;
}

/**
 * How the shopper walks: "idle" looks at the main screen until the link is quiet (its pictures in,
 * the next views' code fetched while idle) and reads each view a moment; "phone" taps at a phone's
 * pace, each tap PACE_MS after the view before it was shown, the first PACE_MS after ready.
 */
type Pace = 'idle' | 'phone';

/** Walks the journey on a started app, tap by tap, each once the one before it has shown its view. */
async function walkJourney(page: Page, pace: Pace, network: NetworkProfile, profile = false): Promise<JourneyTap[]> {
  const taps: (Omit<JourneyTap, 'inpMs' | 'styleLayoutAfterAnswerMs'> & { touchAt: number })[] = [];
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  }
  if (pace === 'idle') await page.waitForLoadState('networkidle');
  let shownAt = await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.ready);
  for (const step of JOURNEY) {
    // At a phone's pace the control is looked for in the tap's own call (the driver's waiting would
    // run in the page in the time before the finger lands).
    if (pace === 'idle') await page.locator(controlSelector(step.tap)).first().waitFor({ timeout: 30_000 });
    await cdp?.send('Profiler.start');
    const at = pace === 'phone' ? shownAt + PACE_MS : undefined;
    const lostBefore = lostTaps.length;
    const ms = await measureTap(page, step.tap, step.ready, 1, step.readyText ?? '', at);
    const lostTo = lostTaps.length > lostBefore ? lostTaps[lostTaps.length - 1].took : undefined;
    const late = touchLateMs;
    const cpu = cdp ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : undefined;
    const touchAt = await page.evaluate(() => (window as unknown as { __tapStart: number }).__tapStart);
    const requests = await tapRequests(page, ms);
    taps.push({
      ms,
      touchAt,
      gapMs: touchAt - shownAt,
      floorMs: step.floorChain * network.rttMs + (requests.answerBytes * 8) / network.downKbit,
      profile: cpu ? topSelfTimes(cpu, sourceMaps(OUT_DIR)) : undefined,
      lostTo,
      touchLateMs: late,
      ...requests,
    });
    shownAt = touchAt + ms;
    // Whatever the view still loads (pictures) goes on before the next tap, as while a shopper reads.
    if (pace === 'idle') await page.waitForTimeout(PACE_MS);
  }
  // The last tap's event timings are reported after its paint.
  await page.waitForTimeout(PACE_MS);
  await cdp?.detach();
  const { events, frames } = await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
  return taps.map(({ touchAt, ...tap }, i) => {
    const next = taps[i + 1]?.touchAt ?? Infinity;
    const inpMs = Math.max(0, ...events.filter((e) => e.start >= touchAt - 1 && e.start < next).map((e) => e.duration));
    const answer = touchAt + tap.lastAnswerMs;
    const shown = touchAt + tap.ms;
    const styleLayoutAfterAnswerMs = frames
      .filter((f) => f.end > answer && f.start < shown)
      .reduce((sum, f) => sum + f.styleLayout, 0);
    return { ...tap, inpMs, styleLayoutAfterAnswerMs };
  });
}

/** A second start of the same context (the cache warm): the requests for code and styles that left the device. */
async function warmStart(
  page: Page,
  origin: string,
): Promise<{ ready: number; codeAndStyles: string[]; requests: number }> {
  await page.goto('about:blank');
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.locator('#app.app-ready').waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // A transfer size of 0 is an answer from the cache; a revalidation ("304") has its headers' size.
    const sent = entries.filter((e) => e.transferSize > 0);
    return {
      ready: (window as unknown as { __bench: { ready: number } }).__bench.ready,
      codeAndStyles: sent
        .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
      requests: sent.length + 1,
    };
  });
}

/** What reached the server: every request's path, in order, while `recording` is set. */
export const served = { recording: false, paths: [] as string[] };

/**
 * A start with the app-shell worker, then a second start once it holds the build: the code and
 * styles the server was asked for on the second start (the worker answers them from its cache).
 */
async function warmStartWithWorker(
  browser: Browser,
  origin: string,
  network: NetworkProfile,
): Promise<{ ready: number; codeAndStyles: string[] }> {
  const { context, page } = await phonePage(browser, network, true);
  try {
    await measureStartUp(page, origin, 'app', 0);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Installed and active means its precache is complete.
      if (registration.active?.state !== 'activated') {
        await new Promise<void>((done) =>
          registration.active?.addEventListener(
            'statechange',
            () => registration.active?.state === 'activated' && done(),
          ),
        );
      }
    });
    served.paths = [];
    served.recording = true;
    const warm = await warmStart(page, origin);
    served.recording = false;
    return {
      ready: warm.ready,
      codeAndStyles: served.paths.filter((path) => /\.(js|css)(\?|$)/.test(path) && !path.includes('app-shell-sw')),
    };
  } finally {
    served.recording = false;
    await context.close();
  }
}

/** One tap of a journey, the medians of its runs. */
interface JourneySummary {
  name: string;
  ms: number;
  gapMs: number;
  inpMs: number;
  lastAnswerMs: number;
  /** Between the last answer and the view shown: the main thread's work the view waited for. */
  afterAnswerMs: number;
  styleLayoutAfterAnswerMs: number;
  floorMs: number;
  requests: number;
  chainLength: number;
  chain: string[];
  maxChain?: number;
  profile?: SelfTime[];
  /** In how many runs the first touch was lost to something standing over the control, and to what. */
  lost: { runs: number; to: string[] };
  /** The longest time a run's touch went out after its stamp. */
  touchLateMs: number;
}

interface SlowResults {
  runs: number;
  network: NetworkProfile;
  startUp: {
    appReadyMs: number;
    oneFileReadyMs: number;
    appFcpMs: number;
    oneFileFcpMs: number;
    requestsBeforeReady: number;
  };
  /** The first tap once the main screen has settled, each tap a moment after the view before. */
  journey: JourneySummary[];
  /** At a phone's pace: the first tap PACE_MS after ready, each next PACE_MS after the view before. */
  phoneJourney: JourneySummary[];
  warmStart: { readyMs: number; requests: number; codeAndStyles: string[] };
  warmStartWithWorker: { readyMs: number; codeAndStyles: string[] };
  budgets: [string, boolean][];
  samples: { startUps: Record<'app' | 'oneFile', StartUp[]>; journeys: JourneyTap[][]; phoneJourneys: JourneyTap[][] };
}

/** Each tap's medians over the runs; the chain shown (and the profile) are the run's whose chain length is the median. */
function summarise(journeys: JourneyTap[][]): JourneySummary[] {
  return JOURNEY.map((step, i) => {
    const taps = journeys.map((j) => j[i]);
    const byLength = [...taps].sort((a, b) => a.chain.length - b.chain.length);
    const typical = byLength[Math.floor(byLength.length / 2)];
    const med = (pick: (tap: JourneyTap) => number) => median(taps.map(pick));
    return {
      name: step.name,
      ms: med((t) => t.ms),
      gapMs: med((t) => t.gapMs),
      inpMs: med((t) => t.inpMs),
      lastAnswerMs: med((t) => t.lastAnswerMs),
      afterAnswerMs: med((t) => t.ms - t.lastAnswerMs),
      styleLayoutAfterAnswerMs: med((t) => t.styleLayoutAfterAnswerMs),
      floorMs: med((t) => t.floorMs),
      requests: med((t) => t.requests),
      chainLength: typical.chain.length,
      chain: typical.chain,
      maxChain: step.maxChain,
      profile: taps.find((t) => t.profile)?.profile,
      lost: {
        runs: taps.filter((t) => t.lostTo !== undefined).length,
        to: [...new Set(taps.flatMap((t) => (t.lostTo === undefined ? [] : [t.lostTo])))],
      },
      touchLateMs: Math.max(...taps.map((t) => t.touchLateMs)),
    };
  });
}

/** The budgets every journey holds: INP, and each view within its floor + 200 ms. */
function journeyBudgets(label: string, journey: JourneySummary[]): [string, boolean][] {
  return [
    [`${label}: every tap's INP at most ${INP_LIMIT_MS} ms`, journey.every((step) => step.inpMs <= INP_LIMIT_MS)],
    [`${label}: every view within its floor + 200 ms`, journey.every((step) => step.ms <= step.floorMs + 200)],
    [`${label}: no touch lost to a layer over the control`, journey.every((step) => step.lost.runs === 0)],
  ];
}

/** Starts a performance trace of `page`; the function returned ends it and writes it to `file`. */
async function startTrace(page: Page, file: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'latencyInfo',
        'toplevel',
      ],
    },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

/** The slow link: start-up against the one-file page, both journeys tap by tap, and a warm second start. */
async function slowLinkRuns(browser: Browser, origin: string): Promise<SlowResults> {
  const network = SLOW_LINK;
  const startUps: Record<'app' | 'oneFile', StartUp[]> = { app: [], oneFile: [] };
  const journeys: JourneyTap[][] = [];
  const phoneJourneys: JourneyTap[][] = [];
  const warm: Awaited<ReturnType<typeof warmStart>>[] = [];
  const warmWorker: Awaited<ReturnType<typeof warmStartWithWorker>>[] = [];
  type Start = 'idle' | 'phone' | 'oneFile';
  for (let run = 0; run < SLOW_RUNS; run++) {
    process.stdout.write(`Slow link: run ${run + 1} of ${SLOW_RUNS}...\n`);
    // Each run starts with another of the three, so none always comes first after a pause.
    const order = (['idle', 'phone', 'oneFile'] as Start[]).map((_, i, all) => all[(i + run) % 3]);
    for (const start of order) {
      const { context, page } = await phonePage(browser, network);
      try {
        const variant = start === 'oneFile' ? 'oneFile' : 'app';
        const endTrace =
          TRACE && run === 0 && start === 'phone'
            ? await startTrace(page, resolve(OUT_DIR, 'phone-journey-trace.json'))
            : undefined;
        const startUp = await measureStartUp(page, origin, variant, 0);
        startUps[variant].push(startUp);
        if (start === 'idle') {
          journeys.push(await walkJourney(page, 'idle', network));
          startUp.requestsBeforeReady = await requestsBeforeReady(page);
          warm.push(await warmStart(page, origin));
        } else if (start === 'phone') {
          phoneJourneys.push(await walkJourney(page, 'phone', network, PROFILE && run === 0));
          await endTrace?.();
          startUp.requestsBeforeReady = await requestsBeforeReady(page);
        }
      } finally {
        await context.close();
      }
    }
    warmWorker.push(await warmStartWithWorker(browser, origin, network));
  }
  const m = (variant: 'app' | 'oneFile', key: keyof StartUp) => median(startUps[variant].map((s) => s[key]));
  const journey = summarise(journeys);
  const phoneJourney = summarise(phoneJourneys);
  const startUp = {
    appReadyMs: m('app', 'ready'),
    oneFileReadyMs: m('oneFile', 'ready'),
    appFcpMs: m('app', 'fcp'),
    oneFileFcpMs: m('oneFile', 'fcp'),
    requestsBeforeReady: m('app', 'requestsBeforeReady'),
  };
  const warmCodeAndStyles = warm.reduce(
    (most, w) => (w.codeAndStyles.length > most.length ? w.codeAndStyles : most),
    [] as string[],
  );
  const budgets: [string, boolean][] = [
    ["first contentful paint at most 1.3× the one-file page's", startUp.appFcpMs <= 1.3 * startUp.oneFileFcpMs],
    ["ready at most 2× the one-file page's", startUp.appReadyMs <= 2 * startUp.oneFileReadyMs],
    ...[...journey, ...phoneJourney]
      .filter((step) => step.maxChain !== undefined)
      .map((step, i, all): [string, boolean] => [
        `${i < all.length / 2 ? 'idle first' : 'phone pace'}, ${step.name}: at most ${step.maxChain} request(s) one after another`,
        step.chainLength <= (step.maxChain ?? 0),
      ]),
    ...journeyBudgets('idle first', journey),
    ...journeyBudgets('phone pace', phoneJourney),
    ['a warm second start requests no code or styles', warmCodeAndStyles.length === 0],
    [
      'a second start with the app-shell worker asks the server for no code or styles',
      warmWorker.every((w) => w.codeAndStyles.length === 0),
    ],
  ];
  return {
    runs: SLOW_RUNS,
    network,
    startUp,
    journey,
    phoneJourney,
    warmStart: {
      readyMs: median(warm.map((w) => w.ready)),
      requests: median(warm.map((w) => w.requests)),
      codeAndStyles: warmCodeAndStyles,
    },
    warmStartWithWorker: {
      readyMs: median(warmWorker.map((w) => w.ready)),
      codeAndStyles: [...new Set(warmWorker.flatMap((w) => w.codeAndStyles))],
    },
    budgets,
    samples: { startUps, journeys, phoneJourneys },
  };
}

/** Median Lighthouse scores (mobile form factor, its own simulated throttling) of the main screen. */
async function lighthouseScores(url: string): Promise<Record<string, number>> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const runs: Record<string, number>[] = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { categories } = result.lhr;
      runs.push({
        performance: Math.round((categories.performance.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
        bestPractices: Math.round((categories['best-practices'].score ?? 0) * 100),
        seo: Math.round((categories.seo.score ?? 0) * 100),
      });
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The loopback figures: start-up against both baselines, the store, long categories, the detail card, Lighthouse. */
async function loopbackRuns(browser: Browser, origin: string, sizes: BuildSizes) {
  const startUps: Record<Variant, StartUp[]> = { app: [], plain: [], toolkit: [], oneFile: [] };
  const storeTap: number[] = [];
  const detailTap: number[] = [];
  const small: { ms: number; allMs: number; heapMb: number }[] = [];
  const big: { ms: number; allMs: number; heapMb: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    process.stdout.write(`Run ${run + 1} of ${RUNS}...\n`);
    // Each run starts with another variant, so no variant always comes first after a pause.
    const order = (['app', 'plain', 'toolkit', 'oneFile'] as Variant[]).map((_, i, all) => all[(i + run) % all.length]);
    for (const variant of order) {
      const { context, page } = await phonePage(browser);
      try {
        startUps[variant].push(await measureStartUp(page, origin, variant));
        if (variant === 'app') {
          storeTap.push(
            await measureTap(page, `.main-button[data-instance="${SHOP_ID}"]`, `${CATALOGUE} .store-category`),
          );
          await page.locator(categoryEntry(DETAIL_CATEGORY.name)).tap();
          const card = `${CATALOGUE} .product-card[data-product-id="${DETAIL_PRODUCT_ID}"] .product-picture`;
          await page.locator(card).waitFor();
          detailTap.push(await measureTap(page, card, '.detail-product-card .detail-name'));
        }
      } finally {
        await context.close();
      }
    }
    const pair = run % 2 ? [BIG_CATEGORY, SMALL_CATEGORY] : [SMALL_CATEGORY, BIG_CATEGORY];
    for (const category of pair) {
      (category === BIG_CATEGORY ? big : small).push(await measureCategory(browser, origin, category));
    }
  }

  console.log('Lighthouse...');
  const scores = await lighthouseScores(`${origin}/`);

  const m = (variant: Variant, key: keyof StartUp) => median(startUps[variant].map((s) => s[key]));
  const results = {
    date: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    startUp: {
      appReadyMs: m('app', 'ready'),
      plainReadyMs: m('plain', 'ready'),
      toolkitReadyMs: m('toolkit', 'ready'),
      oneFileReadyMs: m('oneFile', 'ready'),
      appFcpMs: m('app', 'fcp'),
      plainFcpMs: m('plain', 'fcp'),
      toolkitFcpMs: m('toolkit', 'fcp'),
      oneFileFcpMs: m('oneFile', 'fcp'),
      requestsBeforeReady: m('app', 'requestsBeforeReady'),
      layoutShiftAfterReady: m('app', 'layoutShiftAfterReady'),
    },
    storeTapMs: median(storeTap),
    category200: {
      ms: median(small.map((s) => s.ms)),
      allMs: median(small.map((s) => s.allMs)),
      heapMb: median(small.map((s) => s.heapMb)),
    },
    category2000: {
      ms: median(big.map((s) => s.ms)),
      allMs: median(big.map((s) => s.allMs)),
      heapMb: median(big.map((s) => s.heapMb)),
    },
    detailTapMs: median(detailTap),
    sizes,
    lighthouse: scores,
    samples: { startUps, storeTap, detailTap, small, big },
  };
  const s = results.startUp;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const ms = (v: number) => `${Math.round(v)} ms`;
  const rows: [string, string][] = [
    ['Start-up to app-ready: app', ms(s.appReadyMs)],
    ['  plain page (no toolkit)', `${ms(s.plainReadyMs)}  (app ${ratio(s.appReadyMs, s.plainReadyMs)})`],
    ['  bare toolkit app', `${ms(s.toolkitReadyMs)}  (app ${ratio(s.appReadyMs, s.toolkitReadyMs)})`],
    [
      '  one-file page (inline script)',
      `${ms(s.oneFileReadyMs)}  (app ${ratio(s.appReadyMs, s.oneFileReadyMs)}; first paint ${ms(s.oneFileFcpMs)}, app ${ratio(s.appFcpMs, s.oneFileFcpMs)})`,
    ],
    [
      'First contentful paint: app',
      `${ms(s.appFcpMs)}  (plain ${ms(s.plainFcpMs)}, toolkit ${ms(s.toolkitFcpMs)}; ${ratio(s.appFcpMs, s.plainReadyMs)} of plain ready)`,
    ],
    ['Store page: tap to root category', ms(results.storeTapMs)],
    [
      'Category of 200: cards shown / all in the list',
      `${ms(results.category200.ms)} / ${ms(results.category200.allMs)}, heap ${results.category200.heapMb.toFixed(1)} MB`,
    ],
    [
      'Category of 2,000: cards shown / all in the list',
      `${ms(results.category2000.ms)} / ${ms(results.category2000.allMs)}, heap ${results.category2000.heapMb.toFixed(1)} MB  (shown in ${ratio(results.category2000.ms, results.category200.ms)} the time of 200)`,
    ],
    ['Detail card (10 pictures, 20 related): tap to visible', ms(results.detailTapMs)],
    ['First-load JS', `${kb(sizes.firstLoad.js.raw)} (${kb(sizes.firstLoad.js.gzip)} gzip)`],
    ['First-load CSS', `${kb(sizes.firstLoad.css.raw)} (${kb(sizes.firstLoad.css.gzip)} gzip)`],
    [
      '  inline in index.html (the frame)',
      `${kb(sizes.firstLoad.inlineCss.raw)} (${kb(sizes.firstLoad.inlineCss.gzip)} gzip)`,
    ],
    ['Total JS of the build', `${kb(sizes.total.js.raw)} (${kb(sizes.total.js.gzip)} gzip)`],
    ['Requests before app-ready', String(s.requestsBeforeReady)],
    ['Layout shift after app-ready', s.layoutShiftAfterReady.toFixed(4)],
    [
      'Lighthouse (mobile): performance / accessibility / best practices / SEO',
      `${scores.performance} / ${scores.accessibility} / ${scores.bestPractices} / ${scores.seo}`,
    ],
  ];
  const budgets: [string, boolean][] = [
    ['start-up at most 3× the plain page', s.appReadyMs <= 3 * s.plainReadyMs],
    ['start-up no slower than the bare toolkit app', s.appReadyMs <= s.toolkitReadyMs],
    ["first contentful paint at most 1.5× the plain page's ready time", s.appFcpMs <= 1.5 * s.plainReadyMs],
    ['2,000 cards in under 10× the time of 200', results.category2000.ms < 10 * results.category200.ms],
    ['2,000 cards in under 1 s', results.category2000.ms < 1000],
    ['no layout shift after app-ready', s.layoutShiftAfterReady === 0],
    ['Lighthouse performance at least 95', scores.performance >= 95],
    ['Lighthouse accessibility 100', scores.accessibility === 100],
    ['Lighthouse best practices 100', scores.bestPractices === 100],
    ['Lighthouse SEO at least 95', scores.seo >= 95],
    // The same budgets `npm test` holds the first load to.
    [`first-load JS at most ${SIZE_BUDGETS.js / 1024} KB gzip`, sizes.firstLoad.js.gzip <= SIZE_BUDGETS.js],
    [`first-load CSS at most ${SIZE_BUDGETS.css / 1024} KB gzip`, sizes.firstLoad.css.gzip <= SIZE_BUDGETS.css],
    [
      `inline CSS of index.html at most ${SIZE_BUDGETS.inlineCss / 1024} KB gzip`,
      sizes.firstLoad.inlineCss.gzip <= SIZE_BUDGETS.inlineCss,
    ],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    `\nMedians of ${RUNS} runs; Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower\n`,
  );
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  printBudgets(budgets);
  return { ...results, budgets };
}

function printBudgets(budgets: [string, boolean][]): void {
  console.log('\nBudgets');
  for (const [label, held] of budgets) console.log(`  ${held ? 'held  ' : 'MISSED'}  ${label}`);
}

/** Prints one journey: per tap the view's time, INP, the last answer, the work after it, the floor, the chain. */
function printJourney(title: string, journey: JourneySummary[], width: number): void {
  const ms = (v: number) => `${Math.round(v)}`.padStart(5);
  console.log(`\n${title}`);
  console.log(
    `  ${'tap'.padEnd(width - 2)}   view   INP  answer  after (style+layout)  floor  gap  req  chain one after another`,
  );
  for (const step of journey) {
    const inp = step.inpMs === 0 ? '  <16' : ms(step.inpMs);
    console.log(
      `  ${step.name.padEnd(width - 2)}  ${ms(step.ms)} ${inp}   ${ms(step.lastAnswerMs)}  ${ms(step.afterAnswerMs)} (${ms(step.styleLayoutAfterAnswerMs)})       ${ms(step.floorMs)} ${ms(step.gapMs)} ${String(step.requests).padStart(3)}  ${step.chainLength}: ${step.chain.join(' → ') || '—'}`,
    );
  }
  for (const step of journey.filter((s) => s.lost.runs > 0)) {
    console.log(
      `  "${step.name}": the first touch was taken by ${step.lost.to.join(', ')} in ${step.lost.runs} run(s)`,
    );
  }
  for (const step of journey.filter((s) => s.touchLateMs > 0)) {
    console.log(
      `  "${step.name}": in one run the touch went out up to ${Math.round(step.touchLateMs)} ms after its stamp (the page answered the bench late); that run's figures include it`,
    );
  }
  for (const step of journey.filter((s) => s.profile)) {
    const top = (step.profile ?? []).map((f) => `${f.name} ${f.ms} ms`).join('; ');
    console.log(`  profile of "${step.name}": ${top}`);
  }
}

/** Prints the slow link's start-up, both journeys and the warm starts, and its budgets. */
function printSlowLink(slow: SlowResults): void {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const s = slow.startUp;
  const { rttMs, downKbit, upKbit } = slow.network;
  console.log(
    `\nSlow link: ${rttMs} ms round trip, ${downKbit / 1000} Mbit/s down, ${upKbit} kbit/s up, CPU ${CPU_SLOWDOWN}× slower, cold cache; medians of ${slow.runs} runs\n`,
  );
  const rows: [string, string][] = [
    [
      'First contentful paint: app',
      `${ms(s.appFcpMs)}  (one-file page ${ms(s.oneFileFcpMs)}, ${(s.appFcpMs / s.oneFileFcpMs).toFixed(2)}×)`,
    ],
    [
      'Ready (app-ready): app',
      `${ms(s.appReadyMs)}  (one-file page ${ms(s.oneFileReadyMs)}, ${(s.appReadyMs / s.oneFileReadyMs).toFixed(2)}×)`,
    ],
    ['Requests before app-ready', String(s.requestsBeforeReady)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length), ...slow.journey.map((j) => j.name.length + 2));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  console.log(
    '\nPer tap, in ms from the finger landing: view shown; INP; last answer (code or data) in; main-thread time after it',
  );
  console.log(
    "(of it, long frames' style and layout); the floor (round trips of the chain + answer bytes); gap since the view before",
  );
  printJourney('Journey, first tap once the main screen has settled', slow.journey, width);
  printJourney(
    `Journey at a phone's pace, each tap ${PACE_MS} ms after the view before (the first after ready)`,
    slow.phoneJourney,
    width,
  );
  const w = slow.warmStart;
  console.log(
    `\nWarm second start: ready ${ms(w.readyMs)}, ${w.requests} request(s) sent, code/styles: ${w.codeAndStyles.join(', ') || 'none'}`,
  );
  const ww = slow.warmStartWithWorker;
  console.log(
    `Second start with the app-shell worker: ready ${ms(ww.readyMs)}, code/styles from the server: ${ww.codeAndStyles.join(', ') || 'none'}`,
  );
  printBudgets(slow.budgets);
}

type LoopbackResults = Awaited<ReturnType<typeof loopbackRuns>>;

/** The page's runs in Chromium on the links BENCH_NETWORK names. */
async function browserRuns(): Promise<{ loopback?: LoopbackResults; slow?: SlowResults }> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.error('The bench needs Chromium on PATH (sudo apt-get install chromium) or CHROMIUM_PATH.');
    process.exit(2);
  }
  mkdirSync(OUT_DIR, { recursive: true });
  const port = await freePort();
  console.log('Building the app and the baselines...');
  const sizes = await buildAll(port);

  const server = await buildServer({ dbFile: ':memory:', data: benchData(), staticDir: OUT_DIR, logger: false });
  // Both loopback addresses: the page comes from "localhost", the platform server is 127.0.0.1, as
  // an app's own files and its remote server are apart on a phone (a production run).
  server.addHook('onRequest', async (request) => {
    if (served.recording) served.paths.push(request.url);
  });
  // The sizes and phases of the platform server's answers, which the page reads from another origin.
  server.addHook('onSend', async (_request, reply, payload) => {
    reply.header('timing-allow-origin', '*');
    return payload;
  });
  const oneFile = oneFilePage(resolve(OUT_DIR, 'plain'), `http://127.0.0.1:${port}`);
  server.get('/one-file/', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', oneFile.policy).send(oneFile.html),
  );
  await server.listen({ port, host: 'localhost' });
  const origin = `http://localhost:${port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  let loopback: LoopbackResults | undefined;
  let slow: SlowResults | undefined;
  try {
    if (NETWORK !== 'slow') loopback = await loopbackRuns(browser, origin, sizes);
    if (NETWORK !== 'loopback') slow = await slowLinkRuns(browser, origin);
  } finally {
    await browser.close();
    server.server.closeAllConnections();
    await server.close();
  }
  return { loopback, slow };
}

/** What a file written earlier holds, to keep the parts this run did not measure. */
function earlierResults(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(resolve('bench/results.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

async function main(): Promise<void> {
  const { loopback, slow } = NETWORK === 'none' ? {} : await browserRuns();
  if (slow) printSlowLink(slow);
  let throughput: { date: string; rows: ServerRow[]; loads: LoadNote[]; budgets: [string, boolean][] } | undefined;
  if (SERVER) {
    const { rows, loads } = await serverThroughput();
    await profileServer(rows);
    printServerThroughput(rows, loads);
    throughput = { date: new Date().toISOString(), rows, loads, budgets: serverBudgets(rows) };
    printBudgets(throughput.budgets);
  }
  const budgets = [...(loopback?.budgets ?? []), ...(slow?.budgets ?? []), ...(throughput?.budgets ?? [])];
  // A part this run did not measure (another link, the server left out) keeps what the file held.
  const earlier = earlierResults();
  const { slowLink: earlierSlow, serverThroughput: earlierServer, ...earlierLoopback } = earlier;
  writeFileSync(
    resolve('bench/results.json'),
    `${JSON.stringify(
      {
        ...(loopback ? { ...loopback, budgets: Object.fromEntries(loopback.budgets) } : earlierLoopback),
        slowLink: slow ? { ...slow, budgets: Object.fromEntries(slow.budgets) } : earlierSlow,
        serverThroughput: throughput
          ? { ...throughput, budgets: Object.fromEntries(throughput.budgets) }
          : earlierServer,
      },
      null,
      2,
    )}\n`,
  );
  console.log('\nWritten: bench/results.json');
  process.exitCode = budgets.every(([, held]) => held) ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
