// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { testAppContext } from '../../app/test-app-context';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from '../../app/l10n';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import type { PageInfo } from '../../platform/ui/ui';
import { AboutUsComponent, Payment2Component, YourPluginComponent, opensInSameView } from './text-components';

/**
 * Taken once, when the module loads, from a platform of its own. The links built from it count as
 * server pages only because the contexts made later in `startOf` have the same base.
 */
const BASE = testAppContext(createFakePlatform()).services.serverBase;

/** What the page host hands a component: the page, its content area, the configuration and the id. */
function startOf(container: HTMLElement, configText: string, instanceId: number, query: Record<string, string> = {}) {
  // `query` is empty unless a test passes one, and `own` returns its argument without tracking it
  // for disposal.
  const page: PageInfo = { name: String(instanceId), query, el: container, context: {}, own: (item) => item };
  return {
    page,
    container,
    configText,
    configuration: parseJsonBody(configText),
    instanceId,
    context: testAppContext(fake, { lang }),
  };
}

let fake: FakePlatform;
/** The language of the context the page is started in. */
let lang: Lang;
let page: HTMLElement;
/**
 * Queried on each call, as the block exists only after a component has rendered. The cast hides a
 * missing block, so a test then fails on reading the property.
 */
const block = () => page.querySelector<HTMLElement>('.text-page-block') as HTMLElement;
/**
 * Finds a link by its whole text, so the links within one test need distinct texts.
 */
const link = (text: string) => [...page.querySelectorAll('a')].find((a) => a.textContent === text) as HTMLAnchorElement;

beforeEach(() => {
  fake = createFakePlatform();
  lang = 'en-US';
  page = document.createElement('div');
});

describe('text components', () => {
  // Factories, so that each row of the table gets a new component; the keys are the values of its
  // first column.
  const components = {
    about: () => new AboutUsComponent(),
    payment: () => new Payment2Component(),
    free: () => new YourPluginComponent(),
  };

  // A null text, a missing one, an empty list and unparsable text all lead to the component's
  // default. An empty string counts as a given text and replaces the default, so "about" then
  // shows nothing.
  it.each([
    ['about', '{"text":null}', 'About us'],
    ['payment', '{"text":null}', 'About payment methods'],
    ['free', '{"text":null}', ''],
    ['about', '{}', 'About us'],
    // The host passes "[]" for an empty configuration body.
    ['payment', '[]', 'About payment methods'],
    ['about', '{"text":""}', ''],
    ['payment', 'not json', 'About payment methods'],
  ] as const)('%s with %s shows "%s"', (kind, config, text) => {
    // The same id goes to all three components: the default comes from the class, not from the
    // instance.
    components[kind]().renderComponent(startOf(page, config, 18830));
    expect(block().innerHTML).toBe(text);
  });

  it('shows the default in Russian too', () => {
    // Set before `startOf`, which copies the language into the context.
    lang = 'ru-RU';
    new AboutUsComponent().renderComponent(startOf(page, '{"text":null}', 18830));
    expect(block().textContent).toBe('О нас');
  });

  it('puts the text in as markup, unaltered', () => {
    const text = '<h2>Hi</h2><p>One <b>two</b></p><img src="/img/a.png" alt="">';
    new YourPluginComponent().renderComponent(startOf(page, JSON.stringify({ text }), 18830));
    // Comparing the markup, not the text, shows that tags and attributes such as the empty `alt`
    // survive.
    expect(block().innerHTML).toBe(text);
  });

  it('about-us links all open outside the router, even one marked inner', () => {
    const text = '<a href="https://example.org/">out</a><a href="18837.html?new=4" data-type="inner">in</a>';
    new AboutUsComponent().renderComponent(startOf(page, JSON.stringify({ text }), 18830));
    // The class `external` is what marks a link as not for the router; about-us sets it without
    // regard to `data-type`.
    expect([link('out'), link('in')].map((a) => a.classList.contains('external'))).toEqual([true, true]);
  });

  // The four links differ in one respect at a time: "anchored" has both the server's base and a
  // "#", "plain" lacks the "#", and "elsewhere" has a "#" on another site. Only "anchored" loses
  // its `_blank` target.
  it('payment links: inner ones stay with the router, server pages with "#" open in the same view', () => {
    const text = [
      '<a href="18837.html?new=4" data-type="inner">news</a>',
      `<a href="${BASE}/pay.html#card" target="_blank">anchored</a>`,
      `<a href="${BASE}/pay.html" target="_blank">plain</a>`,
      '<a href="https://example.org/#x" target="_blank">elsewhere</a>',
    ].join('');
    new Payment2Component().renderComponent(startOf(page, JSON.stringify({ text }), 18830));
    expect(link('news').classList.contains('external')).toBe(false);
    expect(link('news').getAttribute('target')).toBeNull();
    // Reads the `target` property, which is an empty string when the attribute is absent.
    expect(
      ['anchored', 'plain', 'elsewhere'].map((t) => [link(t).classList.contains('external'), link(t).target]),
    ).toEqual([
      [true, ''],
      [true, '_blank'],
      [true, '_blank'],
    ]);
  });
});

describe('opensInSameView', () => {
  it.each([
    ['an absolute server page with "#"', `${BASE}/a#b`, 'file:///www/index.html', true],
    ['an absolute server page without "#"', `${BASE}/a`, 'file:///www/index.html', false],
    ['another site with "#"', 'https://example.org/#b', 'file:///www/index.html', false],
    ['an in-page anchor in a production run', '#b', 'file:///www/index.html', false],
    ['an in-page anchor in a preview run', '#b', `${BASE}/index.html`, true],
    ['a relative page with "#" in a preview run', 'pay.html#b', `${BASE}/app/index.html`, true],
  ])('%s: %s', (_name, href, pageAddress, expected) => {
    expect(opensInSameView(href, pageAddress, BASE)).toBe(expected);
  });
});
