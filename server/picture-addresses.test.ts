/*
 * Checks how root-relative addresses in JSON answers get the server's origin put before them. The
 * text replacement is tried on bare strings first, then through built servers that receive
 * injected requests, where the request headers and the origin settings together decide the prefix.
 * A last group covers reading those settings from environment values.
 */
import { describe, expect, it } from 'vitest';
import { absolutePictureAddresses, buildServer } from './app';
import { demoDataFromFiles, loadDemoData } from './data';
import { originSettingsFromEnv, ownNames, parsePublicUrl } from './public-origin';

describe('absolutePictureAddresses', () => {
  it.each([
    ['a plain field', '{"icon":"/img/a.png"}', '{"icon":"http://h:1/img/a.png"}'],
    ['a JSON text inside a string', '{"image":"[\\"/img/p/1.png\\"]"}', '{"image":"[\\"http://h:1/img/p/1.png\\"]"}'],
    ['the url() form of a banner', '{"img":"url(\\"/img/b.png\\")"}', '{"img":"url(\\"http://h:1/img/b.png\\")"}'],
    ['an absolute address stays', '{"icon":"https://cdn/img/a.png"}', '{"icon":"https://cdn/img/a.png"}'],
    ['a page of the server', '{"text":"/web/guide.html"}', '{"text":"http://h:1/web/guide.html"}'],
    [
      'the stand-in payment page',
      '{"paypal_api_entrypoint":"/paypal/checkout"}',
      '{"paypal_api_entrypoint":"http://h:1/paypal/checkout"}',
    ],
    ['other root paths stay', '{"a":"/shop/x"}', '{"a":"/shop/x"}'],
  ])('%s', (_name, json, expected) => {
    expect(absolutePictureAddresses(json, 'http://h:1')).toBe(expected);
    // The origin is inserted into raw text, not into a parsed value, so the result must also still
    // parse.
    expect(() => JSON.parse(absolutePictureAddresses(json, 'http://h:1'))).not.toThrow();
  });

  it('ignores a host that could break the text', () => {
    expect(absolutePictureAddresses('{"i":"/img/a"}', 'http://h"x')).toBe('{"i":"/img/a"}');
  });
});

describe('picture origin', () => {
  // The icon is stored without a host, so whatever prefix an answer shows was added for that
  // request.
  const data = () =>
    demoDataFromFiles({ 'main-config': { apps: { '1': { icon: '/img/app-icon.png', instances: [] } } } });

  it.each([
    ['the asking loopback host', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080/img/app-icon.png'],
    ['localhost', {}, { host: 'localhost:8080' }, 'http://localhost:8080/img/app-icon.png'],
    ['the IPv6 loopback', {}, { host: '[::1]:8080' }, 'http://[::1]:8080/img/app-icon.png'],
    [
      'a listed host',
      { allowedHosts: ['shop.test'] },
      { host: 'Shop.Test:8080' },
      'http://shop.test:8080/img/app-icon.png',
    ],
    ['no foreign host', {}, { host: 'evil.example' }, '/img/app-icon.png'],
    ['no host that only looks local', {}, { host: '127.0.0.1.evil.example' }, '/img/app-icon.png'],
    ['no broken host', {}, { host: 'a"b' }, '/img/app-icon.png'],
    [
      'the public address over any host',
      { publicUrl: 'https://shop.example' },
      { host: 'evil.example' },
      'https://shop.example/img/app-icon.png',
    ],
    [
      'a forwarded scheme only behind a trusted proxy',
      {},
      { host: 'localhost', 'x-forwarded-proto': 'https' },
      'http://localhost/img/app-icon.png',
    ],
    [
      'the forwarded scheme behind a trusted proxy',
      { trustProxy: true },
      { host: 'localhost', 'x-forwarded-proto': 'https, http' },
      'https://localhost/img/app-icon.png',
    ],
    [
      'no forwarded scheme but http and https',
      { trustProxy: true },
      { host: 'localhost', 'x-forwarded-proto': 'javascript' },
      'http://localhost/img/app-icon.png',
    ],
  ])('takes %s', async (_name, origin, headers, icon) => {
    const app = await buildServer({ dbFile: ':memory:', data: data(), origin });
    const res = await app.inject({ url: '/site/get-main-config?app_id=1', headers });
    expect(res.json().icon).toBe(icon);
    await app.close();
  });

  it("takes a Host header naming one of this machine's own addresses", async () => {
    const app = await buildServer({ dbFile: ':memory:', data: data() });
    // IPv6 names come already in brackets, so a port can be appended to any of them as it is.
    for (const name of ownNames()) {
      const res = await app.inject({ url: '/site/get-main-config?app_id=1', headers: { host: `${name}:8080` } });
      expect(res.json().icon).toBe(`http://${name}:8080/img/app-icon.png`);
    }
    await app.close();
  });

  it('gives each host its own addresses in every kept answer of one server, and a foreign host none', async () => {
    const app = await buildServer({ dbFile: ':memory:', data: () => loadDemoData('server/data/demo') });
    const shop = 'instance_id=18583&device_id=d1';
    const answers = [
      `/site/get-main-config?app_id=2125`,
      `/site/get-config?instance_id=18583`,
      `/shop/get-category-content?${shop}&category_id=0`,
      `/shop/get-category-content?${shop}&category_id=0&mode=1`,
      `/shop/get-products?${shop}&product_ids[]=201`,
    ];
    // An empty origin means the addresses stay relative. `localhost:8080` is asked again last,
    // after two other hosts, to show that no answer kept for one of them is handed to it.
    for (const [host, origin] of [
      ['localhost:8080', 'http://localhost:8080'],
      ['127.0.0.1:9090', 'http://127.0.0.1:9090'],
      ['evil.example', ''],
      ['localhost:8080', 'http://localhost:8080'],
    ]) {
      for (const url of answers) {
        // The raw body is searched because parsing would leave the nested JSON texts as strings.
        // The captured part holds neither quotation mark nor backslash, so it is the origin alone,
        // or empty for a relative address.
        const text = (await app.inject({ url, headers: { host } })).body;
        // Every address of the server's own, also inside a JSON text nested in a string: what stands before it.
        const before = [...text.matchAll(/"([^"\\]*)\/(img|web|paypal)\//g)].map((match) => match[1]);
        // Without this an answer holding no addresses would pass, as the loop below would check
        // nothing.
        expect(before.length, url).toBeGreaterThan(0);
        for (const prefix of before) expect(prefix, `${url} from ${host}`).toBe(origin);
      }
    }
    await app.close();
  });

  it('reads its settings from the environment and refuses a public address that is no origin', () => {
    // The trailing slash is dropped and the host lower-cased, while the list is split at commas
    // and trimmed.
    expect(
      originSettingsFromEnv({ PUBLIC_URL: 'https://Shop.example/', ALLOWED_HOSTS: 'a.test, b.test', TRUST_PROXY: '1' }),
    ).toEqual({
      publicUrl: 'https://shop.example',
      allowedHosts: ['a.test', 'b.test'],
      trustProxy: true,
    });
    // Only a single digit from 1 to 9 turns proxy trust on, so `yes` leaves it off.
    expect(originSettingsFromEnv({ TRUST_PROXY: 'yes' })).toEqual({
      publicUrl: undefined,
      allowedHosts: [],
      trustProxy: false,
    });
    // In order: no scheme, a path after the host, a scheme other than http or https, and a
    // quotation mark in the host.
    for (const bad of ['shop.example', 'https://shop.example/app', 'ftp://shop.example', 'https://a"b']) {
      expect(() => parsePublicUrl(bad)).toThrow(/PUBLIC_URL/);
    }
  });
});
