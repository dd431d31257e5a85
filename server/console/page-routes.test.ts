/*
 * Drives the page routes through a whole server and checks both sides of a save: what the console
 * API answers and what the app's own addresses then serve. The store and server are built anew
 * before each test, so version numbers start from 1 every time. Requests go through a signed-in
 * browser, and each write carries the version its page was read at.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { Browser } from '../test-support/console-browser';
import { addTestOwner } from '../test-support/console-fixtures';
import { openTestStore } from '../test-support/test-stores';

const ABOUT = 18830;
/**
 * This instance's text is "/web/guide.html", which starts with a slash and holds no space or "<",
 * so the page list takes it for an address and leaves it out.
 */
const LINK = 18835;
/**
 * The style in the head lets the tests see that the frame around the body outlives a save.
 */
const GUIDE = '<!doctype html><html><head><style>h1{color:green}</style></head><body><h1>Гид</h1></body></html>';
let app: FastifyInstance;

beforeEach(async () => {
  const store = await openTestStore();
  await addTestOwner(store.db, Date.now());
  app = await buildServer({
    store,
    logger: false,
    data: demoDataFromFiles({
      'main-config': {
        apps: {
          '2125': {
            instances: [
              { id: ABOUT, text: 'О нас' },
              { id: LINK, text: 'Наш сайт' },
            ],
          },
        },
      },
      instances: { [ABOUT]: { version: '1.0.2', text: '<p>Мы</p>' }, [LINK]: { text: '/web/guide.html' } },
      'web-pages': { 'guide.html': GUIDE },
    }),
  });
});
afterEach(() => app.close());

/**
 * The status is checked here so that a failed sign-in shows as such, not as puzzling answers later
 * in a test.
 */
async function signedIn(): Promise<Browser> {
  const browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
  return browser;
}

describe('pages in the builder', () => {
  it('lists the text pages (not the web link, whose text is an address) and the web pages', async () => {
    const browser = await signedIn();
    expect((await browser.request('GET', '/console/api/pages')).json()).toEqual({
      text_pages: [{ id: ABOUT, name: 'О нас' }],
      web_pages: [{ name: 'guide.html' }],
    });
  });

  it('saves a text page as safe markup that the app is then sent, with the rest of its configuration', async () => {
    const browser = await signedIn();
    const page = (await browser.request('GET', `/console/api/pages/text/${ABOUT}`)).json();
    expect(page).toMatchObject({ name: 'О нас', text: '<p>Мы</p>' });
    // Mixes what must go (an event attribute, a script with its content) with what must stay (bold
    // text and a link).
    const text = '<p onclick="x()">Мы <b>здесь</b></p><script>alert(1)</script><a href="https://example.org">сайт</a>';
    // Each call sends the version read above. The first save moves the stored version on, so the
    // second, though its text is the same, is stale and gets 409.
    const save = () => browser.request('PUT', `/console/api/pages/text/${ABOUT}`, { text, version: page.version });
    expect((await save()).statusCode).toBe(200);
    expect((await save()).statusCode).toBe(409);
    const config = (await app.inject({ url: `/site/get-config?instance_id=${ABOUT}` })).json();
    expect(config).toEqual({
      version: '1.0.2',
      text: '<p>Мы <b>здесь</b></p><a href="https://example.org">сайт</a>',
    });
  });

  it('saves a web page body as safe markup inside the page frame it had', async () => {
    const browser = await signedIn();
    const page = (await browser.request('GET', '/console/api/pages/web/guide.html')).json();
    expect(page.text).toBe('<h1>Гид</h1>');
    const answer = await browser.request('PUT', '/console/api/pages/web/guide.html', {
      text: '<h1>Новый гид</h1><img src="x" onerror="alert(1)"><iframe src="https://evil.example"></iframe>',
      version: page.version,
    });
    expect(answer.statusCode).toBe(200);
    // Comparing the full document shows the head unchanged, while the body has lost the `onerror`
    // attribute and the iframe.
    const served = await app.inject({ url: '/web/guide.html' });
    expect(served.body).toBe(
      '<!doctype html><html><head><style>h1{color:green}</style></head><body><h1>Новый гид</h1><img src="x" /></body></html>',
    );
    expect((await browser.request('GET', '/console/api/pages/web/missing.html')).statusCode).toBe(404);
  });
});

describe('the history of a page', () => {
  it.each([
    {
      kind: 'text page',
      path: `/console/api/pages/text/${ABOUT}`,
      first: '<p>Мы</p>',
      // `app` is read inside a function because this table is built before `beforeEach` has
      // assigned it.
      shown: async () => (await app.inject({ url: `/site/get-config?instance_id=${ABOUT}` })).json(),
      expected: { version: '1.0.2', text: '<p>Мы</p>' },
    },
    {
      kind: 'web page',
      path: '/console/api/pages/web/guide.html',
      first: '<h1>Гид</h1>',
      shown: async () => (await app.inject({ url: '/web/guide.html' })).body,
      expected: GUIDE,
    },
  ])(
    'restores an earlier $kind as a new, audited version the app is sent; refuses a stale or unknown one',
    async ({ path, first, shown, expected }) => {
      const browser = await signedIn();
      // Reads the current version before each write, so saves in a row are all accepted: the two
      // below take the page from version 1 to 3.
      const save = async (text: string) => {
        const { version } = (await browser.request('GET', path)).json();
        expect((await browser.request('PUT', path, { text, version })).statusCode).toBe(200);
      };
      await save('<p>Вторая редакция</p>');
      await save('<p>Третья редакция</p>');
      const { versions } = (await browser.request('GET', `${path}/history`)).json();
      // Newest first, and only replaced versions: the current one, 3, is not listed. Summaries are
      // plain text, so the tags are stripped from the expected value too.
      expect(versions).toEqual([
        { version: 2, replaced_at: expect.any(String), summary: 'Вторая редакция' },
        { version: 1, replaced_at: expect.any(String), summary: first.replace(/<[^>]+>/g, '') },
      ]);
      // The path names the version to bring back, the body the one believed current. With 3
      // stored, sending 2 is stale (409), and version 9 does not exist (404). Neither may move the
      // version on, or the restore below would be refused.
      expect((await browser.request('POST', `${path}/history/1`, { version: 2 })).statusCode).toBe(409);
      expect((await browser.request('POST', `${path}/history/9`, { version: 3 })).statusCode).toBe(404);
      const restored = await browser.request('POST', `${path}/history/1`, { version: 3 });
      // Restoring version 1 over 3 makes a version 4 and does not step the number back.
      expect(restored.json()).toEqual({ version: 4 });
      expect((await browser.request('GET', path)).json()).toMatchObject({ text: first, version: 4 });
      expect(await shown()).toEqual(expected);
      const audit = (await browser.request('GET', '/console/api/audit')).json();
      // Two saves and one restore: the refused restores leave no entry.
      expect(audit.entries).toHaveLength(3);
      // The newest entry comes first. It is searched, not compared whole, because a web page's
      // entry holds the frame around the body as well.
      expect(audit.entries[0].after).toContain(first);
    },
  );
});
