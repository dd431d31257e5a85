/*
 * Drives the console's news API and the app's own news request against one in-process server,
 * checking that what is saved, moved, removed, restored or imported on the console side is what
 * the app is then answered. Before each test a new store with one owner is opened; start() then
 * builds the server over it, so it must be called before anything signs in. A signed-in Browser
 * makes the console calls, and appNews() reads the result back as the app gets it. Tests that
 * import by address also run a local HTTP server, kept in a shared variable so that the teardown
 * can close it. The address rules are also checked directly, without a request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewsFields } from '../../wire/console/news';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { isPublicAddress } from '../feed-fetch';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { openTestStore } from '../test-support/test-stores';

const NEWS = 18837;
/**
 * Shared by the helpers below and replaced as tests run: the hook sets the store, start() the app,
 * and serveFeed() the feed server, which stays undefined in tests that serve no feed.
 */
let app: FastifyInstance;
let store: Store;
let feeds: Server | undefined;

/**
 * Built anew on each call, so no test sees another's edits to these objects. The ids 1 and 2
 * matter: tests expect the next item to get 3, and a refused change to leave exactly [1, 2].
 */
const data = () =>
  demoDataFromFiles({
    'main-config': { apps: { '2125': { instances: [{ id: NEWS, text: 'Новости' }] } } },
    instances: { [NEWS]: { rss_url: '' } },
    news: {
      [NEWS]: [
        // As a data file may have them: a script the builder would take out, a link its rules refuse.
        {
          id: 1,
          name: 'Первая',
          date: '01.12.2026',
          text: '<p>раз</p><script>x()</script>',
          link: 'https://example.org/1',
        },
        { id: 2, name: 'Вторая', date: '02.12.2026', text: '<p>два</p>', link: 'ftp://old.example/2' },
      ],
    },
  });

async function start(feedPrivateAddresses: boolean) {
  app = await buildServer({ store, data: data(), logger: false, limits: { feedPrivateAddresses } });
}

// Hooks of an outer level run before those of a nested describe, so the store and its owner exist
// by the time a block's own beforeEach calls start().
beforeEach(async () => {
  store = await openTestStore();
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), Date.now());
});
afterEach(async () => {
  // Optional because the address checks at the end start no server, so app may still be unset when
  // they run alone.
  await app?.close();
  // Waits until the feed server has closed, or resolves at once when the test served none.
  await new Promise((done) => (feeds ? feeds.close(done) : done(undefined)));
  // Cleared so that the teardown of a later test without a feed does not try to close this server
  // again.
  feeds = undefined;
});

/**
 * Needs start() to have run, since the browser talks to the current app. The status is asserted
 * here so that a failed sign-in shows as such, not as a puzzling refusal further on.
 */
async function signedIn(): Promise<Browser> {
  const browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
  return browser;
}

/** What the app is shown: the news instance's records as its request answers them. */
async function appNews(): Promise<{ id: number; name: string; text?: string; link?: string }[]> {
  // Sends no city, which matters for items limited to places: the item for Москва is found through
  // this request but is absent when the city is Казань.
  const answer = await app.inject({ url: `/news/get-news-content?instance_id=${NEWS}&rss_url=` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Valid as it stands, so a test that overrides one member knows that a refusal comes from that
 * member. The overrides are spread last and therefore win.
 */
const fields = (extra: Partial<NewsFields> = {}): NewsFields => ({
  name: 'Дегустация',
  date: '20.12.2026',
  text: '<p>Приходите</p>',
  image: '',
  link: '',
  start_date: '',
  end_date: '',
  places: [],
  ...extra,
});

/** A feed of items with the given guids (each with its own link), as RSS 2.0. */
const rss = (...guids: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>Блог</title>${guids
    .map(
      (guid) =>
        `<item><title>Пост ${guid} &amp; чай</title><link>https://blog.example/${guid}</link><guid>${guid}</guid>` +
        `<pubDate>Tue, 15 Dec 2026 10:00:00 GMT</pubDate><description>&lt;p onclick="x()"&gt;текст ${guid}&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;</description>` +
        `<enclosure url="https://blog.example/${guid}.jpg" type="image/jpeg" length="1"/></item>`,
    )
    .join('')}</channel></rss>`;

/** Serves `body` (with `status`) at a local address; its base address. */
async function serveFeed(
  handler: (path: string) => { status: number; body: string; headers?: Record<string, string> },
) {
  feeds = createServer((request, response) => {
    // The handler is asked on every request, so the second request of a redirect arrives with its
    // own path and can get a different answer.
    const { status, body, headers } = handler(request.url ?? '/');
    // Extra headers come last, so a handler can add a location or replace the content type.
    response.writeHead(status, { 'content-type': 'application/rss+xml', ...headers });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address must not be read before this wait ends.
  await new Promise<void>((done) => feeds!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
}

describe('news saved in the builder', () => {
  beforeEach(() => start(false));

  it('adds a news item the app then shows, with its script and handlers taken out of title and text', async () => {
    const browser = await signedIn();
    // An item that is not stored yet is sent with version 0, as there is no earlier copy it could
    // have been read from.
    const saved = await browser.request('POST', `/console/api/news/${NEWS}`, {
      ...fields({
        name: 'Дегустация <img src=x onerror="alert(1)">',
        text: '<p onclick="steal()">Приходите</p><script>alert(1)</script><a href="javascript:alert(1)">тут</a>',
        link: 'https://example.org/tasting',
        places: ['Москва'],
      }),
      version: 0,
    });
    expect(saved.statusCode).toBe(200);
    const { id } = saved.json();
    // The data file holds ids 1 and 2, so the added item gets 3.
    expect(id).toBe(3);
    const shown = (await appNews()).find((record) => record.id === id);
    expect(shown).toMatchObject({ link: 'https://example.org/tasting' });
    expect(shown?.name).not.toMatch(/onerror/);
    expect(shown?.text).toContain('Приходите');
    expect(shown?.text).not.toMatch(/script|onclick|javascript/i);
    // Limited to Moscow: a customer elsewhere does not see it.
    const inKazan = await app.inject({ url: `/news/get-news-content?instance_id=${NEWS}&rss_url=&city=Казань` });
    // Items 1 and 2 name no places and stay visible in every city; only item 3 drops out.
    expect((inKazan.json() as { id: number }[]).map((r) => r.id)).toEqual([1, 2]);
    const audit = (await browser.request('GET', '/console/api/audit')).json();
    // The newest change is listed first. The record's id is text here, and before is null because
    // the item did not exist.
    expect(audit.entries[0]).toMatchObject({ entity: 'news', entity_id: String(id), before: null });
  });

  it('saves an edit made from the stored copy and refuses one made from an older copy', async () => {
    const browser = await signedIn();
    const detail = (await browser.request('GET', `/console/api/news/${NEWS}/1`)).json();
    expect(detail.fields).toMatchObject({ name: 'Первая', link: 'https://example.org/1' });
    // The version read with the copy goes back with the edit; the save is accepted only while that
    // is still the stored version.
    const edit = { ...detail.fields, name: 'Первая, исправленная', link: '', version: detail.version };
    expect((await browser.request('PUT', `/console/api/news/${NEWS}/1`, edit)).statusCode).toBe(200);
    // The same body again: its content equals what is now stored, but its version is the one the
    // first save replaced, so it conflicts.
    const stale = await browser.request('PUT', `/console/api/news/${NEWS}/1`, edit);
    expect(stale.statusCode).toBe(409);
    const first = (await appNews())[0];
    expect(first).toMatchObject({ id: 1, name: 'Первая, исправленная' });
    // An emptied link leaves the member out, so the app offers no link.
    expect(first).not.toHaveProperty('link');
  });

  it.each([
    [
      'a window that ends before it starts',
      { start_date: '2026-12-20 10:00', end_date: '2026-12-19 10:00' },
      /end_date/,
    ],
    ['a link that runs code', { link: 'javascript:alert(1)' }, /link/],
    ['a picture of another scheme', { image: 'data:image/png;base64,AAAA' }, /image/],
    ['an empty title', { name: '' }, /name/],
    ['a window time the app cannot read', { start_date: 'tomorrow' }, /start_date/],
  ])('refuses %s, naming the field, and changes nothing', async (_case, extra, field) => {
    const browser = await signedIn();
    // Each case spoils one part of otherwise valid fields, and the error must name that part, so a
    // refusal for some other reason fails the test.
    const answer = await browser.request('POST', `/console/api/news/${NEWS}`, { ...fields(extra), version: 0 });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(field);
    expect((await appNews()).map((r) => r.id)).toEqual([1, 2]);
  });

  it('moves an item a place up, and the app shows the new order; the first stays first', async () => {
    const browser = await signedIn();
    const move = (id: number, direction: string) =>
      browser.request('POST', `/console/api/news/${NEWS}/${id}/move`, { direction });
    expect((await move(2, 'up')).statusCode).toBe(204);
    expect((await appNews()).map((r) => r.id)).toEqual([2, 1]);
    // Moving the first item up is accepted and leaves the order alone, whereas an id that is not
    // stored is answered with 404.
    expect((await move(2, 'up')).statusCode).toBe(204);
    expect((await appNews()).map((r) => r.id)).toEqual([2, 1]);
    expect((await move(9, 'up')).statusCode).toBe(404);
  });

  it('removes an item read at its version; a new one never takes its id and its history', async () => {
    const browser = await signedIn();
    // An item from the data file starts at version 1, so 2 does not match and nothing is removed.
    // This has to come before the successful removal, which leaves no item to conflict with.
    expect((await browser.request('DELETE', `/console/api/news/${NEWS}/2?version=2`)).statusCode).toBe(409);
    expect((await browser.request('DELETE', `/console/api/news/${NEWS}/2?version=1`)).statusCode).toBe(204);
    expect((await appNews()).map((r) => r.id)).toEqual([1]);
    const added = await browser.request('POST', `/console/api/news/${NEWS}`, {
      ...fields({ name: 'Новая' }),
      version: 0,
    });
    // With 2 removed, the highest id left is 1, yet the new item gets 3 and not 2. Reusing 2 would
    // attach the removed item's history to it.
    expect(added.json().id).toBe(3);
    expect((await browser.request('GET', `/console/api/news/${NEWS}/3/history`)).json().versions).toEqual([]);
  });
});

describe('the history of a news item', () => {
  beforeEach(() => start(false));

  /** Saves item `id` with its title changed, from the copy stored now. */
  async function rename(browser: Browser, id: number, name: string, extra: Partial<NewsFields> = {}) {
    // Reads the item afresh each time, so several renames in a row do not conflict: each sends the
    // version the previous one produced.
    const detail = (await browser.request('GET', `/console/api/news/${NEWS}/${id}`)).json();
    const edit = { ...detail.fields, name, ...extra, version: detail.version };
    const saved = await browser.request('PUT', `/console/api/news/${NEWS}/${id}`, edit);
    expect(saved.statusCode).toBe(200);
    return saved.json().version as number;
  }
  const history = async (browser: Browser, id: number) =>
    (await browser.request('GET', `/console/api/news/${NEWS}/${id}/history`)).json().versions;
  // Takes two versions: earlier is the one to bring back, version is the current one the caller
  // has read, which guards against overwriting a newer save.
  const restore = (browser: Browser, id: number, earlier: number, version: number) =>
    browser.request('POST', `/console/api/news/${NEWS}/${id}/history/${earlier}`, { version });

  it('lists earlier versions newest first and restores one as a new, audited version the app is sent', async () => {
    const browser = await signedIn();
    await rename(browser, 1, 'Первая <b>вторая</b> редакция');
    // The item goes from version 1 to 2 and then to 3, so now is 3. The history lists the replaced
    // versions 2 and 1, not the current one, and a summary is the title without its tags.
    const now = await rename(browser, 1, 'Третья');
    expect(await history(browser, 1)).toEqual([
      { version: 2, replaced_at: expect.any(String), summary: 'Первая вторая редакция' },
      { version: 1, replaced_at: expect.any(String), summary: 'Первая' },
    ]);
    const restored = await restore(browser, 1, 1, now);
    // A restore does not go back to number 1: the old content is saved as version 4, and version 3
    // joins the history.
    expect(restored.json()).toEqual({ id: 1, version: now + 1 });
    // Saved as any save is: the data file's script does not come back with it.
    expect((await appNews())[0]).toMatchObject({
      id: 1,
      name: 'Первая',
      text: '<p>раз</p>',
      link: 'https://example.org/1',
    });
    // The version it replaced is kept in turn: the restore can itself be undone.
    expect((await history(browser, 1)).map((entry: { version: number }) => entry.version)).toEqual([3, 2, 1]);
    const audit = (await browser.request('GET', '/console/api/audit')).json();
    expect(audit.entries[0]).toMatchObject({ entity: 'news', entity_id: '1', owner: OWNER });
    // The audit keeps both sides as JSON text, so they are parsed before comparing. The side
    // before is the version the restore replaced, not the one it followed originally.
    expect(JSON.parse(audit.entries[0].before)).toMatchObject({ name: 'Третья' });
    expect(JSON.parse(audit.entries[0].after)).toMatchObject({ name: 'Первая' });
  });

  it('refuses a restore from a stale copy, of a version not kept, and of one the rules now refuse', async () => {
    const browser = await signedIn();
    const now = await rename(browser, 1, 'Вторая редакция');
    // One rename has made now 2, so now - 1 is 1 and no longer current: a conflict. The next two
    // name a version that was never made and an item that is not stored, which are both 404.
    expect((await restore(browser, 1, 1, now - 1)).statusCode).toBe(409);
    expect((await restore(browser, 1, 7, now)).statusCode).toBe(404);
    expect((await restore(browser, 9, 1, 1)).statusCode).toBe(404);
    expect((await appNews())[0]).toMatchObject({ name: 'Вторая редакция' });

    // Item 2's first version, from the data file, has a link the builder refuses: restored, it is checked like a save.
    const fixed = await rename(browser, 2, 'Вторая', { link: 'https://example.org/2' });
    // The current version is sent, so the version check passes and the 400 can only come from the
    // rule on links.
    const refused = await restore(browser, 2, 1, fixed);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(/"link"/);
    // The refused restore left the corrected link in place.
    expect((await appNews())[1]).toMatchObject({ id: 2, link: 'https://example.org/2' });
  });
});

describe('importing an RSS feed', () => {
  it('adds each item of a feed file once, however often it is imported, with safe text and its picture', async () => {
    // Started inside each test of this block rather than in a hook, because the tests differ in
    // whether private addresses are allowed.
    await start(false);
    const browser = await signedIn();
    const imported = (feed: string) => browser.request('POST', `/console/api/news/${NEWS}/import`, { feed });
    // Both items are new, so both are added. The next import repeats these guids and brings one
    // more, giving 1 added and 2 skipped.
    expect((await imported(rss('a', 'b'))).json()).toEqual({ added: 2, skipped: 0 });
    // The second import brings one new item; the two known ones are skipped.
    expect((await imported(rss('a', 'b', 'c'))).json()).toEqual({ added: 1, skipped: 2 });
    const shown = await appNews();
    // Imported items follow the stored ones in feed order, and the app receives the ampersand of a
    // title in its escaped form.
    expect(shown.map((r) => r.name)).toEqual([
      'Первая',
      'Вторая',
      'Пост a &amp; чай',
      'Пост b &amp; чай',
      'Пост c &amp; чай',
    ]);
    // The picture comes from the item's enclosure, and the date from its pubDate, rewritten as
    // day.month.year.
    expect(shown[2]).toMatchObject({
      link: 'https://blog.example/a',
      image: 'https://blog.example/a.jpg',
      date: '15.12.2026',
    });
    expect(shown[2]!.text).toContain('текст a');
    expect(shown[2]!.text).not.toMatch(/script|onclick|alert/);
    // The guid serves to recognise an item on import and is not part of what the app is sent.
    expect(shown[2]).not.toHaveProperty('guid');
  });

  it('knows an item by its link when it has no guid, also against news entered by hand', async () => {
    await start(false);
    const browser = await signedIn();
    // The first item has the link of stored item 1 but another title, and neither item has a guid,
    // so only the link can tell that it is already there.
    const feed = `<rss version="2.0"><channel><title>t</title>
      <item><title>Уже есть</title><link>https://example.org/1</link></item>
      <item><title>Новая</title><link>https://example.org/new</link></item></channel></rss>`;
    const answer = await browser.request('POST', `/console/api/news/${NEWS}/import`, { feed });
    expect(answer.json()).toEqual({ added: 1, skipped: 1 });
  });

  it('fetches a feed address the test allows, following a redirect', async () => {
    await start(true);
    // The redirect gives a path without a host, so it has to be resolved against the address first
    // asked. Any path but /old gets the feed.
    const base = await serveFeed((path) =>
      path === '/old' ? { status: 301, body: '', headers: { location: '/feed.xml' } } : { status: 200, body: rss('x') },
    );
    const browser = await signedIn();
    const answer = await browser.request('POST', `/console/api/news/${NEWS}/import`, { url: `${base}/old` });
    expect(answer.json()).toEqual({ added: 1, skipped: 0 });
    expect((await appNews()).at(-1)).toMatchObject({ link: 'https://blog.example/x' });
  });

  // Addresses are functions of the base because the feed server's port is known only once the test
  // runs. Cases that do not use the server ignore it.
  it.each([
    ['not a feed', (base: string) => `${base}/page`, /not an RSS or Atom feed/],
    ['an error status', (base: string) => `${base}/missing`, /answered 404/],
    ['too large a feed', (base: string) => `${base}/huge`, /larger than/],
    ['an unreachable address', () => 'http://127.0.0.1:9/feed.xml', /could not be reached/],
    ['a scheme other than http', () => 'file:///etc/passwd', /http:\/\/ or https:\/\//],
  ])('reports %s and changes nothing', async (_case, address, reason) => {
    // Private addresses are allowed here so that each import gets as far as the failure it is
    // meant to show, instead of being refused for its address.
    await start(true);
    const base = await serveFeed((path) => {
      if (path === '/page') return { status: 200, body: '<html><body>Привет</body></html>' };
      // A valid feed padded with 2,097,152 spaces, so its size is the only thing wrong with it.
      if (path === '/huge') return { status: 200, body: rss('y') + ' '.repeat(2 * 1024 * 1024) };
      return { status: 404, body: '' };
    });
    const browser = await signedIn();
    const answer = await browser.request('POST', `/console/api/news/${NEWS}/import`, { url: address(base) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(reason);
    expect((await appNews()).map((r) => r.id)).toEqual([1, 2]);
  });

  it('refuses an address in this machine or a private network unless the test setting allows it', async () => {
    await start(false);
    // A working feed is really served, so the refusals below cannot be explained by an unreachable
    // address or a bad answer.
    const base = await serveFeed(() => ({ status: 200, body: rss('z') }));
    const browser = await signedIn();
    const port = new URL(base).port;
    for (const address of [base, `http://localhost:${port}/`, `http://[::ffff:127.0.0.1]:${port}/`]) {
      const answer = await browser.request('POST', `/console/api/news/${NEWS}/import`, { url: address });
      // The address is passed as the assertion's message, so a failure tells which spelling got
      // through.
      expect(answer.statusCode, address).toBe(400);
      // Other import failures are 400 as well; the reason shows that it was the address that was
      // refused.
      expect(answer.json().error).toMatch(/private network/);
    }
    expect((await appNews()).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:10.0.0.1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
