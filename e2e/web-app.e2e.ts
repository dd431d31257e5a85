import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { expect, routePlatform, seedWith, test } from './support/fixtures';

const FAILURE = 'Error during app initialization. Please, try again later.';
const WORKER = 'app-shell-sw.js';

// These tests are about the worker, so it is allowed here (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the app-shell worker is active, which it only becomes once the shell is cached. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    return worker.scriptURL;
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.describe('installable', () => {
  test.use({
    seed: seedWith(
      (data) => ((data.apps['2125'] as { theme: Record<string, unknown> }).theme.header_background = '#1565c0'),
    ),
  });

  test('the manifest passes the browser install check, with the icons it names', async ({ server }) => {
    // The check refuses any private window, as every test context is: a profile of its own is not one.
    const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath() ?? undefined,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await routePlatform(page, server);
      await page.goto(`${server.url}/index.html`);
      await expect(page.locator('#app.app-ready')).toBeAttached();
      await workerActive(page);
      const cdp = await browser.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Велмар',
      short_name: 'Велмар',
      start_url: './',
      display: 'standalone',
      theme_color: '#2e7d32',
      background_color: '#fafafa',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    for (const icon of icons) {
      const png = Buffer.from(await (await fetch(`${server.url}/${icon.src}`)).arrayBuffer());
      expect(pngSize(png).join('x'), icon.src).toBe(icon.sizes);
    }
    const sizes = icons.filter((icon) => icon.purpose !== 'maskable').map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['512x512']);
  });

  test("theme-color is the build's at first and the theme's once the configuration is applied", async ({
    page,
    server,
    openApp,
  }) => {
    const startPage = await (await fetch(`${server.url}/index.html`)).text();
    expect(startPage).toContain('<meta name="theme-color" content="#2e7d32">');
    await openApp();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1565c0');
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
  });
});

test('the viewport lets the user zoom', async ({ page, openApp }) => {
  await openApp();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test('offline, a reload shows the app frame and the start-up failure, and no server data was kept', async ({
  page,
  openApp,
}) => {
  await openApp();
  await workerActive(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(true);

  const alert = page.waitForEvent('dialog');
  await page.reload({ waitUntil: 'commit' });
  const dialog = await alert;
  expect(dialog.message()).toBe(FAILURE);
  await dialog.accept();
  await expect(page.locator('.view-main .page[data-name="index"] .navbar .menu-button')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(WORKER);

  // Only the app's own files are cached: the platform host's answers never are.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  expect(cached.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  expect(cached.filter((url) => /get-main-config|\/site\/|\/shop\//.test(url))).toEqual([]);
});

/** The built app copied per test, so a test can put a new build in its place. */
const buildTest = test.extend<{ staticDir: string }>({
  staticDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-build-'));
    cpSync('dist-e2e', dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
});

/**
 * Puts a new build in place of the served one: its start page carries `marker`, and its worker
 * lists the new start page, as a real build's would.
 */
function deployNextBuild(dir: string, marker: string): string {
  const startPage = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '</title>',
    `</title><meta name="app-build" content="${marker}">`,
  );
  writeFileSync(join(dir, 'index.html'), startPage);
  rmSync(join(dir, 'index.html.br'), { force: true });
  rmSync(join(dir, 'index.html.gz'), { force: true });
  const revision = createHash('md5').update(startPage).digest('hex');
  const worker = readFileSync(join(dir, WORKER), 'utf8');
  const next = worker.replace(
    /"revision":"[0-9a-f]+","url":"index.html"/,
    `"revision":"${revision}","url":"index.html"`,
  );
  expect(next).not.toBe(worker);
  writeFileSync(join(dir, WORKER), next);
  return revision;
}

/**
 * Whether the page is controlled by an activated worker that holds the start page of `revision`.
 * Asked of the state rather than awaited as an event: the browser may swap the worker in before the
 * page's own scripts could listen for it.
 */
function controlledByBuild(page: Page, revision: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const active = registration?.active;
    if (!registration || registration.installing || registration.waiting || active?.state !== 'activated') {
      return false;
    }
    if (navigator.serviceWorker.controller !== active) return false;
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      if (requests.some((request) => request.url.includes(`__WB_REVISION__=${wanted}`))) return true;
    }
    return false;
  }, revision);
}

buildTest.describe('a new build', () => {
  buildTest(
    'a new build is in use at the next start, online and then offline',
    async ({ page, context, server, staticDir, openApp }) => {
      await openApp();
      await workerActive(page);
      await page.close();

      const revision = deployNextBuild(staticDir, 'next');
      const online = await context.newPage();
      await routePlatform(online, server);
      await online.goto(`${server.url}/index.html`);
      await expect(online.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
      await expect(online.locator('#app.app-ready')).toBeAttached();
      // The start checked the worker for a change; its new version takes over the open page once it
      // holds the new shell, which on a loaded machine takes longer than a click's wait.
      await expect.poll(() => controlledByBuild(online, revision), { timeout: 20_000 }).toBe(true);
      await online.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      const alert = offline.waitForEvent('dialog');
      await offline.goto(`${server.url}/index.html`, { waitUntil: 'commit' });
      await (await alert).accept();
      await expect(offline.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
      await expect(offline.locator('.view-main .page[data-name="index"] .navbar .menu-button')).toBeVisible();
    },
  );
});
