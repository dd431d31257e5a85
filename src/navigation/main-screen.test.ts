// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../app/test-app-context';
import { AppRegistry } from '../app/app-registry';
import { CallbackTable, type RunCallback } from '../app/callback-table';
import type { Instance } from '../app/main-config';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { openSlider } from './callbacks';
import { buttonOwnBackground, createButton, MainScreen, renderButtons } from './main-screen';
import { registerPageTemplates } from './page-templates';

/**
 * One registry serves the whole file because the tests only look templates up in it. It has its
 * own fake platform, so it stays apart from the `fake` that is renewed before each test.
 */
const templates = new AppRegistry(createFakePlatform());
registerPageTemplates(templates);
const pageTemplate = (name: string) => templates.pageTemplate(name);

let fake: FakePlatform;
let state: TestAppState;
let container: HTMLElement;
/**
 * Emptied through its length before each test, so the stub callback and the assertions keep
 * sharing the same array.
 */
const taps: unknown[] = [];
let callbacks: CallbackTable;
/**
 * Reads `callbacks`, `fake` and `state` when a tap happens, not when it is defined, so this one
 * function works with the fresh objects that each test gets.
 */
const run: RunCallback = (name, params) => callbacks.run(name, params, testAppContext(fake, state));

/**
 * `renderButtons` makes a button only where `hideButton` is exactly false, so that is the default
 * here. With no callback set, the button comes out as a link to `href`.
 */
const button = (id: number, extra: Partial<Instance> = {}): Instance => ({
  id,
  text: `B${id}`,
  href: `${id}.html`,
  icon: `/img/icons/${id}.png`,
  hideButton: false,
  ...extra,
});
/**
 * `hideButton: true` together with the `openSlider` callback leads `renderButtons` into its slider
 * branch. `extra` is spread last, so a test can turn `hideButton` back to false.
 */
const slider = (id: number, params: unknown, extra: Partial<Instance> = {}): Instance =>
  button(id, { hideButton: true, callback: 'openSlider', params, ...extra });
/**
 * The picture is given as a CSS `url("...")` text, while the slide's `img` is expected to carry
 * the bare path from inside it.
 */
const banner = (name: string, extra: object = {}) => ({ img: `url("/img/banners/${name}.png")`, ...extra });
/**
 * The window closed in January 2000, so the banner is inactive against the real clock that
 * `createSlider` reads through `Date.now()`.
 */
const inactive = banner('old', { sliderLifetime: true, from: '2000-01-01', to: '2000-01-02' });

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  taps.length = 0;
  callbacks = new CallbackTable();
  // The stub only records what a tap hands over, so slider tests can check the banner reference
  // without anything being opened.
  callbacks.register('openSlider', (params) => taps.push(params));
  document.body.innerHTML = '';
  container = document.createElement('div');
  document.body.appendChild(container);
});

describe('buttonOwnBackground', () => {
  // The comparison is by exact text, not by colour. `#ffffff` gives null and leaves the theme in
  // force, while `#FFFFFF`, the same white, is returned as the button's own background.
  it.each([
    ['exactly #ffffff', '#ffffff', null],
    ['exactly rgb(255, 255, 255)', 'rgb(255, 255, 255)', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['white in capitals', '#FFFFFF', '#FFFFFF'],
    ['white without blanks', 'rgb(255,255,255)', 'rgb(255,255,255)'],
    ['a colour', '#fff3e0', '#fff3e0'],
  ])('%s', (_name, value, expected) => {
    expect(buttonOwnBackground({ buttonBackground: value as string | null | undefined })).toBe(expected);
  });

  it('puts the own background on the button so it wins over the theme', () => {
    const el = createButton(button(1, { buttonBackground: '#FFFFFF' }), run) as HTMLElement;
    // Only a non-empty value is asked for, so the test does not depend on how the DOM writes the
    // colour back.
    expect(el.style.getPropertyValue('background-color')).not.toBe('');
    expect((createButton(button(2, { buttonBackground: '#ffffff' }), run) as HTMLElement).style.backgroundColor).toBe(
      '',
    );
  });
});

describe('renderButtons', () => {
  // The icon adds no text, so a button's `textContent` is just its title, and each inner list
  // shows one line from left to right.
  const lines = () =>
    [...container.querySelectorAll('.main-button-line')].map((l) => [...l.children].map((b) => b.textContent));

  it('puts five buttons on three lines, the last one alone and centred', () => {
    // Five buttons need ceil(5 / 2) = 3 lines. The last one, k = 2, slices positions 4 to 6 and
    // finds only B5, which gives that line the `single` class.
    renderButtons(
      container,
      [1, 2, 3, 4, 5].map((id) => button(id)),
      run,
      fake.ui,
    );
    expect(lines()).toEqual([['B1', 'B2'], ['B3', 'B4'], ['B5']]);
    expect(container.querySelectorAll('.main-button-line.single')).toHaveLength(1);
    expect(container.querySelector('.main-button-line:last-child')?.classList.contains('single')).toBe(true);
  });

  it('places all sliders above all buttons, each in instance order', () => {
    // The instances are interleaved on purpose. Sliders are appended while the list is walked, but
    // buttons are collected and added as one grid afterwards, so the result is 10, 11 and then the
    // grid.
    renderButtons(
      container,
      [button(1), slider(10, [banner('a')]), button(2), slider(11, [banner('b')])],
      run,
      fake.ui,
    );
    const order = [...container.children].map((el) => el.className);
    expect(order).toEqual(['main-slider', 'main-slider', 'main-button-grid']);
    expect([...container.querySelectorAll('.main-slider')].map((s) => (s as HTMLElement).dataset.instance)).toEqual([
      '10',
      '11',
    ]);
  });

  it('shows the active banners of [inactive, A, B] and a tap on B acts on index 2', () => {
    const params = [inactive, banner('A'), banner('B')];
    renderButtons(container, [slider(10, params, { autoplayDelay: 3 })], run, fake.ui);
    const slides = [...container.querySelectorAll<HTMLElement>('.main-slider .main-slide')];
    expect(slides.map((s) => s.dataset.index)).toEqual(['1', '2']);
    // The first banner's picture loads at once; the next one's waits for the carousel to bring it near.
    expect(
      slides.map((s) => [s.querySelector('img')?.getAttribute('src'), s.querySelector('img')?.dataset.src]),
    ).toEqual([
      ['/img/banners/A.png', undefined],
      [null, '/img/banners/B.png'],
    ]);
    slides[1].click();
    expect(taps).toEqual([{ num: 2, inf: params }]);
    expect(fake.ui.carousels.map((c) => c.options)).toEqual([{ pagination: true, autoplayMs: 3000, height: '55vmin' }]);
    expect(fake.ui.carousels[0].slides).toEqual(slides);
  });

  it('makes each banner a control the keyboard reaches, named by its offer, which Enter and Space tap', () => {
    const params = [banner('A', { offerName: 'Чай <b>нового</b> урожая' }), banner('B')];
    renderButtons(
      container,
      [slider(10, params, { text: 'Акции' }), slider(11, [banner('C')], { text: '' })],
      run,
      fake.ui,
    );
    const slides = [...container.querySelectorAll<HTMLElement>('.main-slide')];
    expect(slides.map((s) => [s.getAttribute('role'), s.tabIndex, s.getAttribute('aria-label')])).toEqual([
      ['button', 0, 'Чай нового урожая'],
      ['button', 0, 'Акции'],
      // Neither an offer name nor a button text: its place among the slider's banners.
      ['button', 0, '1 / 1'],
    ]);
    slides[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    slides[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    slides[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(taps).toEqual([
      { num: 1, inf: params },
      { num: 0, inf: params },
    ]);
  });

  // The two cases stop at different places: null params never reach `createSlider`, while a list
  // of inactive banners does and gets null back. Neither may leave an empty element or a running
  // carousel, and with no buttons there is no grid either.
  it.each([
    ['all banners inactive', slider(10, [inactive])],
    ['null params', slider(10, null)],
  ])('adds nothing for a slider with %s', (_name, instance) => {
    renderButtons(container, [instance], run, fake.ui);
    expect(container.children).toHaveLength(0);
    expect(fake.ui.carousels).toEqual([]);
  });

  it('does not autoplay without a delay', () => {
    // The slider itself is still built. A delay of 0 fails the `delay > 0` test, so the carousel
    // is told 0 milliseconds.
    renderButtons(container, [slider(10, [banner('a')], { autoplayDelay: 0 })], run, fake.ui);
    expect(fake.ui.carousels[0].options.autoplayMs).toBe(0);
  });

  it('gives a slider that asks for a button a button, whose tap opens nothing', () => {
    const params = [banner('a')];
    // The real operation: it gets the banner list itself, not a banner reference, and so has nothing to act on.
    const real = new CallbackTable();
    real.register('openSlider', openSlider);
    const runReal: RunCallback = (name, p) => real.run(name, p, testAppContext(fake, state));
    // `hideButton: false` is tested before the callback's name, so this instance becomes an
    // ordinary button. Its tap passes `params`, the bare array, where a slide would pass `{ num,
    // inf }`.
    renderButtons(container, [slider(10, params, { hideButton: false })], runReal, fake.ui);
    expect(container.querySelectorAll('.main-slider')).toHaveLength(0);
    (container.querySelector('.main-button') as HTMLElement).click();
    expect(fake.ui.loaded).toEqual([]);
    expect(fake.device.opened).toEqual([]);
    expect(fake.device.dialled).toEqual([]);
  });
});

describe('createButton', () => {
  it('links to the instance page without a callback and for openStore', () => {
    expect(createButton(button(1), run)?.getAttribute('href')).toBe('1.html');
    // `openStore` is the one named callback that still gives a link; the name is not run through
    // the table.
    expect(createButton(button(2, { callback: 'openStore' }), run)?.getAttribute('href')).toBe('2.html');
  });

  it('runs any other callback with the params instead of linking', () => {
    const calls: unknown[] = [];
    callbacks.register('callPhone', (p) => calls.push(p));
    const el = createButton(button(3, { callback: 'callPhone', params: '+7 495' }), run) as HTMLElement;
    // The element must not be an anchor, otherwise the tap would also be a page load in the main
    // view.
    expect(el.tagName).not.toBe('A');
    el.click();
    expect(calls).toEqual(['+7 495']);
  });

  it('does nothing for a callback that is not in the table, and makes nothing of an absent instance', () => {
    const el = createButton(button(4, { callback: 'noSuchOperation' }), run) as HTMLElement;
    expect(() => el.click()).not.toThrow();
    expect(createButton(undefined, run)).toBeNull();
  });
});

describe('initMainPage', () => {
  beforeEach(() => {
    // Drawn as at start-up, before the configuration has set the language.
    state.lang = 'ru-RU';
    document.body.innerHTML = `<div class="view-main">${pageTemplate('index')?.({})}</div>`;
    state.mainConfig.app_name = 'Велмар';
    state.mainConfig.instances = [button(1), button(2)];
  });
  const heading = () => document.querySelector('.navbar h1.title') as HTMLElement;
  it.each([
    ['text', 'Велмар'],
    ['icon_text', 'Велмар'],
    ['icon', ''],
    ['other', ''],
  ])('sets the title for header mode %s; the heading speaks the app name in every mode', (mode, expected) => {
    state.mainConfig.theme = { header_setting_id: mode };
    new MainScreen().initMainPage(testAppContext(fake, state), run);
    expect(heading().textContent).toBe(expected);
    expect(heading().getAttribute('aria-label') ?? heading().textContent).toBe('Велмар');
  });

  it('removes the cart without a shop, leaves the theme to start-up and rebuilds the buttons each time', () => {
    state.mainConfig.theme = { header_background: '#2e7d32' };
    new MainScreen().initMainPage(testAppContext(fake, state), run);
    expect(document.querySelector('.cart-area')).toBeNull();
    // A second `MainScreen` knows nothing of the first, yet the container is emptied before it is
    // filled, so two buttons remain and not four.
    new MainScreen().initMainPage(testAppContext(fake, state), run);
    // Start-up applies the theme once; a main screen adding it again would double every rule.
    expect(fake.ui.styleRules).toEqual([]);
    expect(document.querySelectorAll('.main-button')).toHaveLength(2);
  });

  it.each([
    ['ru-RU', 'Меню', 'Корзина'],
    ['en-US', 'Menu', 'Cart'],
  ])(
    'names the menu button and the cart link in %s, the language the configuration set after the page was drawn',
    (lang, menu, cart) => {
      state.shopInstance = button(1);
      state.mainConfig.showCart = true;
      state.lang = lang;
      new MainScreen().initMainPage(testAppContext(fake, state), run);
      expect(document.querySelector('.navbar .menu-button')?.getAttribute('aria-label')).toBe(menu);
      expect(document.querySelector('.navbar .cart-link')?.getAttribute('aria-label')).toBe(cart);
    },
  );

  it('a rebuild of the main screen stops the sliders it started before', () => {
    state.mainConfig.instances = [slider(10, [banner('a')])];
    // The same instance must do both builds, since the running carousels are held in its own
    // store. The second build clears that store before starting a new carousel, hence true for the
    // first and false for the second.
    const screen = new MainScreen();
    screen.initMainPage(testAppContext(fake, state), run);
    screen.initMainPage(testAppContext(fake, state), run);
    expect(fake.ui.carousels.map((c) => c.stopped)).toEqual([true, false]);
  });

  it('keeps the cart with a shop and showCart', () => {
    state.shopInstance = button(1);
    state.mainConfig.showCart = true;
    new MainScreen().initMainPage(testAppContext(fake, state), run);
    expect(document.querySelector('.cart-area')).not.toBeNull();
  });
});
