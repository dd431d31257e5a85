import { describe, expect, it } from 'vitest';
import { absolutePictureAddresses, buildServer } from './app';
import { demoDataFromFiles } from './data';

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
    expect(() => JSON.parse(absolutePictureAddresses(json, 'http://h:1'))).not.toThrow();
  });

  it('ignores a host that could break the text', () => {
    expect(absolutePictureAddresses('{"i":"/img/a"}', 'http://h"x')).toBe('{"i":"/img/a"}');
  });

  it('answers the main configuration with pictures on the asking host', async () => {
    const app = await buildServer({
      dbFile: ':memory:',
      data: demoDataFromFiles({ 'main-config': { apps: { '1': { icon: '/img/app-icon.png', instances: [] } } } }),
    });
    const res = await app.inject({ url: '/site/get-main-config?app_id=1', headers: { host: 'shop.test:8080' } });
    expect(res.json().icon).toBe('http://shop.test:8080/img/app-icon.png');
    await app.close();
  });
});
