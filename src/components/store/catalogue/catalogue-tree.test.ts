// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { AppRegistry } from '../../../app/app-registry';
import { appServices, type AppServices } from '../../../app/app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { registerCatalogueTree, type CatalogueTree } from './catalogue-tree';

const SHOP = 18583;
/**
 * `current_id` is a position in the tree's node list, not a category id. The two agree only at the
 * root, where both are 0.
 */
const PARAMS = { instance_id: SHOP, current_id: 0, mode: 'tree' };

/** Categories by parent: 0 → Чай (1, branch), Посуда (11, leaf); 1 → Улуны (3, leaf). */
const LEVELS: Record<string, unknown[]> = {
  '0': [
    { id: 1, name: 'Чай', image: '/img/products/cat-tea.png', has_children: true },
    { id: 11, name: 'Посуда <i>и</i> чашки', image: '/img/products/cat-cups.png', has_children: false },
  ],
  '1': [{ id: 3, name: 'Улуны', image: '', has_children: false }],
};

let fake: FakePlatform;
let services: AppServices;
let state: TestAppState;
/**
 * Counts the runs of the `renderSideMenu` hook. The hook draws nothing here, so the count is the
 * only trace that the default menu was asked for.
 */
let sideMenuDrawn: number;
let app: AppRegistry;
let tree: CatalogueTree;
/**
 * Builds the context anew at each call, so what a test changes in `state` beforehand is seen. The
 * spread is shallow: `mainConfig` stays the same object.
 */
const runCallback = (name: string, params: unknown) =>
  app.callbackRunner(testAppContext(fake, { ...state, services }))(name, params);

/**
 * Read from the page at each call, with the back entry first. `textContent` gives a name's
 * characters, so a name parsed as markup would lose its tags here.
 */
const titles = () => [...document.querySelectorAll('#side-menu-list .item-title')].map((el) => el.textContent);
/**
 * Matches the whole text, and the back entry counts too: one level down, `entry('Чай')` is the way
 * back up. The cast hides a missing entry, which then fails at `click()`.
 */
const entry = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('#side-menu-list a')].find((a) => a.textContent === title) as HTMLElement;

// The tree keeps its nodes for as long as it lives, so each test registers a new one; otherwise
// nodes met in one test would shift the positions in the next.
beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  services = appServices(fake);
  state.globalDeviceId = 'device-1';
  state.shopInstance = { id: SHOP, text: 'Каталог', href: '18583.html', icon: '' };
  state.mainConfig.showCategoryPhoto = true;
  document.body.innerHTML = '<ul id="side-menu-list"><li class="default">Главная страница</li></ul>';
  // Must follow the `innerHTML` line, which replaces the list element: a reference taken earlier
  // would point to a detached one.
  fake.ui.menuList = document.getElementById('side-menu-list');
  // Answers by the category asked for: '1' gives Улуны, and an id without an entry in `LEVELS`
  // gives an empty list.
  fake.http.respond((req) => {
    if (!req.url.endsWith('/shop/get-category-content')) return undefined;
    return { body: JSON.stringify(LEVELS[String(req.params.category_id)] ?? []) };
  });
  sideMenuDrawn = 0;
  app = new AppRegistry(fake);
  tree = registerCatalogueTree(app);
  app.setHooks({ renderSideMenu: () => sideMenuDrawn++ });
  // Opened up front so that a leaf closing the panel can be told from a walk that leaves it open.
  fake.ui.openPanel();
});

describe('catalogue tree', () => {
  it('lists the root categories under a back entry titled with the shop’s text, names as plain text', () => {
    runCallback('openStore', PARAMS);
    expect(fake.http.requests[0].params).toEqual({
      instance_id: SHOP,
      device_id: 'device-1',
      category_id: 0,
      mode: 'tree',
    });
    expect(titles()).toEqual(['Каталог', 'Чай', 'Посуда <i>и</i> чашки']);
    expect(document.querySelector('#side-menu-list i')).toBeNull();
    expect(tree.leftMenu).toEqual([{ category_id: 0, category_name: 'Каталог', parent_id: -1 }]);
  });

  it.each([
    ['a mode', { mode: 'tree' }, { mode: 'tree' }],
    ['an empty mode', { mode: '' }, { mode: '' }],
    ['no mode', {}, {}],
    ['a null mode', { mode: null }, {}],
  ])('sends the mode only when the menu entry has one (%s)', (_name, mode, sent) => {
    runCallback('openStore', { instance_id: SHOP, current_id: 0, ...mode });
    // `toEqual` treats a key holding undefined as absent, so this shows that no value is sent for
    // `mode`, not that the key is missing.
    expect(fake.http.requests[0].params).toEqual({ instance_id: SHOP, device_id: 'device-1', category_id: 0, ...sent });
  });

  // A member of another type than the record gives it reads as absent; what is no record opens nothing.
  it.each([
    ['a shop id in text', { instance_id: '18583', current_id: 0 }, { instance_id: '18583', category_id: 0 }],
    ['a shop id that is a record', { instance_id: { id: SHOP } }, { instance_id: '', category_id: 0 }],
    ['no shop id', { current_id: 0 }, { instance_id: '', category_id: 0 }],
    ['a node position in text', { instance_id: SHOP, current_id: '1' }, { instance_id: SHOP, category_id: 0 }],
    ['a fractional node position', { instance_id: SHOP, current_id: 0.5 }, { instance_id: SHOP, category_id: 0 }],
    ['a list', [SHOP, 0], null],
    ['a text', '18583', null],
    ['null', null, null],
  ])('reads the parameters given %s', (_name, params, sent) => {
    runCallback('openStore', params);
    // A position of '1' or 0.5 is not an integer number, so it reads as absent and the walk starts
    // at index 0, category 0. A list, a text or null ends the call before any request.
    expect(fake.http.requests.map((request) => request.params)).toEqual(
      sent === null ? [] : [{ device_id: 'device-1', ...sent }],
    );
  });

  it('asked without a mode, lists the categories of the content the server answers then', () => {
    fake.http.on('/shop/get-category-content', {
      categories: [{ id: 1, name: 'Чай', description: '', image: '', places: '' }],
      products: [{ id: 7, name: 'Улун' }],
    });
    runCallback('openStore', { instance_id: SHOP, current_id: 0 });
    expect(titles()).toEqual(['Каталог', 'Чай']);
    // Without the side-menu form nothing tells it has subcategories: the store shows them.
    entry('Чай').click();
    // Чай has no `has_children` here, and anything but true makes an entry a leaf, so the tap
    // loads the shop page instead of asking for another level.
    expect(fake.ui.loaded.map((p) => p.query)).toEqual([{ category_id: '1' }]);
  });

  it('walks down and back with the panel open, keeping one node per category', () => {
    runCallback('openStore', PARAMS);
    entry('Чай').click();
    expect(titles()).toEqual(['Чай', 'Улуны']);
    // This is the back entry now: its node's `parent_id` is 0, so the root level is requested
    // again.
    entry('Чай').click();
    expect(titles()).toEqual(['Каталог', 'Чай', 'Посуда <i>и</i> чашки']);
    entry('Чай').click();
    expect(tree.leftMenu).toEqual([
      { category_id: 0, category_name: 'Каталог', parent_id: -1 },
      { category_id: 1, category_name: 'Чай', parent_id: 0 },
    ]);
    // Levels are not cached: each step asks the server again, while the second visit to Чай finds
    // its node at index 1 and adds none.
    expect(fake.http.requests.map((r) => r.params.category_id)).toEqual([0, 1, 0, 1]);
    expect(fake.ui.panelOpen).toBe(true);
    expect(fake.ui.loaded).toEqual([]);
  });

  it('the back entry at the root brings the ordinary side menu back', () => {
    runCallback('openStore', PARAMS);
    entry('Каталог').click();
    // The root's `parent_id` of -1 leads to the default menu instead of another request.
    expect(sideMenuDrawn).toBe(1);
    expect(fake.ui.panelOpen).toBe(true);
  });

  it('a leaf closes the panel and opens the shop page on it, titled with its name', () => {
    runCallback('openStore', PARAMS);
    entry('Посуда <i>и</i> чашки').click();
    expect(fake.ui.panelOpen).toBe(false);
    expect(fake.ui.loaded).toEqual([
      {
        name: '18583',
        query: { category_id: '11' },
        context: { Title: 'Посуда <i>и</i> чашки', IsBasketVisible: true },
      },
    ]);
  });

  it.each([
    [true, ['/img/products/cat-tea.png', '/img/products/cat-cups.png']],
    [false, []],
  ])('with showCategoryPhoto %s the entries carry icons %j; the back entry keeps its arrow', (photos, icons) => {
    state.mainConfig.showCategoryPhoto = photos;
    runCallback('openStore', PARAMS);
    const srcs = [...document.querySelectorAll<HTMLImageElement>('#side-menu-list img')].map((img) =>
      img.getAttribute('src'),
    );
    // `getAttribute` returns the path as written, where `img.src` would give a resolved address.
    // The arrow is an inline svg, so it is not among these images.
    expect(srcs).toEqual(icons);
    expect(document.querySelector('.tree-back svg')).not.toBeNull();
  });

  it('an empty level changes nothing; a failure alerts and keeps the menu', () => {
    runCallback('openStore', PARAMS);
    entry('Чай').click();
    fake.http.on('/shop/get-category-content', []);
    // Position 1 exists because the tap on Чай added its node; an unknown position would fall back
    // to the root.
    runCallback('openStore', { ...PARAMS, current_id: 1 });
    expect(titles()).toEqual(['Чай', 'Улуны']);
    fake.http.failOn('/shop/get-category-content', 'Not Found');
    runCallback('openStore', PARAMS);
    expect(titles()).toEqual(['Чай', 'Улуны']);
    // One alert in all: the empty level before the failure raised none.
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Not Found']);
  });

  it('sends the current city when one is known', () => {
    // Setting the source after registration is enough, as the city is read at each `openStore`
    // call.
    services.city.setCitySource({ getCityName: () => 'Казань' });
    runCallback('openStore', PARAMS);
    expect(fake.http.requests[0].params.city).toBe('Казань');
  });
});
