import { describe, expect, it } from 'vitest';
import { isProduction } from './run-mode';

// The tests' build names "platform.test" as its server.
describe('isProduction', () => {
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
