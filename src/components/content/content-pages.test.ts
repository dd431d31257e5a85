// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { testAppContext } from '../../app/test-app-context';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '../../app/app-registry';
import type { Lang } from '../../app/l10n';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { FakeWebView } from '../../platform/native/fake-web-view';
import type { PageInfo } from '../../platform/ui/ui';
import { registerContentPages } from './content-pages';

/**
 * Assigned afresh before each test; `startOf` reads it only when called, so a test can still swap
 * parts of it, such as `webView`, up to the moment it starts a page.
 */
let fake: FakePlatform;
/** The language of the context the page is started in. */
let lang: Lang;
let app: AppRegistry;

/**
 * Both forms of the configuration come from the one `configText`, so they cannot disagree.
 */
function startOf(page: PageInfo, configText: string, instanceId: number) {
  const container = page.el.querySelector<HTMLElement>('.page-content') as HTMLElement;
  return {
    page,
    container,
    configText,
    configuration: parseJsonBody(configText),
    instanceId,
    context: testAppContext(fake, { lang }),
  };
}

/**
 * The `.page-content` child is required: `startOf` casts its query result without a check, so a
 * page lacking it would hand the component null as its container. `own` only returns its argument,
 * so the page disposes nothing here.
 */
function pageOf(name: string): PageInfo {
  const el = document.createElement('div');
  el.innerHTML = '<div class="page-content"></div>';
  return { name, query: {}, el, context: {}, own: (item) => item };
}

beforeEach(() => {
  fake = createFakePlatform();
  lang = 'en-US';
  app = new AppRegistry(fake);
  registerContentPages(app);
});

describe('content pages in the host table', () => {
  // The last row expects undefined, not false, because the registration of 22215 leaves the flag
  // out.
  it.each([
    [18830, 'About us', true],
    [18831, 'About us', true],
    [18833, '', true],
    [18845, '', true],
    [22215, 'About payment methods', undefined],
  ])('instance %i renders its text component (default "%s")', async (id, text, externalLinks) => {
    const entry = app.components.entry(id);
    expect(entry?.externalLinks).toBe(externalLinks);
    const render = await app.components.load(entry!).toPromise();
    const page = pageOf(String(id));
    // "[]" holds no `text`, so each component falls back to its own default, which is empty for
    // 18833 and 18845.
    render(startOf(page, '[]', id));
    expect(page.el.querySelector('.page-content .text-page-block')?.innerHTML).toBe(text);
  });

  it('instance 18835 renders the web link', async () => {
    const render = await app.components.load(app.components.entry(18835)!).toPromise();
    const page = pageOf('18835');
    render(startOf(page, '{"text":"https://site.test/"}', 18835));
    // No web view was put into the fake, so the loader appends its notice inside the constructor
    // and nothing has to be awaited after `render`.
    expect(page.el.querySelector('.page-content .external-link-notice')).not.toBeNull();
  });

  it('start-up creates the native web view through the loader', async () => {
    const webView = new FakeWebView();
    fake.webView = webView;
    const signal = app.hooks.initExternalWebView(testAppContext(fake, { lang }));
    // The hook loads its module through a dynamic import, so "create" is not recorded yet when the
    // hook returns; `pending('create')` is usable only after this poll.
    await expect.poll(() => webView.ops).toEqual(['create']);
    webView.pending('create').succeed();
    await expect(signal?.toPromise()).resolves.toBeUndefined();
  });
});
