/*
 * Pins down how the address a run starts from separates customers' runs from the builder's
 * preview, and how that choice decides whose configuration is asked for. Both functions take the
 * address as plain text and read the rest from the build settings, so a table row is a whole case.
 * The second table builds on the first: `app_id` counts only where `isProduction` gives false.
 */
import { describe, expect, it } from 'vitest';
import { appIdOf, isProduction } from './run-mode';

// The tests' build names "platform.test" as its server.
describe('isProduction', () => {
  // False needs both the server's host and a path under the preview path; several rows break just
  // one of the two.
  it.each([
    ['the builder preview on the server', 'http://platform.test/console/preview/index.html?page=18583', false],
    ['the builder preview without its file name', 'https://platform.test/console/preview/', false],
    ['the app the server serves to customers at its own name', 'http://platform.test/index.html', true],
    ['the same at the root', 'https://platform.test/', true],
    ['a path that only begins like the preview', 'http://platform.test/console/previewer/index.html', true],
    ['the preview path on another host', 'http://shop.example/console/preview/index.html', true],
    ['a device', 'capacitor://localhost/index.html', true],
    ['an address that does not parse', 'not an address', true],
  ])('%s: %s', (_name, address, expected) => {
    expect(isProduction(address)).toBe(expected);
  });
});

// The tests' build is app 2125.
describe('appIdOf', () => {
  // An empty `app_id` and one of 201 characters both fall back to the build's own app.
  it.each([
    ['the preview of another app', 'http://platform.test/console/preview/?app_id=2126', '2126'],
    ['the preview of the build’s own app', 'http://platform.test/console/preview/', '2125'],
    ['the preview with an empty app', 'http://platform.test/console/preview/?app_id=', '2125'],
    [
      'the preview with an app id past its bound',
      `http://platform.test/console/preview/?app_id=${'7'.repeat(201)}`,
      '2125',
    ],
    ['a customer’s run naming another app', 'http://platform.test/index.html?app_id=2126', '2125'],
    ['a device naming another app', 'capacitor://localhost/index.html?app_id=2126', '2125'],
  ])('%s: %s', (_name, address, expected) => {
    expect(appIdOf(address)).toBe(expected);
  });
});
