// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, resetAppState } from '../../app/app-state';
import { setPlatform } from '../../app/services';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import type { PageInfo } from '../../platform/ui/ui';
import { updateCartCount } from './cart-badge';
import { ShopCart } from './shop-cart';

let fake: FakePlatform;

/** Two pages, each with its navigation bar's badge, hidden as the templates have them. */
function pages(): [PageInfo, PageInfo] {
  // Replaces the whole body, so badges left by an earlier test are never counted.
  document.body.innerHTML = `
    <div class="page" data-name="index"><span class="badge cart-count" hidden>0</span></div>
    <div class="page" data-name="18583"><span class="badge cart-count" hidden>0</span></div>`;
  const els = [...document.querySelectorAll<HTMLElement>('.page')];
  return els.map((el) => ({ name: el.dataset.name ?? '', query: {}, el, context: {}, own: (item) => item })) as [
    PageInfo,
    PageInfo,
  ];
}

/**
 * Looks at `hidden` before the text, because a hidden badge may still hold an old number that the
 * user does not see.
 */
const badges = () =>
  [...document.querySelectorAll<HTMLElement>('.cart-count')].map((b) => (b.hidden ? 'hidden' : b.textContent));

// Sets both conditions a count request depends on, a shop and the switched-on count, so a test
// that removes one of them cannot affect the next.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetAppState();
  appState.globalDeviceId = 'device-1';
  appState.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
  appState.mainConfig.showProductsCount = true;
});

describe('cart badge', () => {
  // The body is plain text: ' 3\n' is read as the number 3, and 0 hides the badge instead of
  // showing a zero.
  it.each([
    ['12', ['12', '12'], 12],
    ['0', ['hidden', 'hidden'], 0],
    [' 3\n', ['3', '3'], 3],
  ])('a count of %j shows %j on every page', (body, shown, count) => {
    pages();
    fake.http.on('/shop/get-basket-items-count', body);
    updateCartCount();
    expect(badges()).toEqual(shown);
    expect(appState.cartCount).toBe(count);
    expect(fake.http.requests[0].params).toEqual({ instance_id: 18583, device_id: 'device-1' });
  });

  it('updates only the given page', () => {
    const [, shop] = pages();
    fake.http.on('/shop/get-basket-items-count', '4');
    updateCartCount(shop);
    expect(badges()).toEqual(['hidden', '4']);
  });

  // An answer registered later for the same path wins over the earlier one, which is how the count
  // drops from 2 to 0 here.
  it('hides a badge again when the count falls to 0', () => {
    pages();
    fake.http.on('/shop/get-basket-items-count', '2');
    updateCartCount();
    fake.http.on('/shop/get-basket-items-count', '0');
    updateCartCount();
    expect(badges()).toEqual(['hidden', 'hidden']);
  });

  // `arrange` changes the shared state only when the test body runs, after `beforeEach` has set it
  // up.
  it.each([
    ['the count is switched off', () => (appState.mainConfig.showProductsCount = false)],
    ['there is no shop', () => (appState.shopInstance = null)],
  ])('asks nothing when %s', (_name, arrange) => {
    pages();
    arrange();
    updateCartCount();
    expect(fake.http.requests).toEqual([]);
  });

  // The word 'five' is dropped silently and the failure is alerted, yet neither touches the 5
  // already shown.
  it('keeps the badges on a failure or a body that is not a count, alerting only the failure', () => {
    pages();
    fake.http.on('/shop/get-basket-items-count', '5');
    updateCartCount();
    fake.http.on('/shop/get-basket-items-count', 'five');
    updateCartCount();
    fake.http.failOn('/shop/get-basket-items-count', 'Bad Gateway');
    updateCartCount();
    expect(badges()).toEqual(['5', '5']);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Bad Gateway']);
  });
});

describe('cart update', () => {
  // The update request takes its shop and device from these `init` arguments, not from `appState`,
  // so they repeat the values set there.
  function cart(): ShopCart {
    const shopCart = new ShopCart();
    shopCart.init(
      18583,
      'device-1',
      { settings: {}, storeCurrency: 'RUB', payments: [] },
      () => {},
      () => {},
    );
    return shopCart;
  }

  // The callback has to run before the count is asked for, since `updateCart` calls both in its
  // done handler in that order. The fake answers at once, so the checks need no waiting.
  it('posts the absolute quantity, runs the callback after success, then refreshes every badge', () => {
    pages();
    const order: string[] = [];
    fake.http.on('/shop/update-basket', '');
    fake.http.on('/shop/get-basket-items-count', '3');
    // Added last, so it sees every request first and lets the answers above reply.
    fake.http.respond((req) => {
      if (req.url.endsWith('/shop/update-basket')) order.push('update');
      if (req.url.endsWith('/shop/get-basket-items-count')) order.push('count');
      // Returning undefined passes the request on to the answers registered before, so this
      // responder only records the order.
      return undefined;
    });
    cart().updateCart(7, 3, () => order.push('callback'));
    const [update] = fake.http.to('/shop/update-basket');
    expect(update.method).toBe('POST');
    // The quantity 3 is sent as it is, not as a difference; the badge's 3 comes from the separate
    // count answer.
    expect(update.encoded).toBe('instance_id=18583&device_id=device-1&product_id=7&product_count=3');
    expect(order).toEqual(['update', 'callback', 'count']);
    expect(badges()).toEqual(['3', '3']);
  });

  // An undefined argument selects the parameter's default, an empty function, so the done handler
  // can call it without a check and still reach the badge refresh.
  it('refreshes the badge without a callback too', () => {
    pages();
    fake.http.on('/shop/update-basket', '');
    fake.http.on('/shop/get-basket-items-count', '1');
    cart().updateCart(7, 1, undefined as unknown as () => void);
    expect(badges()).toEqual(['1', '1']);
  });

  // The fail handler only alerts. Without an accepted change there is nothing to count again, so
  // no count request may follow.
  it('on a failure shows the status text and changes nothing', () => {
    pages();
    fake.http.failOn('/shop/update-basket', 'Internal Server Error');
    let called = false;
    cart().updateCart(7, 1, () => (called = true));
    expect(called).toBe(false);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Internal Server Error']);
    expect(fake.http.to('/shop/get-basket-items-count')).toEqual([]);
    expect(badges()).toEqual(['hidden', 'hidden']);
  });
});
