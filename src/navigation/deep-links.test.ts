import { beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '../app/app-registry';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { handleOpenURL, productLinkOf } from './deep-links';

let fake: FakePlatform;
let app: AppRegistry;

beforeEach(() => {
  fake = createFakePlatform();
  app = new AppRegistry(fake);
});

describe('productLinkOf', () => {
  it.each([
    ['velmarphone://product/18583/42', { page: '18583', productId: '42' }],
    ['velmarphone://product/18583/42/', { page: '18583', productId: '42' }],
    ['otherscheme://product/18837/7', { page: '18837', productId: '7' }],
    ['velmarphone://category/18583/42', null],
    ['velmarphone://product/18583', null],
    ['velmarphone://product/18583/', null],
    ['velmarphone://product//42', null],
    ['velmarphone://product', null],
    ['velmarphone://product/login/42', null],
    ['velmarphone://product/18583/42?utm=mail', null],
    ['', null],
  ])('%s gives %j', (url, expected) => {
    expect(productLinkOf(url)).toEqual(expected);
  });
});

describe('handleOpenURL', () => {
  it('opens the product page only once start-up has run to its end, not when the app is merely ready', () => {
    handleOpenURL(app, 'velmarphone://product/18583/42');
    app.appReady.resolve();
    expect(fake.ui.loaded).toEqual([]);
    app.appFullyInited.resolve();
    expect(fake.ui.loaded).toEqual([{ name: '18583', query: { productId: '42' }, context: undefined }]);
  });

  it('opens at once while the app runs', () => {
    app.appFullyInited.resolve();
    handleOpenURL(app, 'velmarphone://product/18583/42');
    expect(fake.ui.loaded).toEqual([{ name: '18583', query: { productId: '42' }, context: undefined }]);
  });

  it('acts on links held during start-up in the order they arrived', () => {
    handleOpenURL(app, 'velmarphone://product/18583/42');
    handleOpenURL(app, 'velmarphone://product/18583/7');
    app.appFullyInited.resolve();
    expect(fake.ui.loaded.map((l) => l.query.productId)).toEqual(['42', '7']);
  });

  it.each(['velmarphone://news/18837/7', 'velmarphone://product/18583', 'https://example.test/'])(
    'ignores %s',
    (url) => {
      handleOpenURL(app, url);
      app.appFullyInited.resolve();
      expect(fake.ui.loaded).toEqual([]);
    },
  );
});
