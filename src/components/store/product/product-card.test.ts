// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../../app/l10n';
import { testAppContext } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { FavoritesList } from '../../../app/favorites-store';
import { ProductCardFactory, reduceDescription, setImage, shortDescriptionOf } from './product-card';
import { FakeCartService } from '../cart/fake-cart-service';
import type { Product, StoreConfig } from '../store-types';

/**
 * The key under which the favourites tests seed and read storage directly. Its parts match the
 * device id and instance number that `factory` gives to `FavoritesList.load`, so these must change
 * together or a seeded list would not be found.
 */
const FAVORITES_KEY = 'device-1---18583';

/**
 * `settings` is spread last, so a test names just the switch it changes: `{ showPrices: false }`
 * turns prices off and leaves the cart and social switches on.
 */
function config(settings: StoreConfig['settings'] = {}): StoreConfig {
  return {
    settings: { showPrices: true, showCart: true, showSocial: true, ...settings },
    storeCurrency: 'RUB',
    payments: [],
  };
}

/**
 * `fields` is spread last and a key given as undefined still overrides, which is how the
 * `setImage` tests get a product without an image despite the default picture.
 */
function product(fields: Partial<Product> = {}): Product {
  return { id: 12, name: 'Green tea', price: 120, basket_count: 0, image: '["https://img.test/tea.png"]', ...fields };
}

/**
 * Replaced before each test, so stored favourites, alerts and copied texts of one test cannot
 * reach the next.
 */
let fake: FakePlatform;
/** The language of the context the cards are built in. */
let lang: Lang;
/**
 * Keeps each change a card sends in `calls` until the test answers it with `acceptNext` or
 * `refuseNext`; this lets a test look at the card while a change is still on its way.
 */
let cart: FakeCartService;
/**
 * Ids passed to `openProduct`, in order and with repeats, so a product opened twice by one action
 * would show up here.
 */
let opened: number[];

/**
 * The default favourites list is loaded anew at each call, and the language is read then too. A
 * test must therefore write storage or set `lang` before it calls this, not after.
 */
function factory(settings?: StoreConfig['settings'], favorites = FavoritesList.load(fake.storage, 'device-1', 18583)) {
  return new ProductCardFactory({
    config: config(settings),
    favorites,
    cart,
    instanceId: 18583,
    context: testAppContext(fake, { lang }),
    openProduct: (id) => opened.push(id),
  });
}

/**
 * Throws with the selector in its message, so a missing element fails by name. Where absence is
 * the expected result the tests call `querySelector` themselves.
 */
const q = <T extends HTMLElement = HTMLElement>(card: HTMLElement, selector: string): T => {
  const el = card.querySelector<T>(selector);
  if (!el) throw new Error(`No ${selector}`);
  return el;
};
/**
 * True when the element exists and neither it nor an ancestor up to and including the card has
 * `hidden` set. A missing element counts as not shown, and hiding by style or class is not
 * noticed.
 */
const shown = (card: HTMLElement, selector: string): boolean => {
  let el: HTMLElement | null = card.querySelector<HTMLElement>(selector);
  if (!el) return false;
  // The walk stops at the card's parent. For a card that was never attached that parent is null,
  // and the loop then ends when `el` itself becomes null after the card.
  for (; el && el !== card.parentElement; el = el.parentElement) if (el.hidden) return false;
  return true;
};
/**
 * `click()` fires even on a hidden element, so a tap alone does not prove that the control was
 * visible; tests that care check `shown` as well.
 */
const tap = (card: HTMLElement, selector: string): void => q(card, selector).click();

// The language must be reset along with the fakes, because some tests switch it to English and the
// Russian texts expected elsewhere would then fail.
beforeEach(() => {
  fake = createFakePlatform();
  lang = 'ru-RU';
  cart = new FakeCartService();
  opened = [];
});

describe('reduceDescription', () => {
  // Exactly 100 characters long. The 70th falls inside "dried", so the text is cut back to the 65
  // characters ending in "and".
  const hundredWords =
    'Fresh green tea leaves picked by hand on high mountain slopes and dried slowly in shade of old oaks.';
  // Has no space to cut back to, so nothing of it survives the shortening except the dots.
  const hundredNoSpace = 'x'.repeat(100);
  const forty = 'Black tea with bergamot, lemon and mint!';

  // Tries each length from 71 to 100. At 71 the text ends with the whole word "dried", yet that
  // word must still go because only four of its letters fit within 70.
  it('keeps at most 70 characters of any longer text, ending before the word it would break', () => {
    for (let length = 71; length <= hundredWords.length; length++) {
      const text = hundredWords.slice(0, length);
      const short = reduceDescription(text);
      // Takes off the three dots, which do not count towards the limit of 70.
      const kept = short.slice(0, -3);
      expect(short.endsWith('...')).toBe(true);
      expect(kept.length).toBeLessThanOrEqual(70);
      expect(text.startsWith(kept)).toBe(true);
      // The character right after the kept part must be the space. This shows both that no word
      // was broken and that the space itself was dropped: with 65 characters kept, index 65 is the
      // space before "dried".
      expect(text[kept.length]).toBe(' ');
    }
  });

  // Each cup emoji takes two UTF-16 code units, so 70 of them have a `length` of 140 and would be
  // cut if `length` were the measure. The tagged text is 77 characters with its markup but 70
  // without.
  it('counts characters, not code units, and not the markup', () => {
    expect(reduceDescription('🍵'.repeat(70))).toBe('🍵'.repeat(70));
    expect(reduceDescription(`<b>${'я'.repeat(70)}</b>`)).toBe('я'.repeat(70));
    // The 70th character here is the space itself, so the 69-letter word before it is complete and
    // stays whole.
    expect(reduceDescription(`${'я'.repeat(69)} чай`)).toBe(`${'я'.repeat(69)}...`);
  });

  // The boundary case is the row of exactly 70 characters: the limit is inclusive, and no dots are
  // added until a text goes past it.
  it.each([
    ['two words stay whole', 'Hello world', 'Hello world'],
    ['markup tags are removed', '<b>Hello</b> <a href="x">world</a>', 'Hello world'],
    ['a 40-character text stays whole', forty, forty],
    ['exactly 70 characters stay whole', 'a'.repeat(70), 'a'.repeat(70)],
    [
      'a 100-character text keeps its first 70 characters less the broken word',
      hundredWords,
      'Fresh green tea leaves picked by hand on high mountain slopes and...',
    ],
    ['a long text without spaces gives "..." alone', hundredNoSpace, '...'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_case, description, expected) => {
    expect(reduceDescription(description)).toBe(expected);
  });

  // Null means the card gets no short description. A result of "..." alone or an empty one is
  // turned into null even with the switch on, so a card never shows bare dots.
  it.each([
    ['Hello world', true, 'Hello world'],
    [hundredNoSpace, true, null],
    ['', true, null],
    ['Hello world', false, null],
  ])('a card shows the short description of %j (switch %s) as %j', (description, on, expected) => {
    expect(shortDescriptionOf({ description, show_short_description: on })).toBe(expected);
  });

  it('the card shows the short description as plain text below the columns', () => {
    const card = factory().createProductCard(
      product({ description: '<i>Hello</i> world', show_short_description: true }),
    );
    expect(q(card, '.product-short-description').textContent).toBe('Hello world');
    // For such a text the element is left out altogether, not merely hidden, so this looks for
    // null instead of using `shown`.
    const none = factory().createProductCard(product({ description: hundredNoSpace, show_short_description: true }));
    expect(none.querySelector('.product-short-description')).toBeNull();
  });
});

describe('prices', () => {
  // The price is printed as it is, without padding: 99.5 gives "99.5", not "99.50". The language
  // is changed before the second `factory` call because the context is made inside it.
  it('follows the price with a space and the currency text, per language', () => {
    expect(q(factory().createProductCard(product()), '.product-price').textContent).toBe('120 руб.');
    lang = 'en-US';
    expect(q(factory().createProductCard(product({ price: 99.5 })), '.product-price').textContent).toBe('99.5 RUB');
  });

  it('hides the price when showPrices is off', () => {
    const card = factory({ showPrices: false }).createProductCard(product());
    expect(shown(card, '.product-price')).toBe(false);
  });
});

describe('card content', () => {
  it('renders the name as server markup', () => {
    const card = factory().createProductCard(product({ name: 'Green <b>tea</b>' }));
    expect(q(card, '.product-name b').textContent).toBe('tea');
  });

  // An old price sent as text counts like a number, while zero, an empty text, null and undefined
  // all mean that there is no sale.
  it.each([
    [150, true],
    ['150', true],
    [0, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('old_price %j shows the sale ribbon: %s, and the picture’s spoken name holds its text', (old_price, ribbon) => {
    const card = factory().createProductCard(product({ old_price, name: 'Green <b>tea</b>' }));
    const box = q(card, '.product-picture');
    // A missing ribbon gives undefined through the optional chaining; `?? null` turns it into the
    // null that the rows without a ribbon expect.
    expect(box.querySelector('.sale-ribbon')?.textContent ?? null).toBe(ribbon ? 'АКЦИЯ' : null);
    // The name said contains what is seen on the box, letter case aside.
    const spoken = box.getAttribute('aria-label') ?? '';
    // The ribbon is in capitals and the label is not, so both sides are lowered before comparing.
    // A box without text passes this check by itself, which leaves the exact comparison below to
    // decide.
    expect(spoken.toLowerCase()).toContain((box.textContent ?? '').toLowerCase());
    expect(spoken).toBe(ribbon ? 'Акция: Green tea' : 'Green tea');
  });

  // The tap gives the first 44, Enter and Space one more each, and "a" and Tab none, hence three
  // in all. A dispatched keydown makes no click of its own, so the card has to handle the key
  // event itself.
  it('a tap on the picture box opens the product, and so do Enter and Space on it, no other key', () => {
    const card = factory().createProductCard(product({ id: 44 }));
    tap(card, '.product-picture');
    expect(opened).toEqual([44]);
    for (const key of ['Enter', ' ', 'a', 'Tab']) {
      q(card, '.product-picture').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(opened).toEqual([44, 44, 44]);
  });

  it.each([
    ['ru-RU', 'Уменьшить количество', 'Увеличить количество'],
    ['en-US', 'Decrease quantity', 'Increase quantity'],
  ])(
    'in %s names its controls for a screen reader: the picture by the product, "-" and "+" by what they do',
    (language, minus, plus) => {
      lang = language;
      // The name carries markup on purpose: an `aria-label` is plain text, so tags left in it
      // would be read out.
      const card = factory().createProductCard(product({ name: 'Green <b>tea</b>', basket_count: 1 }));
      expect(q(card, '.product-picture').getAttribute('aria-label')).toBe('Green tea');
      expect(q(card, '.quantity-minus').getAttribute('aria-label')).toBe(minus);
      expect(q(card, '.quantity-plus').getAttribute('aria-label')).toBe(plus);
    },
  );
});

describe('setImage', () => {
  // `getAttribute` returns the address as it was written, whereas the `src` property could give a
  // resolved one.
  it('shows the first picture of the list in the picture box', () => {
    const card = factory().createProductCard(product({ image: '["https://img.test/a.png","https://img.test/b.png"]' }));
    const imgs = card.querySelectorAll<HTMLImageElement>('.product-picture img');
    expect([...imgs].map((img) => img.getAttribute('src'))).toEqual(['https://img.test/a.png']);
  });

  // None of these values may throw: the card is still built, just without an `img`.
  it.each([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['a missing field', undefined],
    ['text that is not JSON', 'https://img.test/a.png'],
    ['a JSON object', '{"src":"a.png"}'],
  ])('leaves the box empty for %s', (_case, image) => {
    const card = factory().createProductCard(product({ image }));
    expect(card.querySelector('.product-picture img')).toBeNull();
  });

  // `setImage` looks for the box inside the element it is given and needs nothing else of a card.
  // The second call must leave one picture, not two.
  it('fills a bare picture box, as the cart rows use it, and replaces an earlier picture', () => {
    const row = document.createElement('div');
    row.innerHTML = '<div class="product-picture"></div>';
    setImage(row, { image: '["https://img.test/a.png"]' });
    setImage(row, { image: '["https://img.test/b.png"]' });
    const imgs = row.querySelectorAll('img');
    expect([...imgs].map((img) => img.getAttribute('src'))).toEqual(['https://img.test/b.png']);
  });
});

describe('cart controls', () => {
  // Each round checks the card before and after the answer. In the first, the tap sends 2 while
  // card and cart still say 3, and the cart moves to 2 on `acceptNext`. An answered call leaves
  // `calls`, so each round sees a single entry.
  it('takes a product from 3 to 0 with three "-" taps, each shown only after the server accepted it', () => {
    const item = product({ basket_count: 3 });
    const card = factory().createProductCard(item);
    expect(shown(card, '.add-to-cart-button')).toBe(false);
    expect(shown(card, '.quantity-control')).toBe(true);
    expect(q(card, '.quantity-value').textContent).toBe('3');

    for (const expected of [2, 1, 0]) {
      tap(card, '.quantity-minus');
      expect(cart.calls.map((c) => [c.productId, c.count])).toEqual([[12, expected]]);
      expect(q(card, '.quantity-value').textContent).toBe(String(expected + 1));
      expect(cart.quantity(12)).toBe(expected + 1);
      cart.acceptNext();
      expect(cart.quantity(12)).toBe(expected);
    }
    expect(shown(card, '.quantity-control')).toBe(false);
    expect(shown(card, '.add-to-cart-button')).toBe(true);
    expect(q(card, '.add-to-cart-button').textContent).toBe('В КОРЗИНУ');
  });

  it('add-to-cart sends 1 and then shows the quantity control', () => {
    const item = product({ basket_count: 0 });
    const card = factory().createProductCard(item);
    expect(shown(card, '.quantity-control')).toBe(false);
    tap(card, '.add-to-cart-button');
    expect(cart.calls.map((c) => c.count)).toEqual([1]);
    // The button must still be there before the answer: the switch to the quantity control waits
    // for the server to accept the first piece.
    expect(shown(card, '.add-to-cart-button')).toBe(true);
    cart.acceptNext();
    expect(shown(card, '.add-to-cart-button')).toBe(false);
    expect(q(card, '.quantity-value').textContent).toBe('1');
    tap(card, '.quantity-plus');
    cart.acceptNext();
    expect(q(card, '.quantity-value').textContent).toBe('2');
    expect(cart.quantity(12)).toBe(2);
  });

  it('a change the server refused leaves the card and the cart as they were', () => {
    const item = product({ basket_count: 2 });
    const card = factory().createProductCard(item);
    tap(card, '.quantity-plus');
    cart.refuseNext(); // the cart showed its alert and never calls back
    expect(q(card, '.quantity-value').textContent).toBe('2');
    expect(cart.quantity(12)).toBe(2);
    // Sends 3, not 4: the refused tap is forgotten and counting starts again from the 2 the cart
    // holds.
    tap(card, '.quantity-plus');
    expect(cart.calls.map((c) => c.count)).toEqual([3]);
  });

  // What is sent is the wanted quantity, not a difference, and one change travels at a time. Four
  // "+" from 1 send 2 at once; the other three raise the wanted quantity to 5, which goes out as
  // one change after 2 is accepted. With "+", "+", "-" the wanted quantity ends at 2, the number
  // already sent, so no second change follows.
  it.each([
    // taps, the quantity shown after the last, what is sent in turn, the quantity in the end
    ['four "+" from 1', ['+', '+', '+', '+'], '5', [2, 5], '5'],
    ['"+", "+", "-" from 1: the last asked equals the one on its way', ['+', '+', '-'], '2', [2], '2'],
    ['"-" at 1 then "+" twice', ['-', '+', '+'], '2', [0, 2], '2'],
  ])('taps while a change is on its way count and show at once: %s', (_name, taps, shownNow, sent, shownAfter) => {
    const card = factory().createProductCard(product({ basket_count: 1 }));
    const selector = { '+': '.quantity-plus', '-': '.quantity-minus' };
    for (const key of taps) tap(card, selector[key as '+' | '-']);
    // All taps are done by now, yet just the first has been sent; the later ones wait for its
    // answer.
    expect(cart.calls.map((c) => c.count)).toEqual(sent.slice(0, 1));
    expect(q(card, '.quantity-value').textContent).toBe(shownNow);
    expect(q(card, '.cart-controls').getAttribute('aria-busy')).toBe('true');
    // Each acceptance releases the next change, and the check before it proves that no two are
    // waiting at once.
    for (let i = 0; i < sent.length; i++) {
      expect(cart.calls.map((c) => c.count)).toEqual([sent[i]]);
      cart.acceptNext();
    }
    expect(cart.calls).toEqual([]);
    expect(q(card, '.quantity-value').textContent).toBe(shownAfter);
    expect(q(card, '.cart-controls').hasAttribute('aria-busy')).toBe(false);
  });

  // From 0 the first tap sends 1 and keeps the button, so the second tap lands on that same button
  // and raises the wanted quantity to 2. Two "+" make it 4, and accepting the 1 sends 4 directly.
  it('the first tap from add-to-cart waits for the server; the taps after it show at once', () => {
    const card = factory().createProductCard(product({ basket_count: 0 }));
    tap(card, '.add-to-cart-button');
    expect(shown(card, '.add-to-cart-button')).toBe(true);
    expect(q(card, '.cart-controls').getAttribute('aria-busy')).toBe('true');
    tap(card, '.add-to-cart-button');
    expect(shown(card, '.quantity-control')).toBe(true);
    tap(card, '.quantity-plus');
    tap(card, '.quantity-plus');
    expect(q(card, '.quantity-value').textContent).toBe('4');
    cart.acceptNext();
    expect(cart.calls.map((c) => c.count)).toEqual([4]);
    cart.acceptNext();
    expect(q(card, '.quantity-value').textContent).toBe('4');
    expect(cart.quantity(12)).toBe(4);
  });

  // The taps ask for 2, 3 and 4. The 2 is accepted and 4 is sent; when that is refused the card
  // falls back to 2, the last accepted quantity, not to the 1 it began with. The next tap
  // therefore sends 3.
  it('a refusal while taps wait drops them: the card shows what the server holds, and the next tap starts from it', () => {
    const card = factory().createProductCard(product({ basket_count: 1 }));
    tap(card, '.quantity-plus');
    tap(card, '.quantity-plus');
    tap(card, '.quantity-plus');
    cart.acceptNext();
    expect(q(card, '.quantity-value').textContent).toBe('4');
    cart.refuseNext();
    expect(q(card, '.quantity-value').textContent).toBe('2');
    expect(q(card, '.cart-controls').hasAttribute('aria-busy')).toBe(false);
    tap(card, '.quantity-plus');
    expect(cart.calls.map((c) => c.count)).toEqual([3]);
  });

  // Both cards come from one factory and follow the same cart. After `releaseCards` the cart
  // learns of 5, but the second card keeps its 2 because it no longer follows.
  it('every card of a product follows a change made on one of them, until its list is released', () => {
    const cards = factory();
    const first = cards.createProductCard(product({ basket_count: 1 }));
    const second = cards.createProductCard(product({ basket_count: 1 }));
    tap(first, '.quantity-plus');
    cart.acceptNext();
    expect([first, second].map((card) => q(card, '.quantity-value').textContent)).toEqual(['2', '2']);
    cards.releaseCards();
    cart.know(12, 5);
    expect(q(second, '.quantity-value').textContent).toBe('2');
  });

  it('with showCart off offers no cart control for a product not in the cart', () => {
    const card = factory({ showCart: false }).createProductCard(product({ basket_count: 0 }));
    expect(shown(card, '.add-to-cart-button')).toBe(false);
    expect(shown(card, '.quantity-control')).toBe(false);
  });

  // The switch takes away adding from zero, not the control over what is already in the cart. Once
  // the quantity reaches 0 the product has neither control, so it cannot be put back from this
  // card.
  it('with showCart off still shows the quantity of a product in the cart, and no button at 0', () => {
    const card = factory({ showCart: false }).createProductCard(product({ basket_count: 2 }));
    expect(shown(card, '.quantity-control')).toBe(true);
    expect(q(card, '.quantity-value').textContent).toBe('2');
    tap(card, '.quantity-minus');
    cart.acceptNext();
    tap(card, '.quantity-minus');
    cart.acceptNext();
    expect(shown(card, '.quantity-control')).toBe(false);
    expect(shown(card, '.add-to-cart-button')).toBe(false);
  });

  // `click()` bubbles, so the listener on the card would run unless the control's own handler
  // stops the event.
  it('a tap on a control does not reach the card', () => {
    const card = factory().createProductCard(product());
    const onCard = vi.fn();
    card.addEventListener('click', onCard);
    tap(card, '.add-to-cart-button');
    expect(onCard).not.toHaveBeenCalled();
  });
});

describe('favourites link', () => {
  // Reads the inline colour: an empty text means none is set and the link keeps its ordinary
  // colour.
  const color = (card: HTMLElement): string => q(card, '.favorites-link').style.color;

  // Ids are compared with their type, so the stored text "12" and the number 12 differ. Each
  // `factory` call loads the list again, which is why the second write takes effect.
  it('is coloured only for an id stored with its type: the text "12" does not mark 12', () => {
    fake.storage.set(FAVORITES_KEY, '["12"]');
    expect(color(factory().createProductCard(product({ id: 12 })))).toBe('');
    fake.storage.set(FAVORITES_KEY, '[12]');
    expect(color(factory().createProductCard(product({ id: 12 })))).toBe('blue');
    expect(q(factory().createProductCard(product()), '.favorites-link').textContent).toBe('В ИЗБРАННОЕ');
  });

  // The new id is appended, so taking it out again restores the stored list exactly.
  it('two taps on an unmarked product mark it, then leave the list as it was, in the ordinary colour', () => {
    fake.storage.set(FAVORITES_KEY, '[5]');
    const card = factory().createProductCard(product({ id: 12 }));
    tap(card, '.favorites-link');
    expect(color(card)).toBe('blue');
    expect(fake.storage.get(FAVORITES_KEY)).toBe('[5,12]');
    tap(card, '.favorites-link');
    expect(fake.storage.get(FAVORITES_KEY)).toBe('[5]');
    expect(color(card)).toBe('');
  });

  // The first tap takes 12 out and the second appends it, so `[12,5]` ends as `[5,12]`: the mark
  // returns but its place does not.
  it('two taps on a marked product move its id to the end and leave it blue', () => {
    fake.storage.set(FAVORITES_KEY, '[12,5]');
    const card = factory().createProductCard(product({ id: 12 }));
    tap(card, '.favorites-link');
    tap(card, '.favorites-link');
    expect(fake.storage.get(FAVORITES_KEY)).toBe('[5,12]');
    expect(color(card)).toBe('blue');
  });

  // Both factories receive the same list object, so the mark must be visible through it without a
  // new load.
  it('a mark made on one card shows on cards built later from the same list', () => {
    const favorites = FavoritesList.load(fake.storage, 'device-1', 18583);
    tap(factory({}, favorites).createProductCard(product({ id: 12 })), '.favorites-link');
    expect(color(factory({}, favorites).createProductCard(product({ id: 12 })))).toBe('blue');
  });
});

describe('share link', () => {
  it('copies the product address and says so', () => {
    const card = factory().createProductCard(product({ id: 31 }));
    expect(q(card, '.share-link').textContent).toBe('ПОДЕЛИТЬСЯ');
    tap(card, '.share-link');
    expect(fake.device.copied).toEqual(['http://platform.test/shop/show-product?product_id=31']);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Ссылка скопирована в буфер обмена']);
  });

  // The list of alerts is compared whole, so the message that the link was copied must not appear
  // beside this one.
  it('without a clipboard shows only "Плагин не установлен"', () => {
    fake.device.hasClipboard = false;
    tap(factory().createProductCard(product({ id: 31 })), '.share-link');
    expect(fake.device.copied).toEqual([]);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Плагин не установлен']);
  });

  // A failed copy is silent: neither the message of success nor the one about the missing plugin
  // appears.
  it('says nothing was copied when the clipboard refuses the copy', () => {
    fake.device.copyFails = true;
    tap(factory().createProductCard(product({ id: 31 })), '.share-link');
    expect(fake.device.copied).toEqual([]);
    expect(fake.ui.alerts).toEqual([]);
  });

  it("uses the shop's own label and hides when showSocial is off", () => {
    expect(q(factory({ shareText: 'Tell a friend' }).createProductCard(product()), '.share-link').textContent).toBe(
      'Tell a friend',
    );
    // `shown` is used because it accepts either way of hiding the link, by `hidden` or by leaving
    // it out.
    expect(shown(factory({ showSocial: false }).createProductCard(product()), '.share-link')).toBe(false);
  });
});
