// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../app/test-app-context';
import type { Theme } from '../app/main-config';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { AppRegistry } from '../app/app-registry';
import { registerPageTemplates } from './page-templates';

/**
 * Serves only to supply the page templates. It has a fake platform of its own, separate from the
 * `fake` that each test gets.
 */
const app = new AppRegistry(createFakePlatform());
registerPageTemplates(app);
const pageTemplate = (name: string) => app.pageTemplate(name);
import { SELECTORS, applyHeaderMode, initStyle, isDefaultPanelPicture, themeRules } from './theme';

let fake: FakePlatform;
let state: TestAppState;

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  // The side panel and the main page must both be in the document, because the theme code looks up
  // the panel, the title and the icon places there.
  document.body.innerHTML = `<div class="panel-left"><ul id="side-menu-list"></ul></div>
    <div class="view-main">${pageTemplate('index')?.({})}</div>`;
});

/**
 * Finds the first rule for a selector. Undefined means that no rule was made, which is how a
 * default colour stays in force.
 */
const colourOf = (theme: Theme, selector: string) =>
  themeRules(theme).find((r) => r.selector === selector)?.declarations;

describe('themeRules', () => {
  it('styles every element from its theme field', () => {
    const theme = {
      sidebar_text: '#111111',
      header_text: '#ffffff',
      header_background: '#2e7d32',
      components_background: '#fafafa',
      top_android_block: '#e8f5e9',
      sidebar_delimeters: '#c5e1a5',
      btn_background: '#eeeeee',
      interface_text: '#1b5e20',
      sandwich_icon: 'white',
      sidebar_background: 'rgb(241, 248, 233)',
    };
    expect(colourOf(theme, SELECTORS.navbarBackground)).toEqual({ 'background-color': '#2e7d32' });
    expect(colourOf(theme, SELECTORS.navbarText)).toEqual({ color: '#ffffff' });
    expect(colourOf(theme, SELECTORS.menuGlyph)).toEqual({ fill: 'white', color: 'white' });
    expect(colourOf(theme, SELECTORS.menuItemSeparator)).toEqual({ 'border-bottom-color': '#c5e1a5' });
    expect(colourOf(theme, SELECTORS.button)).toEqual({ 'background-color': '#eeeeee' });
    // Without a side-panel picture, `sidebar_background` feeds two rules, one for the lists and
    // one for the panel.
    expect(colourOf(theme, SELECTORS.lists)).toEqual({ 'background-color': 'rgb(241, 248, 233)' });
    expect(colourOf(theme, SELECTORS.panel)).toEqual({ 'background-color': 'rgb(241, 248, 233)' });
  });

  it("adds the main screen's background after the pages' one", () => {
    const rules = themeRules({ components_background: '#fafafa', top_android_block: '#e8f5e9' });
    // Fields missing from the theme add no rule, so these two are the whole result, and the
    // comparison checks their order too.
    expect(rules.map((r) => r.selector)).toEqual([SELECTORS.pageContent, SELECTORS.mainContent]);
  });

  // The third value begins with a colour name but is refused as a whole, so none of its text
  // reaches a rule.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a colour', 'blue; } .x { color: red'],
    ['a number', 12],
  ])('keeps the default for a %s colour', (_name, value) => {
    // The cast only satisfies the type checker; the number case still passes 12 at run time.
    expect(colourOf({ header_background: value as string }, SELECTORS.navbarBackground)).toBeUndefined();
  });

  it('makes the side menu transparent over a side-panel picture instead of colouring the panel', () => {
    // Both fields are set, and the picture wins: `sidebar_background` yields no rule at all.
    const rules = themeRules({ sidebar_background_image: '/img/panel.png', sidebar_background: '#ffffff' });
    expect(rules.map((r) => r.selector)).toEqual([SELECTORS.sideLists]);
  });
});

describe('isDefaultPanelPicture', () => {
  // Both dimensions must match exactly, so one pixel more in either gives false.
  it.each([
    [76, 130, true],
    [77, 130, false],
    [76, 131, false],
  ])('%i x %i: %s', (w, h, expected) => {
    expect(isDefaultPanelPicture(w, h)).toBe(expected);
  });
});

describe('initStyle', () => {
  it('puts the side-panel picture behind the panel, once', () => {
    initStyle({ sidebar_background_image: '/img/panel.png' }, testAppContext(fake, state));
    expect(document.querySelector('.panel-left .side-panel-picture')?.getAttribute('src')).toBe('/img/panel.png');
    // The second call removes the earlier picture before it inserts its own, which keeps the count
    // at one.
    initStyle({ sidebar_background_image: '/img/panel.png' }, testAppContext(fake, state));
    expect(document.querySelectorAll('.side-panel-picture')).toHaveLength(1);
  });

  // A valid colour arrives trimmed. For an invalid one `setThemeColour` is not called, so the fake
  // keeps its initial null.
  it.each([
    ['the navigation bar colour', ' #1565c0 ', '#1565c0'],
    ['nothing for an invalid colour', 'blue;}', null],
  ])('gives the browser bars %s', (_name, header_background, expected) => {
    initStyle({ header_background }, testAppContext(fake, state));
    expect(fake.ui.themeColour).toBe(expected);
  });

  it('removes the icon places in modes without icon', () => {
    initStyle({ header_setting_id: 'text' }, testAppContext(fake, state));
    // `initStyle` takes the icon elements out of the document, whereas `applyHeaderMode` only
    // hides them.
    expect(document.querySelector('.navbar-app-icon')).toBeNull();
  });
});

describe('applyHeaderMode', () => {
  const icon = () => document.querySelector('.navbar-app-icon') as HTMLImageElement;
  const title = () => document.querySelector('.navbar .title')?.textContent;

  // The columns are the mode, the main screen's title, whether its icon is hidden, and whether
  // later pages get the icon. An unknown mode such as the empty string shows neither title nor
  // icon.
  it.each([
    ['text', 'Велмар', true, false],
    ['icon', '', false, true],
    ['icon_text', 'Велмар', false, true],
    ['', '', true, false],
  ])('mode %s: title "%s", icon hidden %s', (mode, expectedTitle, hidden, hooked) => {
    state.mainConfig.app_name = 'Велмар';
    state.mainConfig.icon = '/img/app-icon.png';
    // `applyHeaderMode` reads the mode from the context's configuration, not from a theme
    // argument, so it has to be set before the context is built.
    state.mainConfig.theme = { header_setting_id: mode };
    applyHeaderMode(testAppContext(fake, state));
    expect(title()).toBe(expectedTitle);
    expect(icon().hidden).toBe(hidden);
    // In the icon modes, a page initialised later shows the icon too.
    const later = document.createElement('div');
    later.innerHTML = pageTemplate('18830')?.({ Title: 'О нас' }) ?? '';
    // The page must be attached before it is initialised, since the icon is set by searching the
    // whole document.
    document.body.appendChild(later);
    fake.ui.initPage('18830', {}, later);
    const laterIcon = later.querySelector('.navbar-app-icon') as HTMLImageElement;
    // The template's icon place starts out hidden. Only the page-init handler bound in the icon
    // modes reveals it, so in the other two modes it stays hidden.
    expect(laterIcon.hidden).toBe(!hooked);
    if (hooked) expect(laterIcon.getAttribute('src')).toBe('/img/app-icon.png');
  });
});
