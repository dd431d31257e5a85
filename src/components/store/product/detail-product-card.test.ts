// @vitest-environment happy-dom
import type { RunMode } from '../../../app/app-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../../app/l10n';
import { testAppContext } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { OneShot } from '../../../platform/one-shot';
import { cutRelatedName, DetailProductCard, forceRedraw } from './detail-product-card';
import { FakeCartService } from '../cart/fake-cart-service';
import { FavoritesList } from '../../../app/favorites-store';
import { createCardOperations } from './product-card';
import type { Product, StoreConfig } from '../store-types';

/**
 * Drives the detail card through the DOM: `built` draws one product on a fake platform and cart,
 * then a test taps elements and reads what the fakes recorded. The platform, cart, request list
 * and language are renewed before each test, and the Russian language explains the Russian texts
 * expected. The run mode is not renewed, so a test that changes it must put it back. Cart changes
 * and product requests stay pending until the test settles them, which lets it check the card
 * before and after the answer.
 */
const PICTURES = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'];

let fake: FakePlatform;
/** The language of the context the cards are built in. */
let lang: Lang;
let cart: FakeCartService;
/**
 * The products the card has asked for, each with the signal the card is waiting on. A test
 * resolves or fails that signal to play the store's answer.
 */
let requested: { id: number; signal: OneShot<void, string> }[];

/**
 * Turns every section on, so a test names just the setting it is about; `extra` is spread last and
 * therefore wins.
 */
function settings(extra: StoreConfig['settings'] = {}): StoreConfig {
  return {
    settings: {
      showPrices: true,
      showCart: true,
      showSocial: true,
      showModifications: true,
      showRelatedProducts: true,
      ...extra,
    },
    storeCurrency: 'RUB',
    payments: [],
  };
}

/**
 * Pictures and characteristics are JSON texts, not arrays. Because `fields` is spread last, a key
 * given as undefined replaces the default, which is how the tests make a missing field.
 */
function product(fields: Partial<Product> = {}): Product {
  return {
    id: 7,
    name: 'Oolong',
    price: 350,
    basket_count: 0,
    image: JSON.stringify(PICTURES),
    description: 'Rolled leaves. <a href="https://tea.test/oolong">More</a>',
    characteristics: JSON.stringify([
      { title: 'Weight', value: '<b>100</b> g' },
      { title: 'Origin', value: 'Fujian' },
    ]),
    related_products: [
      { id: 8, name: 'Sencha tea', image: '["https://img.test/8.png"]' },
      { id: 9, name: 'Pu-erh ok', image: '[]' },
    ],
    ...fields,
  };
}

function detailCard(config: StoreConfig = settings()): DetailProductCard {
  // The favourites are read from storage here, so a test must store its own list before it builds
  // the card.
  const favorites = FavoritesList.load(fake.storage, 'device-1', 18583);
  const ops = createCardOperations(cart, favorites, 18583);
  const card = new DetailProductCard();
  card.init(
    testAppContext(fake, { lang }),
    config,
    ops,
    favorites,
    (id) => {
      // The card and the test share this one signal object, so settling it through `requested`
      // reaches the handlers the card attached.
      const signal = new OneShot<void, string>();
      requested.push({ id, signal });
      return signal;
    },
    runMode,
  );
  // The card has to be in the document for focus to work and for `document.activeElement` to
  // report its controls.
  document.body.append(card.visualElement);
  return card;
}

/** The run mode cards are set up in; a test of the preview sets it first. */
let runMode: RunMode = 'production';

function built(product: Product, config?: StoreConfig): { card: DetailProductCard; el: HTMLElement } {
  const card = detailCard(config);
  card.createDetailProductCard(product);
  // A card starts hidden and drawing a product does not show it, so the helper does what the store
  // would do.
  card.visualElement.hidden = false;
  return { card, el: card.visualElement };
}

/**
 * Fails with the selector in the message when nothing matches, where a bare null would surface
 * later as a less telling error. Checks that something is absent use `querySelector` directly.
 */
const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`No ${selector}`);
  return el;
};
const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

beforeEach(() => {
  fake = createFakePlatform();
  lang = 'ru-RU';
  cart = new FakeCartService();
  requested = [];
  // Also removes zoom layers a test left open, since they are children of the body and not of the
  // card.
  document.body.replaceChildren();
});

afterEach(() => {
  // Runs after a failed test too, so fake timers switched on inside one test do not reach the
  // next.
  vi.useRealTimers();
});

describe('picture panel', () => {
  it('three pictures give three slides, and the carousel starts with dots and 10 px between slides', () => {
    const { card, el } = built(product());
    const slides = el.querySelectorAll<HTMLElement>('.detail-carousel .detail-slide');
    expect([...slides].map((slide) => slide.dataset.picture)).toEqual(PICTURES);
    // Drawing the product makes the slides but starts no carousel; that takes the separate
    // `initCarousel` call below.
    expect(fake.ui.carousels).toEqual([]);
    card.initCarousel();
    expect(fake.ui.carousels).toHaveLength(1);
    expect(fake.ui.carousels[0].el).toBe(q(el, '.detail-carousel'));
    expect(fake.ui.carousels[0].options).toEqual({ pagination: true, height: '250px', spaceBetween: 10 });
  });

  it.each([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['a missing field', undefined],
  ])('%s gives no slides, no zoom and no carousel', (_case, image) => {
    // "[]" is a valid empty list, while an empty text is not valid JSON at all; both must end the
    // same way as a field that is missing.
    const { card, el } = built(product({ image }));
    card.initCarousel();
    expect(el.querySelectorAll('.detail-slide')).toHaveLength(0);
    expect(el.querySelector('.zoom-control')).toBeNull();
    expect(fake.ui.carousels).toEqual([]);
  });

  it('a product without pictures after one with them starts no carousel', () => {
    const { card } = built(product());
    card.initCarousel();
    // The same card is used again, so its earlier carousel could be mistaken for a current one.
    // The count stays at 1 because the second `initCarousel` call finds no pictures.
    card.createDetailProductCard(product({ id: 2, image: '[]' }));
    card.initCarousel();
    expect(fake.ui.carousels).toHaveLength(1);
  });

  it('shows the name as markup below the carousel', () => {
    const { el } = built(product({ name: 'Oolong <i>Tie Guan Yin</i>' }));
    expect(q(el, '.detail-picture-panel .detail-name i').textContent).toBe('Tie Guan Yin');
  });
});

describe('zoom', () => {
  it('in a preview run shows the system alert and opens no layer', () => {
    // The mode is handed over when the card is set up, so it must be changed before `built`. It is
    // put back before the tap and the checks, so a failing expectation cannot leave later tests in
    // preview.
    runMode = 'preview';
    const { el } = built(product());
    runMode = 'production';
    q(el, '.zoom-control').click();
    expect(fake.device.systemAlerts).toEqual(['Увеличение работает только на телефонах']);
    expect(document.querySelector('.zoom-layer')).toBeNull();
  });

  it("on a phone opens the tapped slide's own picture over the screen, until its close control is tapped", () => {
    const { el } = built(product());
    // The second control is used on purpose: a layer that took the first picture regardless of the
    // slide would pass with index 0.
    const zoom = el.querySelectorAll<HTMLElement>('.zoom-control')[1];
    expect(zoom.getAttribute('aria-label')).toBe('Увеличить фото');
    zoom.click();
    expect(fake.device.systemAlerts).toEqual([]);
    // The child selector requires the layer to sit directly in the body. Inside the card it would
    // disappear with `el.remove()` below.
    const layer = q(document.body, ':scope > .zoom-layer');
    expect(q<HTMLImageElement>(layer, '.zoom-layer-box img').getAttribute('src')).toBe(PICTURES[1]);
    el.remove(); // the layer outlives the card
    const close = q(document.body, ':scope > .zoom-layer-close');
    expect(close.textContent).toBe('×');
    expect(close.getAttribute('aria-label')).toBe('Закрыть');
    close.click();
    expect(document.querySelector('.zoom-layer, .zoom-layer-close')).toBeNull();
  });

  it('takes the focus to the named scrolling picture, and back to the zoom control on closing', () => {
    const { el } = built(product());
    const zoom = el.querySelectorAll<HTMLElement>('.zoom-control')[0];
    // A scripted `click()` does not move the focus, so the control is focused first to give the
    // layer something to return to.
    zoom.focus();
    zoom.click();
    const box = q(document.body, '.zoom-layer-box');
    expect(document.activeElement).toBe(box);
    expect([box.tabIndex, box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual([
      0,
      'region',
      'Увеличенное фото',
    ]);
    q(document.body, '.zoom-layer-close').click();
    expect(document.activeElement).toBe(zoom);
  });

  it('closes on Escape, which then goes no further, and leaves Escape to the page once closed', () => {
    const { el } = built(product());
    const zoom = el.querySelectorAll<HTMLElement>('.zoom-control')[0];
    zoom.focus();
    zoom.click();
    const pageKeys: string[] = [];
    // Records the keys that get as far as the document. The first Escape is sent from inside the
    // layer and would bubble up to here if the layer let it pass.
    const pageListener = (event: KeyboardEvent) => pageKeys.push(event.key);
    document.addEventListener('keydown', pageListener);
    const pressEscape = () =>
      q(document.body, '.zoom-layer-box').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    try {
      pressEscape();
      expect(document.querySelector('.zoom-layer, .zoom-layer-close')).toBeNull();
      expect(document.activeElement).toBe(zoom);
      expect(pageKeys).toEqual([]);
      // The layer's box is gone by now, so the key is sent to the document itself. Its arrival
      // shows that the closed layer no longer holds Escape back.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(pageKeys).toEqual(['Escape']);
    } finally {
      // Emptying the body between tests does not remove listeners from the document, so this one
      // is removed even when an expectation fails.
      document.removeEventListener('keydown', pageListener);
    }
  });
});

describe('price bar', () => {
  it('shows the price and, on sale, the struck-through former price', () => {
    const { el } = built(product({ old_price: 400 }));
    expect(q(el, '.detail-price-current').textContent).toBe('350 руб.');
    const old = q(el, '.detail-price s');
    expect(old.textContent).toBe('400 руб.');
  });

  it('shows no former price without a sale, and neither price with showPrices off', () => {
    // A former price of 0 counts as no sale, so no struck-through element is made. With
    // `showPrices` off the price element does exist, but hidden.
    expect(built(product({ old_price: 0 })).el.querySelector('.detail-price s')).toBeNull();
    expect(q(built(product({ old_price: 400 }), settings({ showPrices: false })).el, '.detail-price').hidden).toBe(
      true,
    );
  });

  it('a product in the cart shows its quantity; "+" changes it once the server accepted', () => {
    const item = product({ basket_count: 2 });
    const { el } = built(item);
    expect(q(el, '.add-to-cart-button').hidden).toBe(true);
    expect(q(el, '.quantity-value').textContent).toBe('2');
    q(el, '.quantity-plus').click();
    // The cart receives the new total, 2 + 1 = 3, not the step of 1. The card goes on showing 2
    // until `acceptNext` confirms the change.
    expect(cart.calls.map((c) => [c.productId, c.count])).toEqual([[7, 3]]);
    expect(q(el, '.quantity-value').textContent).toBe('2');
    cart.acceptNext();
    expect(q(el, '.quantity-value').textContent).toBe('3');
  });

  it("a new card ends the previous card's watch of the cart", () => {
    const card = detailCard();
    card.createDetailProductCard(product({ basket_count: 2 }));
    // Keeps hold of the first card's element, which can still be read after the second product has
    // replaced it.
    const previous = q(card.visualElement, '.quantity-value');
    card.createDetailProductCard(product({ id: 8, basket_count: 0 }));
    // Reports a count of 4 for the first product. A watch that was still running would write 4
    // into the old element; it keeps its 2.
    cart.know(7, 4);
    expect(previous.textContent).toBe('2');
  });

  it('hides the add-to-cart button with showCart off', () => {
    const { el } = built(product(), settings({ showCart: false }));
    expect(q(el, '.add-to-cart-button').hidden).toBe(true);
  });
});

describe('tabs', () => {
  const links = (el: HTMLElement) => el.querySelectorAll<HTMLElement>('.detail-tab-link');
  // Passes an expected colour through an element's style, so that both sides of the comparison
  // have the form in which the DOM stores colours.
  const normalise = (color: string): string => {
    const probe = document.createElement('span');
    probe.style.color = color;
    return probe.style.color;
  };

  // The settings apply crosswise: in the second row `characteristics_color` #ff0000 colours the
  // description label and `description_color` #0000ff the characteristics label. An empty value,
  // or one that carries more than a colour, falls back to #1EAE0E for its own label and leaves the
  // other alone.
  it.each([
    [{}, '#1EAE0E', '#1EAE0E'],
    [{ characteristics_color: '#ff0000', description_color: '#0000ff' }, '#ff0000', '#0000ff'],
    [{ characteristics_color: '', description_color: '#0000ff' }, '#1EAE0E', '#0000ff'],
    [{ characteristics_color: 'red; background: url(x)' }, '#1EAE0E', '#1EAE0E'],
  ])('colour settings %j cross over: description %s, characteristics %s', (colors, description, characteristics) => {
    const { el } = built(product(), settings(colors));
    const [first, second] = links(el);
    expect(first.style.color).toBe(normalise(description));
    expect(second.style.color).toBe(normalise(characteristics));
  });

  it('labels come from the settings, else from the texts', () => {
    expect(texts(built(product()).el, '.detail-tab-link')).toEqual(['Описание', 'Характеристики']);
    const named = built(product(), settings({ aboutProductTitle: 'About', modificationsTitle: 'Specs' })).el;
    expect(texts(named, '.detail-tab-link')).toEqual(['About', 'Specs']);
  });

  it('shows the description first and switches on a tap of a label', () => {
    const { el } = built(product());
    const description = q(el, '.detail-description');
    const characteristics = q(el, '.detail-characteristics');
    expect([description.hidden, characteristics.hidden]).toEqual([false, true]);
    expect(links(el)[0].classList.contains('is-active')).toBe(true);
    links(el)[1].click();
    expect([description.hidden, characteristics.hidden]).toEqual([true, false]);
    expect(links(el)[1].classList.contains('is-active')).toBe(true);
  });

  it('with showModifications off shows only the description tab, with its content', () => {
    const { el } = built(product(), settings({ showModifications: false }));
    // The second label is still in the DOM and merely hidden, so both links are found and their
    // order stays the same.
    expect([...links(el)].map((link) => link.hidden)).toEqual([false, true]);
    expect(q(el, '.detail-description').hidden).toBe(false);
    expect(q(el, '.detail-description').textContent).toContain('Rolled leaves.');
  });

  it("takes the description's links out of the app's router", () => {
    const link = q<HTMLAnchorElement>(built(product()).el, '.detail-description a');
    expect(link.classList.contains('external')).toBe(true);
  });

  it('lists the characteristics as markup, in order', () => {
    const { el } = built(product());
    expect(texts(el, '.characteristic-title')).toEqual(['Weight', 'Origin']);
    expect(q(el, '.characteristic-value b').textContent).toBe('100');
  });

  // The last case is valid JSON but an object rather than a list, so parsing without an error is
  // not enough to give rows.
  it.each([['not JSON'], [''], [undefined], ['{"title":"x"}']])(
    'characteristics %j give an empty table',
    (characteristics) => {
      expect(built(product({ characteristics })).el.querySelectorAll('.characteristics-table tr')).toHaveLength(0);
    },
  );
});

describe('share and favourites row', () => {
  it('works as on the list card', () => {
    // Stored before the card is built, since the list is loaded at that point. The key joins the
    // device id and the shop id; product 7 is in the list, so the link starts blue and the tap
    // empties the list to "[]".
    fake.storage.set('device-1---18583', '[7]');
    const { el } = built(product());
    expect(q(el, '.favorites-link').style.color).toBe('blue');
    q(el, '.favorites-link').click();
    expect(fake.storage.get('device-1---18583')).toBe('[]');
    q(el, '.share-link').click();
    expect(fake.device.copied).toEqual(['http://platform.test/shop/show-product?product_id=7']);
  });
});

describe('related products', () => {
  // The limit is nine characters: ten letters become the first nine plus three dots, while a name
  // of exactly nine stays whole. A cut name can therefore be longer than the original, here 12
  // characters against 10.
  it.each([
    ['Abcdefghij', 'Abcdefghi...'],
    ['Abcdefghi', 'Abcdefghi'],
    ['Tea', 'Tea'],
  ])('cuts the name %j to %j', (name, shown) => {
    expect(cutRelatedName(name)).toBe(shown);
  });

  it('shows the label and one entry per related product, names cut to nine characters', () => {
    const { el } = built(
      product({
        related_products: [
          { id: 8, name: 'Sencha tea', image: '["https://img.test/8.png"]' },
          { id: 9, name: 'Pu-erh ok', image: '[]' },
        ],
      }),
    );
    expect(q(el, '.related-label').textContent).toBe('С этим товаром покупают');
    expect(texts(el, '.related-strip .related-name')).toEqual(['Sencha te...', 'Pu-erh ok']);
    const entries = el.querySelectorAll<HTMLElement>('.related-entry');
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('https://img.test/8.png');
    // An empty picture list is acceptable: the entry is still drawn, just without an image.
    expect(entries[1].querySelector('img')).toBeNull();
  });

  // One unreadable image drops the whole strip, including product 8, whose own picture is fine.
  // This differs from "[]", which costs an entry nothing but its image.
  it.each([
    ['an empty text', ''],
    ['a missing field', undefined],
    ['text that is not JSON', 'https://img.test/x.png'],
  ])('a related product whose image is %s leaves the strip out but keeps the label', (_case, image) => {
    const { el } = built(
      product({
        related_products: [
          { id: 8, name: 'Sencha', image: '["https://img.test/8.png"]' },
          { id: 9, name: 'Pu-erh', image },
        ],
      }),
    );
    expect(el.querySelector('.related-label')).not.toBeNull();
    expect(el.querySelector('.related-strip')).toBeNull();
  });

  it.each([
    ['an empty list', { related_products: [] }, {}],
    ['a missing list', { related_products: undefined }, {}],
    ['showRelatedProducts off', {}, { showRelatedProducts: false }],
  ])('%s: no label and no strip', (_case, fields, extra) => {
    const { el } = built(product(fields), settings(extra));
    expect(el.querySelector('.related-label, .related-strip')).toBeNull();
  });

  it('a tap asks the store for the product and scrolls to the top once it has been shown', () => {
    const page = document.createElement('div');
    page.className = 'page-content';
    const { el } = built(product());
    // Moves the card out of the body into a scrolling container, whose position stands for the
    // page's scroll.
    page.append(el);
    document.body.append(page);
    const onPage = vi.fn();
    page.addEventListener('click', onPage);

    page.scrollTop = 300;
    el.querySelectorAll<HTMLElement>('.related-entry')[1].click();
    expect(requested.map((r) => r.id)).toEqual([9]);
    // The tap must stop at the entry and not bubble up to the page's own click handling.
    expect(onPage).not.toHaveBeenCalled();
    // The position is still 300 because the request is pending; the jump to 0 comes with the
    // answer, not with the tap.
    expect(page.scrollTop).toBe(300);
    requested[0].signal.resolve();
    expect(page.scrollTop).toBe(0);
  });

  it('a failed request scrolls nothing', () => {
    const page = document.createElement('div');
    page.className = 'page-content';
    const { el } = built(product());
    page.append(el);
    document.body.append(page);
    page.scrollTop = 300;
    q(el, '.related-entry').click();
    requested[0].signal.fail('Not Found');
    expect(page.scrollTop).toBe(300);
  });

  it('ends up showing the strip with every related entry and nothing added to it', () => {
    // Installed before the card is built, so that a timer set during building also runs on the
    // fake clock.
    vi.useFakeTimers();
    const { el } = built(product());
    const strip = q(el, '.related-strip');
    const entries = [...strip.querySelectorAll('.related-entry')].map((e) => e.textContent);
    vi.advanceTimersByTime(100);
    expect(strip.style.display).toBe('');
    expect([...strip.querySelectorAll('.related-entry')].map((e) => e.textContent)).toEqual(entries);
    expect(entries.length).toBeGreaterThan(0);
    // Trailing white space would be a leftover of the redraw, so the text has to end with the last
    // entry's name.
    expect(strip.textContent).not.toMatch(/\s$/);
  });

  it('a forced redraw leaves any element shown as it was, with its content, and ignores a missing one', () => {
    vi.useFakeTimers();
    const row = document.createElement('div');
    // An inline value other than the default shows that the redraw restores what was there.
    // Clearing the style would go unnoticed on the strip above, whose inline display is empty.
    row.style.display = 'flex';
    row.innerHTML = '<span class="related-entry">Ассам</span>';
    forceRedraw(row);
    expect(() => forceRedraw(null)).not.toThrow();
    vi.advanceTimersByTime(100);
    expect(row.style.display).toBe('flex');
    expect(row.innerHTML).toBe('<span class="related-entry">Ассам</span>');
  });
});

describe('rebuilding', () => {
  it("replaces the previous product's content and leaves visibility to the store", () => {
    // Uses `detailCard` and not `built`, which would unhide the card and defeat the visibility
    // checks.
    const card = detailCard();
    expect(card.visualElement.hidden).toBe(true);
    card.createDetailProductCard(product({ name: 'First' }));
    card.createDetailProductCard(product({ name: 'Second', image: '[]' }));
    expect(card.visualElement.hidden).toBe(true);
    expect(texts(card.visualElement, '.detail-name')).toEqual(['Second']);
    expect(card.visualElement.querySelectorAll('.detail-slide')).toHaveLength(0);
  });
});
