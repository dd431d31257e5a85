// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { bindBadges } from './cart-badge';
import { BrowserCartService, parseCartCount } from './cart-service';

/**
 * Both are replaced before each test, so helpers and table closures must read them when called,
 * not keep an earlier value.
 */
let fake: FakePlatform;
let state: TestAppState;

/** Two pages' badges, hidden as the templates have them, both bound to `cart`. */
function badgesOf(cart: BrowserCartService): HTMLElement[] {
  // The `hidden` attribute matters: binding paints nothing by itself, so a badge keeps this markup
  // until the first count is reported.
  document.body.innerHTML = `
    <div class="page" data-name="index"><span class="badge cart-count" hidden>0</span></div>
    <div class="page" data-name="18583"><span class="badge cart-count" hidden>0</span></div>`;
  const badges = [...document.querySelectorAll<HTMLElement>('.cart-count')];
  // Each badge gets its own binding, so a count has to reach two separate subscribers.
  for (const badge of badges) bindBadges(cart, [badge]);
  return badges;
}

/**
 * A hidden badge reads as 'hidden' whatever its text, because painting 0 still writes "0" into it.
 */
const shown = (badges: HTMLElement[]) => badges.map((b) => (b.hidden ? 'hidden' : b.textContent));

function service(): BrowserCartService {
  return new BrowserCartService(testAppContext(fake, state));
}

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  // `refreshCount` sends nothing unless there is a shop and `showProductsCount` is true, so both
  // are set here and single tests take one away.
  state.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
  state.mainConfig.showProductsCount = true;
});

describe('cart count', () => {
  it.each([
    ['12', ['12', '12'], 12],
    ['0', ['hidden', 'hidden'], 0],
    [' 3\n', ['3', '3'], 3],
  ])('a count of %j shows %j in every bound badge', (body, expected, count) => {
    const cart = service();
    const badges = badgesOf(cart);
    // The answer is set up before the request because the fake replies during the call; the checks
    // below run without waiting.
    fake.http.on('/shop/get-basket-items-count', body);
    cart.refreshCount();
    expect(shown(badges)).toEqual(expected);
    expect(cart.count).toBe(count);
    expect(fake.http.requests[0].params).toEqual({ instance_id: 18583, device_id: 'device-1' });
  });

  it('hides a badge again when the count falls to 0, and a disposed binding paints no more', () => {
    const cart = service();
    document.body.innerHTML = '<span class="cart-count" hidden>0</span><span class="cart-count" hidden>0</span>';
    const [kept, dropped] = [...document.querySelectorAll<HTMLElement>('.cart-count')];
    bindBadges(cart, [kept]);
    const binding = bindBadges(cart, [dropped]);
    fake.http.on('/shop/get-basket-items-count', '2');
    cart.refreshCount();
    // Disposing only removes the handler. The badge is not cleared, so it still shows 2 after the
    // other one has gone from 2 to hidden.
    binding.dispose();
    fake.http.on('/shop/get-basket-items-count', '0');
    cart.refreshCount();
    expect(shown([kept, dropped])).toEqual(['hidden', '2']);
  });

  // The changes are wrapped in functions because this table is built before `beforeEach` has given
  // `state` a value.
  it.each([
    ['the count is switched off', () => (state.mainConfig.showProductsCount = false)],
    ['there is no shop', () => (state.shopInstance = null)],
  ])('asks nothing when %s', (_name, arrange) => {
    arrange();
    service().refreshCount();
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps the badges on a failure or a body that is not a count, alerting only the failure', () => {
    const cart = service();
    const badges = badgesOf(cart);
    fake.http.on('/shop/get-basket-items-count', '5');
    cart.refreshCount();
    // This body parses to null, so `reportCount` is not called and the 5 stays, without an alert.
    fake.http.on('/shop/get-basket-items-count', 'five');
    cart.refreshCount();
    fake.http.failOn('/shop/get-basket-items-count', 'Bad Gateway');
    cart.refreshCount();
    expect(shown(badges)).toEqual(['5', '5']);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Bad Gateway']);
  });

  // Null is kept apart from 0, since a 0 would hide the badges. The quoted "3" is valid JSON, but
  // a string and not a number.
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['"3"', null],
  ])('reads %j as %j', (body, count) => {
    expect(parseCartCount(body)).toBe(count);
  });
});

describe('quantity change', () => {
  it('posts the absolute quantity; once accepted the quantity changes, then the count is asked for', () => {
    const cart = service();
    const badges = badgesOf(cart);
    const order: string[] = [];
    cart.onQuantity(7, (quantity, pending) => order.push(`quantity ${quantity}${pending ? ' pending' : ''}`));
    fake.http.on('/shop/update-basket', '');
    fake.http.on('/shop/get-basket-items-count', '3');
    // Added last, so it sees every request first and lets the answers above reply.
    fake.http.respond((req) => {
      if (req.url.endsWith('/shop/update-basket')) order.push('update');
      if (req.url.endsWith('/shop/get-basket-items-count')) order.push('count');
      return undefined;
    });
    cart.setQuantity(18583, 7, 3);
    const [update] = fake.http.to('/shop/update-basket');
    expect(update.method).toBe('POST');
    expect(update.encoded).toBe('instance_id=18583&device_id=device-1&product_id=7&product_count=3');
    // The first change does not show its target early: subscribers hear the old 0 as pending, and
    // 3 only after the server accepts it. The count request comes last, from the same success
    // handler.
    expect(order).toEqual(['quantity 0 pending', 'update', 'quantity 3', 'count']);
    expect(cart.quantity(7)).toBe(3);
    expect(shown(badges)).toEqual(['3', '3']);
  });

  it('on a failure shows the status text and changes nothing', () => {
    const cart = service();
    const badges = badgesOf(cart);
    cart.know(7, 2);
    const heard: string[] = [];
    cart.onQuantity(7, (quantity, pending) => heard.push(`${quantity}${pending ? ' pending' : ''}`));
    fake.http.failOn('/shop/update-basket', 'Internal Server Error');
    let failed = '';
    // The request has already failed when `setQuantity` returns, so this handler is added to a
    // settled answer and must still run.
    cart.setQuantity(18583, 7, 1).onFail((status) => (failed = status));
    expect(failed).toBe('Internal Server Error');
    // The number stays 2, yet both calls are made, because `tell` compares quantity and pending
    // state together. The refused 1 is never shown.
    expect(heard).toEqual(['2 pending', '2']);
    expect(cart.quantity(7)).toBe(2);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Internal Server Error']);
    expect(fake.http.to('/shop/get-basket-items-count')).toEqual([]);
    expect(shown(badges)).toEqual(['hidden', 'hidden']);
  });

  it('tells subscribers of a quantity an answer reports only when it differs, and forgets a disposed one', () => {
    const cart = service();
    const heard: number[] = [];
    const watch = cart.onQuantity(7, (quantity) => heard.push(quantity));
    cart.know(7, 2);
    // The state is again "2 false", equal to what was last told, so the handler is not called a
    // second time.
    cart.know(7, 2);
    cart.know(8, 5);
    watch.dispose();
    cart.know(7, 4);
    expect(heard).toEqual([2]);
    // Quantities are stored whether or not anyone subscribes, so the 4 is known although the
    // disposed handler never heard it.
    expect(cart.quantity(7)).toBe(4);
    expect(cart.quantity(99)).toBe(0);
  });
});
