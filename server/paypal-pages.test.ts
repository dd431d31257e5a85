/*
 * Exercises the two steps that settle where a checkout page leads back to: `urlSchemeOf` takes a
 * scheme out of the configuration, and `returnAddressOf` weighs such a scheme against the
 * request's headers. The cases call both directly, without a server, and share no state.
 */
import { describe, expect, it } from 'vitest';
import { demoDataFromFiles } from './data';
import { returnAddressOf, urlSchemeOf } from './paypal-pages';

describe('the way back from the stand-in checkout', () => {
  it.each([
    ['the Android shell', { origin: 'https://localhost' }, 'velmarphone', 'velmarphone://'],
    ['the iOS shell', { origin: 'capacitor://localhost' }, 'velmarphone', 'velmarphone://'],
    ['the shell, told by its referrer only', { referer: 'https://localhost/' }, 'velmarphone', 'velmarphone://'],
    ['the shell of an app without a scheme', { origin: 'https://localhost' }, undefined, undefined],
    [
      'a preview run on a port of localhost',
      { referer: 'http://localhost:8080/index.html' },
      'x',
      'http://localhost:8080/index.html',
    ],
    [
      'a start page with a query and a hash',
      { referer: 'https://shop.example/app/?page=1#top' },
      'x',
      'https://shop.example/app/',
    ],
    ['an origin alone', { origin: 'https://shop.example' }, 'x', 'https://shop.example/'],
    ['a referrer that is no web address', { referer: 'javascript:alert(1)' }, 'x', undefined],
    ['an origin that is no web address', { origin: 'null' }, 'x', undefined],
    ['no headers', {}, 'x', undefined],
  ])('for %s', (_name, headers, scheme, expected) => {
    expect(returnAddressOf(headers, scheme)).toBe(expected);
  });

  // `URL` does the escaping while parsing: in a path `"` becomes `%22` and `<` becomes `%3C`.
  it('keeps the quotes of a referrer out of the address', () => {
    expect(returnAddressOf({ referer: 'https://shop.example/a"b<c' }, undefined)).toBe(
      'https://shop.example/a%22b%3Cc',
    );
  });

  it.each([
    ['velmarphone', 'velmarphone'],
    ['VelmarPhone', 'velmarphone'],
    ['javascript', undefined],
    ['https', undefined],
    ['bad scheme', undefined],
    [42, undefined],
  ])('takes the URL scheme %j of the app holding the store as %j', (scheme, expected) => {
    // Instance 9 is second in its app's list, so the search has to look past the first entry.
    const data = demoDataFromFiles({
      'main-config': {
        apps: { '1': { instances: [{ id: 5 }] }, '2': { instances: [{ id: 7 }, { id: 9 }], url_scheme: scheme } },
      },
    });
    expect(urlSchemeOf(data, 9)).toBe(expected);
    // The app holding instance 5 names no scheme, and must not borrow its neighbour's.
    expect(urlSchemeOf(data, 5)).toBeUndefined();
  });
});
