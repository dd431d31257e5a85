/*
 * Runs the news, blank and web page routes on a full server through inject, so no port is opened.
 * Before each test the server is built anew from a small data set of two instances and three news
 * records, and afterEach closes it. The last test swaps it for a server on the demo data and
 * follows a link from a site's config to its page.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles, loadDemoData } from '../data';
import { openTestStore } from '../test-support/test-stores';

const NEWS = 18837;

describe('content routes', () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = await buildServer({
      store: await openTestStore(),
      // Picture addresses name the asking host only when it is one of the server's names.
      origin: { allowedHosts: ['shop.test'] },
      data: demoDataFromFiles({
        'main-config': { apps: {} },
        instances: { [NEWS]: {}, 18838: {} },
        news: {
          [NEWS]: [
            { id: 1, name: 'Везде', image: '/img/banners/a.png', start_date: '2020-01-01' },
            { id: 2, name: 'Казань', places: ['Казань'] },
            { id: 3, name: 'Москва', places: ['Москва'] },
          ],
        },
        'web-pages': { 'guide.html': '<!doctype html><title>Guide</title>' },
      }),
    });
  });
  afterEach(async () => {
    await app.close();
  });

  const get = (url: string) => app.inject({ method: 'GET', url });
  const ids = (body: string) => (JSON.parse(body) as { id: number }[]).map((r) => r.id);

  // Record 1 has no places and so is offered in every city; Казань drops just record 3. Instance
  // 18838 is known but has no entry under news, which gives an empty list with 200 and not a 404.
  it.each([
    ['without a city, every record in file order', `/news/get-news-content?instance_id=${NEWS}&rss_url=`, [1, 2, 3]],
    [
      'a city keeps the records offered there',
      `/news/get-news-content?instance_id=${NEWS}&rss_url=&city=Казань`,
      [1, 2],
    ],
    ['a news instance without news', '/news/get-news-content?instance_id=18838&rss_url=', []],
  ])('news: %s', async (_name, url, expected) => {
    const res = await get(encodeURI(url));
    expect(res.statusCode).toBe(200);
    expect(ids(res.body)).toEqual(expected);
  });

  it('sends the windows and absolute pictures, but not the cities', async () => {
    // The host header matches allowedHosts, which lets the relative picture path come back as an
    // absolute address.
    const res = await app.inject({ url: `/news/get-news-content?instance_id=${NEWS}`, headers: { host: 'shop.test' } });
    const [first] = JSON.parse(res.body) as Record<string, unknown>[];
    expect(first).toEqual({
      id: 1,
      name: 'Везде',
      image: 'http://shop.test/img/banners/a.png',
      start_date: '2020-01-01',
    });
    // Record 1 has no places to begin with, so the whole body is searched to cover records 2 and
    // 3.
    expect(res.body).not.toContain('places');
  });

  // The id x fails the schema with 400, while 1 is a valid number missing from instances and gives
  // 404. The encoded slash keeps the last path within the one file parameter, where it matches no
  // page name.
  it.each([
    ['no instance id', '/news/get-news-content', 400],
    ['an instance id that is not a number', '/news/get-news-content?instance_id=x', 400],
    ['an unknown instance', '/news/get-news-content?instance_id=1', 404],
    ['an unknown page', '/web/other.html', 404],
    ['a path outside the pages', '/web/..%2Fmain-config.json', 404],
  ])('refuses %s', async (_name, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it('serves the blank page and the pages of the data set', async () => {
    const blank = await get('/blank.txt');
    expect([blank.statusCode, blank.body]).toEqual([200, '']);
    const page = await get('/web/guide.html');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Guide</title>');
  });

  it('the demo has news, text pages and a web-link page on this server', async () => {
    const demo = loadDemoData('server/data/demo');
    // afterEach closes whatever app holds, so the first server must be closed before the variable
    // is reassigned.
    await app.close();
    app = await buildServer({ store: await openTestStore(), data: demo });
    const news = await get(`/news/get-news-content?instance_id=${NEWS}&rss_url=`);
    expect(ids(news.body).length).toBeGreaterThan(2);
    const link = JSON.parse((await get('/site/get-config?instance_id=18835&version=1.0.2')).body) as { text: string };
    // The config gives an absolute address; inject needs just the path on this server.
    const path = new URL(link.text).pathname;
    expect((await get(path)).statusCode).toBe(200);
  });
});
