// The performance bench: builds the app and two baselines, serves them with generated data from the
// reference server on loopback, and measures them in headless Chromium as a mid-range phone
// (390 × 844, touch, CPU throttled 4×). Prints a table, checks the budgets, writes bench/results.json.
// BENCH_NETWORK chooses the link: "loopback", "slow" (a slow mobile link emulated by Chromium, with a
// shopper's journey through the store) or "both" (the default).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { firstLoadCollector, type BuildSizes } from '../scripts/first-load-size.mjs';
import { BUDGETS as SIZE_BUDGETS } from '../scripts/size-budget.mjs';
import { BIG_CATEGORY, DETAIL_CATEGORY, DETAIL_PRODUCT_ID, SHOP_ID, SMALL_CATEGORY, benchData } from './bench-data';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
/** Runs on the slow link: each takes several seconds, so fewer by default, and never fewer than 5. */
const SLOW_RUNS = Math.max(5, Number(process.env.BENCH_SLOW_RUNS ?? 5));
const NETWORK = process.env.BENCH_NETWORK ?? 'both';
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const CPU_SLOWDOWN = 4;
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

type Variant = 'app' | 'plain' | 'toolkit';
const START_PATHS: Record<Variant, string> = { app: '/', plain: '/plain/', toolkit: '/toolkit/' };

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
  await build({ logLevel: 'warn', plugins: [collector.plugin] });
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
  // Records when #app gets its app-ready class, and every layout shift, from the first moment of the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { ready: number; shifts: { t: number; v: number }[] } };
    w.__bench = { ready: 0, shifts: [] };
    // Request chains are read from the resource timings: keep all of them, not the first 250.
    performance.setResourceTimingBufferSize(100_000);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__bench.shifts.push({ t: entry.startTime, v: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const watch = new MutationObserver(() => {
      const app = document.getElementById('app');
      if (app?.classList.contains('app-ready')) {
        w.__bench.ready = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return { context, page };
}

async function measureStartUp(page: Page, origin: string, variant: Variant, settleMs = SETTLE_MS): Promise<StartUp> {
  await page.goto(`${origin}${START_PATHS[variant]}`, { waitUntil: 'commit' });
  await page.locator('#app.app-ready').waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { ready: number; shifts: { t: number; v: number }[] } }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    // The document itself, and every resource whose request started before app-ready.
    const requests =
      1 + performance.getEntriesByType('resource').filter((entry) => entry.startTime < bench.ready).length;
    const shift = bench.shifts.filter((s) => s.t > bench.ready).reduce((sum, s) => sum + s.v, 0);
    return { ready: bench.ready, fcp, requestsBeforeReady: requests, layoutShiftAfterReady: shift };
  });
}

/**
 * Taps `tap` and answers the time from the touch to the frame after `count` elements matching
 * `ready` stand in the page with the first of them visible.
 */
async function measureTap(page: Page, tap: string, ready: string, count = 1, text = ''): Promise<number> {
  await page.evaluate(
    ({ ready, count, text }) => {
      const w = window as unknown as { __tap: Promise<number> };
      w.__tap = new Promise((done) => {
        let start = 0;
        document.addEventListener(
          'touchstart',
          (e) => {
            start = e.timeStamp;
            (window as unknown as { __tapStart: number }).__tapStart = start;
          },
          { capture: true, once: true },
        );
        const check = (): void => {
          const found = [...document.querySelectorAll(ready)].filter((el) => el.textContent?.includes(text));
          if (start && found.length >= count && found[0].checkVisibility()) {
            // The frame that shows them: the paint follows this animation frame.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { ready, count, text },
  );
  await page.locator(tap).first().tap();
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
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
  log: { url: string; kind: string; start: number; end: number }[];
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
    }));
    return { requests: all.length, chain, log };
  }, ms);
}

/** One tap of the shopper's journey: what is tapped, what shows it was answered, and its floor. */
interface JourneyStep {
  name: string;
  tap: string;
  ready: string;
  readyText?: string;
  /** The most requests one after another the view may wait for, where a floor is set. */
  maxChain?: number;
}

const storeCategory = (name: string) => `${CATALOGUE} .store-category:has(.category-name:text-is("${name}"))`;

/** Main screen → store → category → sub-category → products → detail card → add to cart → cart. */
const JOURNEY: JourneyStep[] = [
  {
    name: 'store: tap to root categories',
    tap: `.main-button[data-instance="${SHOP_ID}"]`,
    ready: `${CATALOGUE} .store-category`,
    maxChain: 2,
  },
  {
    name: 'category "Чай" → sub-categories',
    tap: storeCategory('Чай'),
    ready: `${CATALOGUE} .store-category`,
    readyText: 'Зелёный чай',
  },
  {
    name: 'sub-category → its sub-categories',
    tap: storeCategory('Зелёный чай'),
    ready: `${CATALOGUE} .store-category`,
    readyText: 'Китайский зелёный чай',
  },
  {
    name: 'sub-category → product cards',
    tap: storeCategory('Китайский зелёный чай'),
    ready: `${CATALOGUE} .product-card`,
  },
  {
    name: 'product picture → detail card',
    tap: `${CATALOGUE} .product-card .product-picture`,
    ready: '.detail-product-card .detail-name',
  },
  {
    name: 'detail "В КОРЗИНУ" → badge',
    tap: '.detail-product-card .add-to-cart-button',
    ready: '.view-main .page-current .cart-count',
    maxChain: 2,
  },
  {
    name: 'cart link → "Оформить" shown',
    tap: '.view-main .page-current .navbar .cart-link',
    ready: '.view-main .page-current .store-cart-view .checkout-button',
    maxChain: 1,
  },
];

interface JourneyTap extends TapRequests {
  ms: number;
}

/** Walks the journey on a started app, tap by tap, each once the one before it has shown its view. */
async function walkJourney(page: Page): Promise<JourneyTap[]> {
  const taps: JourneyTap[] = [];
  // The shopper looks at the main screen before the first tap: its pictures load, and the app
  // fetches, while idle, the code of the views opened next. The first tap comes once the link is quiet.
  await page.waitForLoadState('networkidle');
  for (const step of JOURNEY) {
    await page.locator(step.tap).first().waitFor({ timeout: 30_000 });
    const ms = await measureTap(page, step.tap, step.ready, 1, step.readyText ?? '');
    taps.push({ ms, ...(await tapRequests(page, ms)) });
    // Whatever the view still loads (pictures) goes on before the next tap, as while a shopper reads.
    await page.waitForTimeout(300);
  }
  return taps;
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

interface SlowResults {
  runs: number;
  network: NetworkProfile;
  startUp: {
    appReadyMs: number;
    plainReadyMs: number;
    appFcpMs: number;
    plainFcpMs: number;
    requestsBeforeReady: number;
  };
  journey: { name: string; ms: number; requests: number; chainLength: number; chain: string[]; maxChain?: number }[];
  warmStart: { readyMs: number; requests: number; codeAndStyles: string[] };
  warmStartWithWorker: { readyMs: number; codeAndStyles: string[] };
  budgets: [string, boolean][];
  samples: { startUps: Record<'app' | 'plain', StartUp[]>; journeys: JourneyTap[][] };
}

/** The slow link: start-up against the plain page, the journey tap by tap, and a warm second start. */
async function slowLinkRuns(browser: Browser, origin: string): Promise<SlowResults> {
  const network = SLOW_LINK;
  const startUps: Record<'app' | 'plain', StartUp[]> = { app: [], plain: [] };
  const journeys: JourneyTap[][] = [];
  const warm: Awaited<ReturnType<typeof warmStart>>[] = [];
  const warmWorker: Awaited<ReturnType<typeof warmStartWithWorker>>[] = [];
  for (let run = 0; run < SLOW_RUNS; run++) {
    process.stdout.write(`Slow link: run ${run + 1} of ${SLOW_RUNS}...\n`);
    const order: ('app' | 'plain')[] = run % 2 ? ['plain', 'app'] : ['app', 'plain'];
    for (const variant of order) {
      const { context, page } = await phonePage(browser, network);
      try {
        startUps[variant].push(await measureStartUp(page, origin, variant, 0));
        if (variant === 'app') {
          journeys.push(await walkJourney(page));
          warm.push(await warmStart(page, origin));
        }
      } finally {
        await context.close();
      }
    }
    warmWorker.push(await warmStartWithWorker(browser, origin, network));
  }
  const m = (variant: 'app' | 'plain', key: keyof StartUp) => median(startUps[variant].map((s) => s[key]));
  const journey = JOURNEY.map((step, i) => {
    const taps = journeys.map((j) => j[i]);
    // The chain shown is the one of the run whose length is the median.
    const byLength = [...taps].sort((a, b) => a.chain.length - b.chain.length);
    const typical = byLength[Math.floor(byLength.length / 2)];
    return {
      name: step.name,
      ms: median(taps.map((t) => t.ms)),
      requests: median(taps.map((t) => t.requests)),
      chainLength: typical.chain.length,
      chain: typical.chain,
      maxChain: step.maxChain,
    };
  });
  const startUp = {
    appReadyMs: m('app', 'ready'),
    plainReadyMs: m('plain', 'ready'),
    appFcpMs: m('app', 'fcp'),
    plainFcpMs: m('plain', 'fcp'),
    requestsBeforeReady: m('app', 'requestsBeforeReady'),
  };
  const warmCodeAndStyles = warm.reduce(
    (most, w) => (w.codeAndStyles.length > most.length ? w.codeAndStyles : most),
    [] as string[],
  );
  const tapLimit = 2 * network.rttMs + 200;
  const budgets: [string, boolean][] = [
    ["first contentful paint at most 1.3× the plain page's", startUp.appFcpMs <= 1.3 * startUp.plainFcpMs],
    ["ready at most 2× the plain page's", startUp.appReadyMs <= 2 * startUp.plainReadyMs],
    ...journey
      .filter((step) => step.maxChain !== undefined)
      .map((step): [string, boolean] => [
        `${step.name}: at most ${step.maxChain} request(s) one after another`,
        step.chainLength <= (step.maxChain ?? 0),
      ]),
    [
      `every tap of the journey within ${tapLimit} ms (2 round trips + 200 ms)`,
      journey.every((step) => step.ms <= tapLimit),
    ],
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
    samples: { startUps, journeys },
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
  const startUps: Record<Variant, StartUp[]> = { app: [], plain: [], toolkit: [] };
  const storeTap: number[] = [];
  const detailTap: number[] = [];
  const small: { ms: number; allMs: number; heapMb: number }[] = [];
  const big: { ms: number; allMs: number; heapMb: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    process.stdout.write(`Run ${run + 1} of ${RUNS}...\n`);
    // Each run starts with another variant, so no variant always comes first after a pause.
    const order: Variant[] = (['app', 'plain', 'toolkit'] as Variant[]).map((_, i, all) => all[(i + run) % 3]);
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
      appFcpMs: m('app', 'fcp'),
      plainFcpMs: m('plain', 'fcp'),
      toolkitFcpMs: m('toolkit', 'fcp'),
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

/** Prints the slow link's start-up, journey and warm start, and its budgets. */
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
      `${ms(s.appFcpMs)}  (plain page ${ms(s.plainFcpMs)}, ${(s.appFcpMs / s.plainFcpMs).toFixed(2)}×)`,
    ],
    [
      'Ready (app-ready): app',
      `${ms(s.appReadyMs)}  (plain page ${ms(s.plainReadyMs)}, ${(s.appReadyMs / s.plainReadyMs).toFixed(2)}×)`,
    ],
    ['Requests before app-ready', String(s.requestsBeforeReady)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length), ...slow.journey.map((j) => j.name.length + 2));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  console.log('\nJourney (tap to view shown; requests in all; longest chain one after another)');
  for (const step of slow.journey) {
    console.log(
      `  ${step.name.padEnd(width - 2)}  ${ms(step.ms).padStart(8)}  ${String(step.requests).padStart(3)} req  chain ${step.chainLength}: ${step.chain.join(' → ') || '—'}`,
    );
  }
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

async function main(): Promise<void> {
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
  await server.listen({ port, host: 'localhost' });
  const origin = `http://localhost:${port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  let loopback: Awaited<ReturnType<typeof loopbackRuns>> | undefined;
  let slow: SlowResults | undefined;
  try {
    if (NETWORK !== 'slow') loopback = await loopbackRuns(browser, origin, sizes);
    if (NETWORK !== 'loopback') slow = await slowLinkRuns(browser, origin);
  } finally {
    await browser.close();
    server.server.closeAllConnections();
    await server.close();
  }
  if (slow) printSlowLink(slow);
  const budgets = [...(loopback?.budgets ?? []), ...(slow?.budgets ?? [])];
  writeFileSync(
    resolve('bench/results.json'),
    `${JSON.stringify(
      {
        ...(loopback
          ? { ...loopback, budgets: Object.fromEntries(loopback.budgets) }
          : { date: new Date().toISOString() }),
        ...(slow ? { slowLink: { ...slow, budgets: Object.fromEntries(slow.budgets) } } : {}),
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
