import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import { loadDemoData, type DemoData } from '../../server/data';
import type BetterSqlite3 from 'better-sqlite3';
import { replaceData } from '../../server/store/shop-data';
import { openSqliteFile, sqliteStore } from '../../server/store/store';
import { SESSION_COOKIE } from '../../server/console/console-context';
import { newSessionToken, tokenHash } from '../../server/passwords';
import { PREVIEW_PATH } from '../../wire/app-page';
import { FaultTable } from '../../server/fault-injection';
import type { OriginSettings } from '../../server/public-origin';

/** The host the e2e build talks to; every request to it is answered by the test's own server. */
export const PLATFORM_HOST = 'platform.test';
export const APP_ID = '2125';

/** A running reference server with the data set it was seeded with. */
export interface PlatformServer {
  /** Base address, "http://127.0.0.1:<port>". */
  url: string;
  data: DemoData;
  /** The server's database, to arrange what a test starts from and read what the app caused. */
  /** The server's SQLite database, for a test to look at what the server stored. */
  db: BetterSqlite3.Database;
  /** The main configuration the server sends (mutable before the page opens). */
  mainConfig: Record<string, unknown> & { instances: Record<string, unknown>[]; theme: Record<string, unknown> };
  /** Paths with queries of every request the app made to the platform server, in order. */
  requests: { method: string; path: string; params: URLSearchParams }[];
  /** The directory where the server puts the messages it would mail. */
  outboxDir: string;
  /** Faults the server answers with, by path; none unless a test sets them. */
  faults: FaultTable;
  /**
   * Saves `data` into the server's database when a test has changed it since (the server serves its
   * database, not this object); the app's requests and `openApp` do it first.
   */
  syncData: () => Promise<void>;
}

export interface OpenOptions {
  /**
   * Opened as the builder shows it, at the preview address on the platform host, by a signed-in
   * owner: the preview run. Without it the app is a production run, wherever it is served from.
   */
  preview?: boolean;
  /** Opened from the platform host itself, as a deployment serves it to customers (a production run). */
  deployed?: boolean;
  /** Query of the start address, e.g. "page=18837". */
  query?: string;
  /** Wait until start-up has run to its end (default true). */
  waitReady?: boolean;
}

type Fixtures = {
  /** Changes the seeded demo data before the server starts; set with `test.use`. */
  seed: (data: DemoData) => void;
  /** The built app the server serves; set with `test.use`. */
  staticDir: string;
  /** The built builder the server serves at /console/. */
  consoleDir: string;
  /** Where devices reach the server, for its picture addresses; set with `test.use`. */
  serverOrigin: OriginSettings | undefined;
  /** More options of the server (the services it talks to); set with `test.use` or a fixture of its own. */
  serverOptions: Partial<ServerOptions>;
  server: PlatformServer;
  /** Opens the app in `page`, talking to the test's server. */
  openApp: (options?: OpenOptions) => Promise<void>;
};

let demo: DemoData | null = null;
function freshDemoData(): DemoData {
  demo ??= loadDemoData('server/data/demo');
  return structuredClone(demo);
}

export const test = base.extend<Fixtures>({
  // Playwright runs a function-valued fixture as the fixture itself, so the default value is handed over through use().
  seed: [async ({}, use) => use(() => {}), { option: true }],
  staticDir: ['dist-e2e', { option: true }],
  consoleDir: ['dist-console', { option: true }],
  serverOrigin: [undefined, { option: true }],
  serverOptions: [{}, { option: true }],
  server: async ({ seed, staticDir, consoleDir, serverOrigin, serverOptions }, use) => {
    const data = freshDemoData();
    seed(data);
    const outboxDir = mkdtempSync(join(tmpdir(), 'e2e-outbox-'));
    const db = openSqliteFile(':memory:');
    const store = await sqliteStore(db);
    const faults = new FaultTable();
    const app: FastifyInstance = await buildServer({
      store,
      data,
      staticDir,
      consoleDir,
      logger: false,
      outboxDir,
      faults,
      origin: serverOrigin,
      ...serverOptions,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let synced = JSON.stringify(data);
    const server: PlatformServer = {
      syncData: async () => {
        const now = JSON.stringify(data);
        if (now === synced) return;
        synced = now;
        await replaceData(store, data);
      },
      url: `http://127.0.0.1:${port}`,
      data,
      db,
      mainConfig: data.apps[APP_ID] as PlatformServer['mainConfig'],
      requests: [],
      outboxDir,
      faults,
    };
    await use(server);
    // Keep-alive connections of the browser would hold the close up until they time out.
    app.server.closeAllConnections();
    await app.close();
    rmSync(outboxDir, { recursive: true, force: true });
  },
  openApp: async ({ page, server }, use) => {
    await use(async (options: OpenOptions = {}) => {
      await routePlatform(page, server);
      await server.syncData();
      const query = options.query ? `?${options.query}` : '';
      let base = server.url;
      if (options.deployed) base = `http://${PLATFORM_HOST}`;
      if (options.preview) {
        await signInOwner(page, server);
        base = `http://${PLATFORM_HOST}${PREVIEW_PATH.replace(/\/$/, '')}`;
      }
      await page.goto(`${base}/index.html${query}`);
      if (options.waitReady !== false) await expect(page.locator('#app.app-ready')).toBeAttached();
    });
    // Requests still on their way when a test ends (pictures, a badge refresh) must not fail it.
    if (!page.isClosed()) await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
});

/**
 * Gives the page's browser a builder session of a new owner of the shop, as signing in to the
 * builder does: the preview is shown to signed-in owners only. The cookie is set for the platform
 * host and for the test server the requests are handed to.
 */
export async function signInOwner(page: Page, server: PlatformServer): Promise<void> {
  const token = newSessionToken();
  const now = Date.now();
  const owner = server.db
    .prepare('INSERT INTO owners (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(`owner-${now}@example.org`, `owner-${now}@example.org`, 'not a hash: never signs in', now) as { id: number };
  server.db
    .prepare('INSERT INTO owner_sessions (token_hash, owner_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), owner.id, now, now);
  const cookie = { name: SESSION_COOKIE, value: token, path: '/console', httpOnly: true, sameSite: 'Strict' as const };
  await page.context().addCookies([
    { ...cookie, domain: PLATFORM_HOST },
    { ...cookie, domain: new URL(server.url).hostname },
  ]);
}

/** Sends every request for the platform host (by HTTP or HTTPS) to the test's server, and records the API calls. */
export async function routePlatform(page: Page, server: PlatformServer): Promise<void> {
  await page.route(new RegExp(`^https?://${PLATFORM_HOST.replaceAll('.', '\\.')}/`), async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (!/\.(js|css|png|jpg|svg|html|ico|woff2?)$/.test(url.pathname)) {
      const params = request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams;
      server.requests.push({ method: request.method(), path: url.pathname, params });
    }
    await server.syncData();
    let response;
    try {
      response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
    } catch {
      // The server dropped the connection: the app sees it dropped too.
      await route.abort('connectionreset').catch(() => {});
      return;
    }
    // The page or its frame may have gone on meanwhile (a preview started anew after a save), and then
    // no one waits for the answer any longer.
    await route.fulfill({ response }).catch(() => {});
  });
}

/**
 * Puts products into a device's cart in the demo shop (or `shop`), in the order given: the cart
 * lists them by their place, after what the device's cart already holds.
 */
export function fillCart(
  server: PlatformServer,
  device: string,
  items: [productId: number, count: number][],
  shop: number | string = 18583,
): void {
  const insert = server.db.prepare(
    `INSERT INTO baskets (instance_id, device_id, product_id, count, place, changed_at)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(place), 0) + 1 FROM baskets WHERE device_id = ?), ?)`,
  );
  for (const [productId, count] of items) insert.run(Number(shop), device, productId, count, device, Date.now());
}

/**
 * The `seed` option in the form Playwright takes: a function-valued option would be run as a
 * fixture itself, so it is handed over through `use`.
 */
export function seedWith(seed: (data: DemoData) => void) {
  return async ({}, use: (value: (data: DemoData) => void) => Promise<void>) => use(seed);
}

export { expect };
