// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { BrowserCartService } from './cart-service';
import { ShopCart } from './shop-cart';

let fake: FakePlatform;
let state: TestAppState;

// Each test gets a new platform and state, so requests, alerts and dialogs are logged from zero
// and an index such as `[0]` means the first one of that test.
beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  state.globalDeviceId = 'device-1';
  state.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
  state.mainConfig.showProductsCount = true;
});

describe('cart view', () => {
  // `image` is itself JSON text holding a list of addresses; the cup's empty list stands for a
  // product without a picture.
  const tea = { id: 7, name: 'Сенча <b>Фуко</b>', price: 12.5, image: '["https://img.test/7.png"]' };
  const cup = { id: 8, name: 'Пиала', price: 450, image: '[]' };
  let opened: number[];
  let ordered: [number, number][];

  // Builds a cart on the page and loads it once. The tests read the rows right after this returns,
  // without awaiting, because the fake server answers at once unless told to hold.
  function view(showPrices = true, items: unknown = [{ count: 3, product: tea }]): ShopCart {
    // The helpers below search the whole document, so the previous test's cart has to go first.
    document.body.innerHTML = '';
    opened = [];
    ordered = [];
    fake.http.on('/shop/get-basket-items', items);
    fake.http.on('/shop/update-basket', '');
    // The count answer stays 1 whatever the cart holds, so a bar that reads "4 шт." must have
    // summed the rows instead.
    fake.http.on('/shop/get-basket-items-count', '1');
    const context = testAppContext(fake, state);
    // The real cart service is used rather than the fake one, so that every change reaches
    // `fake.http`, where its parameters can be checked.
    const shopCart = new ShopCart(new BrowserCartService(context));
    shopCart.init(
      context,
      18583,
      'device-1',
      { settings: { showPrices }, storeCurrency: 'RUB', payments: [] },
      (id) => opened.push(id),
      (count, sum) => ordered.push([count, sum]),
    );
    document.body.append(shopCart.visualElement);
    // `shown` treats an element as hidden when any ancestor is, so the view itself must be visible
    // before single parts are checked.
    shopCart.visualElement.hidden = false;
    shopCart.refreshCart();
    return shopCart;
  }

  const el = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
  const rows = () => [...document.querySelectorAll<HTMLElement>('.cart-row')];
  // False both for an element that is absent and for one that is hidden, itself or through an
  // ancestor.
  const shown = (selector: string) => {
    const node = document.querySelector<HTMLElement>(selector);
    return node !== null && !node.closest('[hidden]');
  };
  // The default row is looked up at each call, so a tap after a redraw still hits the row now in
  // the document.
  const tap = (selector: string, row = rows()[0]) => row.querySelector<HTMLElement>(selector)?.click();
  // Presses the second button, "Remove", of the newest dialog; earlier dialogs stay in the list.
  const removeInDialog = () => fake.ui.dialogs.at(-1)?.buttons[1].onClick?.();

  it('lists each item with unit price, quantity and line total, and sums the bar in memory', () => {
    view(true, [
      { count: 3, product: tea },
      { count: 1, product: cup },
    ]);
    expect(fake.http.to('/shop/get-basket-items')[0].params).toEqual({ instance_id: 18583, device_id: 'device-1' });
    const [first, second] = rows();
    expect(first.querySelector('.cart-row-name')?.innerHTML).toBe('Сенча <b>Фуко</b>');
    expect(first.querySelector('.cart-row-price')?.textContent).toBe('12.5 руб.');
    expect(first.querySelector('.quantity-value')?.textContent).toBe('3');
    // 3 × 12.5 = 37.5 for this row; with the cup's 450 the bar comes to 487.5, and 3 + 1 gives 4
    // pieces.
    expect(first.querySelector('.cart-row-total')?.textContent).toBe('37.5 руб.');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://img.test/7.png');
    expect(second.querySelector('.cart-row-total')?.textContent).toBe('450 руб.');
    expect(el('.checkout-count').textContent).toBe('4 шт.');
    expect(el('.checkout-sum').textContent).toBe('487.5 руб.');
    expect(shown('.cart-empty')).toBe(false);
  });

  it('shows the empty message, 0 pieces and a sum of 0 for an empty cart, and alerts on ordering', () => {
    view(true, []);
    expect(rows()).toEqual([]);
    expect(shown('.cart-empty')).toBe(true);
    expect(el('.cart-empty').textContent).toBe('Корзина пуста');
    expect(el('.checkout-count').textContent).toBe('0 шт.');
    expect(el('.checkout-sum').textContent).toBe('0 руб.');
    // Ordering an empty cart must end in the alert, without calling the order callback.
    el('.checkout-button').click();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Корзина пуста']);
    expect(ordered).toEqual([]);
  });

  it('"+" sends the next quantity and shows it once accepted; a failure keeps the row and totals', () => {
    view();
    tap('.quantity-plus');
    // The request carries the new quantity itself, 3 + 1 = 4, not the difference.
    expect(fake.http.to('/shop/update-basket')[0].encoded).toBe(
      'instance_id=18583&device_id=device-1&product_id=7&product_count=4',
    );
    expect(rows()[0].querySelector('.cart-row-total')?.textContent).toBe('50 руб.');
    expect(el('.checkout-sum').textContent).toBe('50 руб.');
    // From here on updates fail: "-" asks for 3, but the row and the bar stay at the accepted 4.
    fake.http.failOn('/shop/update-basket', 'Bad Gateway');
    tap('.quantity-minus');
    expect(fake.http.to('/shop/update-basket')[1].params.product_count).toBe(3);
    expect(rows()[0].querySelector('.quantity-value')?.textContent).toBe('4');
    expect(el('.checkout-count').textContent).toBe('4 шт.');
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Bad Gateway']);
  });

  it('taps on a row while its change is on its way show at once, and the last quantity goes when it is answered', () => {
    view();
    // Updates now stay pending until the test answers them through `request`, which lets taps pile
    // up.
    fake.http.holdOn('/shop/update-basket');
    tap('.quantity-plus');
    tap('.quantity-plus');
    tap('.quantity-plus');
    // A function, so that each check reads the request log afresh.
    const sent = () => fake.http.to('/shop/update-basket');
    // Three taps from 3 show 6 at once, yet only the first one's 4 has been sent.
    expect(sent().map((r) => r.params.product_count)).toEqual([4]);
    expect(rows()[0].querySelector('.quantity-value')?.textContent).toBe('6');
    expect(rows()[0].getAttribute('aria-busy')).toBe('true');
    // Accepting the 4 sends the latest wanted quantity, 6, and skips 5. The row stays busy until
    // that second request is answered as well.
    sent()[0].request.resolve('');
    expect(sent().map((r) => r.params.product_count)).toEqual([4, 6]);
    expect(rows()[0].getAttribute('aria-busy')).toBe('true');
    sent()[1].request.resolve('');
    expect(rows()[0].querySelector('.quantity-value')?.textContent).toBe('6');
    expect(rows()[0].hasAttribute('aria-busy')).toBe(false);
    // A failure while taps wait drops them: the row shows what the server holds.
    tap('.quantity-plus');
    tap('.quantity-plus');
    // The failed request belongs to the first of these two taps. The second never becomes a fourth
    // request, and the row falls back to 6, the last accepted quantity.
    sent()[2].request.fail('Bad Gateway');
    expect(sent()).toHaveLength(3);
    expect(rows()[0].querySelector('.quantity-value')?.textContent).toBe('6');
    expect(rows()[0].hasAttribute('aria-busy')).toBe(false);
  });

  it('"-" at 1 asks first; "Cancel" sends nothing, "Remove" sends 0 and takes the last row away', () => {
    view(true, [{ count: 1, product: tea }]);
    tap('.quantity-minus');
    const dialog = fake.ui.dialogs[0];
    expect(dialog.text).toBe('Удалить товар из корзины?');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить']);
    // "Cancel" has no handler, so choosing it cannot send anything.
    expect(dialog.buttons[0].onClick).toBeUndefined();
    expect(fake.http.to('/shop/update-basket')).toEqual([]);
    expect(rows()).toHaveLength(1);

    // The remove button opens a second dialog, and that one is confirmed; the first is left
    // unanswered.
    tap('.cart-row-remove');
    removeInDialog();
    // Removal goes through the same update request, with a quantity of 0.
    expect(fake.http.to('/shop/update-basket')[0].params.product_count).toBe(0);
    expect(rows()).toEqual([]);
    expect(shown('.cart-empty')).toBe(true);
    expect(el('.checkout-count').textContent).toBe('0 шт.');
    el('.checkout-button').click();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Корзина пуста']);
    expect(ordered).toEqual([]);
  });

  it('a refused removal keeps the row', () => {
    view();
    // Set after the cart has loaded, so only the removal fails. The row may leave only once the
    // server has accepted the change.
    fake.http.failOn('/shop/update-basket', 'Service Unavailable');
    tap('.cart-row-remove');
    removeInDialog();
    expect(rows()).toHaveLength(1);
    expect(el('.checkout-count').textContent).toBe('3 шт.');
  });

  it('hides every price without prices, and still hands the sum to the order form', () => {
    view(false, [
      { count: 3, product: tea },
      { count: 2, product: cup },
    ]);
    expect(shown('.cart-row-price')).toBe(false);
    expect(shown('.cart-row-total')).toBe(false);
    expect(shown('.checkout-sum')).toBe(false);
    el('.checkout-button').click();
    // Hidden prices are still summed: 3 × 12.5 + 2 × 450 = 937.5, for 5 pieces.
    expect(ordered).toEqual([[5, 937.5]]);
  });

  it('opens the product from its picture', () => {
    view();
    tap('.cart-row-picture');
    expect(opened).toEqual([7]);
    // The label is plain text: the tags in the product's name are dropped and its words kept.
    expect(el('.cart-row-picture').getAttribute('aria-label')).toBe('Сенча Фуко');
    expect(el('.cart-row .quantity-minus').getAttribute('aria-label')).toBe('Уменьшить количество');
    expect(el('.cart-row .quantity-plus').getAttribute('aria-label')).toBe('Увеличить количество');
  });

  it('keeps what it showed when the contents fail or cannot be read', () => {
    const shopCart = view();
    fake.http.on('/shop/get-basket-items', 'not json');
    shopCart.refreshCart();
    fake.http.failOn('/shop/get-basket-items', 'Gateway Timeout');
    shopCart.refreshCart();
    expect(rows()).toHaveLength(1);
    expect(shopCart.cartItems).toHaveLength(1);
    // Two refreshes went wrong but only one alert appears: an unreadable body ends quietly, while
    // a failed request shows its status.
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Gateway Timeout']);
  });
});
