// @vitest-environment happy-dom
import { BrowserCartService } from './cart-service';
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ShopOrder } from './shop-order';
import type { StoreConfig } from '../store-types';

/**
 * Rebuilt before each test, so requests, alerts, history depth and the count of created orders
 * start afresh every time. The helpers below read these variables when they are called, not when
 * they are defined.
 */
let fake: FakePlatform;
let state: TestAppState;
let created: number;

/**
 * The first field is required and the second optional, so the details step built from this list
 * starts with its button disabled and enables it once the first field alone is filled.
 */
const ADDRESS = [
  { title: 'Адрес', isRequired: true },
  { title: 'Время', isRequired: false },
];

/**
 * Each entry covers a different case: `regions` is a comma-separated list of ids, `payment_type` a
 * semicolon-separated list with a trailing semicolon, and `fields` is JSON text or null. With 3
 * items in the cart, the price of 100 with `price_type` 1 becomes 300, while the 300 with
 * `price_type` 0 is charged once and dropped when the goods sum reaches 1000.
 */
const DELIVERIES = [
  { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 50, payment_type: 'cash;paypal;', fields: null },
  {
    id: 2,
    name: 'Курьер',
    regions: '1,12',
    price_type: 0,
    price: 300,
    free_delivery_price: 1000,
    payment_type: 'courierCard;cash;transfer;',
    fields: JSON.stringify(ADDRESS),
  },
  { id: 3, name: 'Почта', regions: '12', price_type: 1, price: 100, payment_type: 'paypal;', fields: '[]' },
  {
    id: 4,
    name: 'Пункт выдачи',
    regions: '12',
    price_type: 0,
    price: 0,
    payment_type: 'cash;bitcoin;',
    fields: JSON.stringify([{ title: 'Комментарий', isRequired: false }]),
  },
];

/**
 * Region 2 is in no delivery type's list, so it must not be offered. Ids 1, 2 and 12 share digits
 * on purpose of the matching: a plain substring search would find both 1 and 2 inside "12".
 */
const REGIONS = [
  { id: 1, name: 'Москва' },
  { id: 2, name: 'Тверь' },
  { id: 12, name: 'Область' },
];

/**
 * The order of `payments` is the order in which the payment select lists them, whatever order a
 * delivery type names them in. The names given here for cash and courierCard differ from the texts
 * expected in the select, which shows that those two names are not taken from the configuration.
 */
const CONFIG: StoreConfig = {
  settings: { showPrices: true },
  storeCurrency: 'RUB',
  payments: [
    { id: 'paypal', name: 'PayPal' },
    { id: 'cash', name: 'Наличными' },
    { id: 'courierCard', name: 'Картой' },
    { id: 'transfer', name: 'Перевод' },
  ],
  paypal_api_entrypoint: 'https://pay.test/webscr',
};

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  state.globalDeviceId = 'device-1';
  state.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
  state.mainConfig.showProductsCount = true;
  created = 0;
  // The selectors below search the whole document, so a view left over from the previous test
  // would be found first.
  document.body.innerHTML = '';
});

/**
 * Brings the view to a filled contact step without awaiting anything: the fake's answers are
 * registered before `refreshOrder` asks for them, and the tests check the page right after this
 * returns. `count` and `sum` feed the footer and the delivery prices, so tests choose them around
 * the threshold of 1000.
 */
function orderView(count = 3, sum = 1000, deliveries: unknown = DELIVERIES): ShopOrder {
  fake.http.on('/shop/get-delivery-types', deliveries);
  fake.http.on('/shop/get-regions', REGIONS);
  fake.http.on('/shop/get-basket-items-count', '0');
  const order = new ShopOrder();
  // Runs when an order has been created. It counts the calls and asks for the basket count, which
  // lets a test check both that the callback ran once and that one badge request followed.
  order.init(testAppContext(fake, state), 18583, 'device-1', CONFIG, () => {
    created++;
    new BrowserCartService(testAppContext(fake, state)).refreshCount();
  });
  // The view has to be in the document and not hidden, because `$` searches the document and
  // `shown` rejects anything inside a hidden ancestor.
  document.body.append(order.visualElement);
  order.visualElement.hidden = false;
  order.refreshOrder();
  order.setFooter(count, sum);
  return order;
}

/**
 * The cast hides a possible null, so a missing element fails at the first property read. Tests
 * that expect absence call `document.querySelector` directly and compare with null.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
const orderButton = () => $<HTMLButtonElement>('.checkout-button');
const total = () => $('.checkout-sum').textContent;
/**
 * `closest` starts at the element itself, so a hidden attribute on the node or on any ancestor
 * counts as not shown. Hiding done by style sheets is not noticed.
 */
const shown = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  return node !== null && node.isConnected && !node.closest('[hidden]');
};
const options = (selector: string) => [...$<HTMLSelectElement>(selector).options].map((o) => [o.value, o.text]);

/**
 * Setting `value` from a script fires no event, so the change event is sent by hand for the view
 * to react.
 */
function choose(selector: string, value: string): void {
  const select = $<HTMLSelectElement>(selector);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/** Types text and leaves the input, as a user does: a change, then a blur. */
function enter(selector: string, text: string): void {
  const input = $<HTMLInputElement>(selector);
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('change'));
  input.dispatchEvent(new Event('blur'));
}

/**
 * The order of the selects matters: choosing a region empties delivery and payment, and the
 * payments offered depend on the delivery type, so region comes first and payment last.
 */
function fillContact(region = '1', delivery = '1', payment = 'cash'): void {
  enter('.order-fio input', 'Иван Петров');
  enter('.order-phone input', '+7 900 000-00-00');
  enter('.order-email input', 'ivan@example.test');
  // Set without any event: the comment takes no part in the contact rule, and its value still
  // reaches the request because it is read when the order is sent.
  $<HTMLInputElement>('.order-additional input').value = 'домофон 12';
  choose('.order-region', region);
  choose('.order-delivery', delivery);
  choose('.order-payment', payment);
}

/**
 * Lists the order requests in sending order. After `holdOn` they stay unanswered, and a test
 * settles one through its `request`, which makes the time between tap and answer observable.
 */
const orderRequests = () => fake.http.to('/shop/create-order');

describe('building the contact step', () => {
  it('asks for delivery types, then regions, and offers only the regions some delivery type serves', () => {
    // The pattern strips everything up to and including `/shop`, so the comparison does not depend
    // on the server's base address.
    orderView();
    expect(fake.http.requests.slice(0, 2).map((r) => [r.url.replace(/^.*\/shop/, ''), r.params])).toEqual([
      ['/get-delivery-types', { instance_id: 18583 }],
      ['/get-regions', { instance_id: 18583 }],
    ]);
    expect(options('.order-region')).toEqual([
      ['', 'Выберите регион'],
      ['1', 'Москва'],
      ['12', 'Область'],
    ]);
    // With no region chosen there is nothing to deliver or pay for yet, so both sections stay
    // hidden and the total is the goods sum alone.
    expect(shown('.order-delivery-section')).toBe(false);
    expect(shown('.order-payment-section')).toBe(false);
    expect(orderButton().disabled).toBe(true);
    expect($('.checkout-count').textContent).toBe('3 шт.');
    expect(total()).toBe('1000 руб.');
  });

  it('gives the inputs the keyboards and autofill a phone needs', () => {
    orderView();
    const kinds = ['.order-fio', '.order-phone', '.order-email', '.order-additional'].map((row) => {
      const input = $<HTMLInputElement>(`${row} input`);
      return [input.type, input.inputMode, input.autocomplete, input.placeholder];
    });
    expect(kinds).toEqual([
      ['text', 'text', 'name', 'ФИО'],
      ['tel', 'tel', 'tel', 'Телефон'],
      // The e-mail keyboard on a text input, which sends the address as typed; no autofill for a comment.
      ['text', 'email', 'email', 'E-mail'],
      ['text', 'text', 'off', 'Дополнительно'],
    ]);
  });

  // The last column is the number of region requests. Regions are asked for after the delivery
  // types have been read, so a failure or unreadable fields there gives 0, while a failure of the
  // regions themselves gives 1. Unreadable fields raise no alert.
  it.each([
    ['the delivery types fail', () => fake.http.failOn('/shop/get-delivery-types', 'Bad Gateway'), ['Bad Gateway'], 0],
    ['the regions fail', () => fake.http.failOn('/shop/get-regions', 'Bad Gateway'), ['Bad Gateway'], 1],
    [
      'a delivery type has unreadable fields',
      () => fake.http.on('/shop/get-delivery-types', [{ id: 1, fields: '' }]),
      [],
      0,
    ],
  ])('builds nothing when %s', (_name, arrange, alerts, regionRequests) => {
    // Set up by hand instead of through `orderView`, because the failure must be in place before
    // `refreshOrder`. The view is not attached to the document, hence the search inside
    // `visualElement`.
    const order = new ShopOrder();
    order.init(testAppContext(fake, state), 18583, 'device-1', CONFIG);
    fake.http.on('/shop/get-delivery-types', DELIVERIES);
    fake.http.on('/shop/get-regions', REGIONS);
    // Must come after the two default answers, since it replaces one of them.
    arrange();
    order.refreshOrder();
    expect(order.visualElement.querySelector('.order-contact-step')).toBeNull();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(alerts);
    expect(fake.http.to('/shop/get-regions')).toHaveLength(regionRequests);
  });
});

describe('region, delivery and payment', () => {
  it('offers the region’s delivery types with their price, per item or free from the threshold', () => {
    // 999.5 lies just under the free delivery threshold of 1000, so the courier still costs 300.
    // The post costs 100 for each of 3 items, also 300, and a price of 0 adds no price text to the
    // name.
    orderView(3, 999.5);
    choose('.order-region', '12');
    expect(shown('.order-delivery-section')).toBe(true);
    expect(options('.order-delivery')).toEqual([
      ['', 'Выберите метод доставки'],
      ['2', 'Курьер - 300 руб.'],
      ['3', 'Почта - 300 руб.'],
      ['4', 'Пункт выдачи'],
    ]);
    choose('.order-delivery', '3');
    // Goods and delivery together: 999.5 + 3 × 100 = 1299.5.
    expect(total()).toBe('1299.5 руб.');
    expect(options('.order-payment')).toEqual([
      ['', 'Выберите способ оплаты'],
      ['paypal', 'PayPal'],
    ]);
  });

  it('makes delivery free when the goods sum equals the threshold', () => {
    // The threshold is inclusive: a sum of exactly 1000 takes the price off the courier's label
    // and adds nothing to the total. Entry 1 shows no price either, although its `price` is 50,
    // because its `price_type` is 2.
    orderView(3, 1000);
    choose('.order-region', '1');
    expect(options('.order-delivery')).toEqual([
      ['', 'Выберите метод доставки'],
      ['1', 'Самовывоз'],
      ['2', 'Курьер'],
    ]);
    choose('.order-delivery', '2');
    expect(total()).toBe('1000 руб.');
  });

  it('names cash and card to the courier with fixed texts, in configuration order', () => {
    orderView();
    choose('.order-region', '1');
    choose('.order-delivery', '2');
    // The delivery type names courierCard before cash, yet cash comes first, as in `CONFIG`. Cash
    // and courierCard get fixed texts, while the transfer keeps its configured name.
    expect(options('.order-payment')).toEqual([
      ['', 'Выберите способ оплаты'],
      ['cash', 'Наличные'],
      ['courierCard', 'Картой курьеру'],
      ['transfer', 'Перевод'],
    ]);
  });

  it('offers no other payment for a goods sum of 0', () => {
    // This delivery type accepts cash and paypal, and with a goods sum of 0 paypal drops out.
    orderView(1, 0);
    choose('.order-region', '1');
    choose('.order-delivery', '1');
    expect(options('.order-payment').map(([value]) => value)).toEqual(['', 'cash']);
  });

  it('choosing another region empties delivery and payment, hides payment and disables the button', () => {
    // A sum of 500 is under the courier's threshold, so the total is 500 + 300 = 800. Choosing
    // another region drops the delivery and its price, bringing the total back to 500.
    orderView(3, 500);
    fillContact('1', '2', 'cash');
    expect(orderButton().disabled).toBe(false);
    expect(total()).toBe('800 руб.');
    choose('.order-region', '12');
    expect($<HTMLSelectElement>('.order-delivery').value).toBe('');
    expect($<HTMLSelectElement>('.order-payment').value).toBe('');
    expect(shown('.order-payment-section')).toBe(false);
    expect(total()).toBe('500 руб.');
    expect(orderButton().disabled).toBe(true);
    choose('.order-region', '');
    expect(shown('.order-delivery-section')).toBe(false);
  });

  it('leaves the button disabled when the delivery type takes no configured payment', () => {
    orderView();
    fillContact('12', '4', '');
    // The delivery type also names bitcoin, which `CONFIG` does not have, so it is left out. A
    // payment must appear in both lists to be offered.
    expect(options('.order-payment')).toEqual([
      ['', 'Выберите способ оплаты'],
      ['cash', 'Наличные'],
    ]);
    // Everything else is filled in by now, so the empty payment alone keeps the button disabled.
    choose('.order-payment', '');
    expect(orderButton().disabled).toBe(true);
  });
});

describe('contact rule and required marks', () => {
  it('runs when an input is left, not on each keystroke, and marks empty required rows', () => {
    orderView();
    choose('.order-region', '1');
    choose('.order-delivery', '1');
    choose('.order-payment', 'cash');
    const fio = $<HTMLInputElement>('.order-fio input');
    const phone = $<HTMLInputElement>('.order-phone input');
    fio.dispatchEvent(new Event('blur'));
    expect($('.order-fio').classList.contains('is-invalid')).toBe(true);
    // Three spaces pass as a filled field, because the rule does not trim, and "+7" passes as a
    // phone because its format is not checked.
    fio.value = '   ';
    phone.value = '+7';
    // Both values would satisfy the rule already, but an input event does not run it, so the
    // button stays disabled until the blur below. That one blur reads the phone as well, although
    // the phone input itself was never left.
    fio.dispatchEvent(new Event('input'));
    expect(orderButton().disabled).toBe(true);
    fio.dispatchEvent(new Event('blur'));
    expect($('.order-fio').classList.contains('is-invalid')).toBe(false);
    expect(orderButton().disabled).toBe(false);
    phone.value = '';
    phone.dispatchEvent(new Event('blur'));
    expect($('.order-phone').classList.contains('is-invalid')).toBe(true);
    expect(orderButton().disabled).toBe(true);
  });

  it('lets an empty e-mail through', () => {
    orderView();
    fillContact();
    enter('.order-email input', '');
    expect(orderButton().disabled).toBe(false);
  });
});

describe('sending the order', () => {
  it('sends a delivery type without fields at once, the properties an empty list', () => {
    orderView();
    fake.http.holdOn('/shop/create-order');
    fillContact('1', '1', 'cash');
    orderButton().click();
    expect(orderRequests()).toHaveLength(1);
    expect(orderRequests()[0].method).toBe('POST');
    // Compares the encoded body, so the order of the parameters and their escaping count too: the
    // phone's plus sign becomes %2B and its spaces become plus signs.
    expect(orderRequests()[0].encoded).toBe(
      new URLSearchParams({
        instance_id: '18583',
        device_id: 'device-1',
        region_id: '1',
        delivery_id: '1',
        payment_type: 'cash',
        delivery_properties: '[]',
        fio: 'Иван Петров',
        phone: '+7 900 000-00-00',
        email: 'ivan@example.test',
        additional: 'домофон 12',
      }).toString(),
    );
  });

  it('ignores further taps while the order is on its way', () => {
    orderView();
    fake.http.holdOn('/shop/create-order');
    fillContact();
    orderButton().click();
    orderButton().click();
    orderButton().click();
    expect(orderRequests()).toHaveLength(1);
    // The answer 0 is a refusal. It ends the waiting state, so the next tap sends a second request
    // instead of being ignored.
    orderRequests()[0].request.resolve('0');
    orderButton().click();
    expect(orderRequests()).toHaveLength(2);
  });

  it('holds the back key while the order is on its way, and shows the order number when the answer comes', () => {
    const order = orderView();
    fake.http.holdOn('/shop/create-order');
    fillContact();
    orderButton().click();
    // The browser's Back has taken the order view's entry: holding the key puts it back.
    fake.history.depth = 0;
    // `true` means the view has used the key itself and the store must not leave the page. The
    // depth goes from 0 back to 1 because the entry taken by the browser is put back.
    expect(order.back()).toBe(true);
    expect(fake.history.depth).toBe(1);
    expect(shown('.order-contact-step')).toBe(true);
    orderRequests()[0].request.resolve(JSON.stringify({ id: 42 }));
    expect($('.order-number').textContent).toBe('Номер заказа: 42');
    expect(created).toBe(1);
    // Once answered, the key is the store's again.
    expect(order.back()).toBe(false);
  });

  it('a refused or failed order lets the back key go again', () => {
    const order = orderView();
    fake.http.holdOn('/shop/create-order');
    fillContact();
    orderButton().click();
    orderRequests()[0].request.fail('Network error');
    // `false` hands the key back to the store and leaves the history alone, which is why the depth
    // is still 0 at the end.
    expect(order.back()).toBe(false);
    orderButton().click();
    orderRequests()[1].request.resolve('0');
    expect(order.back()).toBe(false);
    expect(fake.history.depth).toBe(0);
  });

  it('opens the details step for a delivery type with fields; back keeps every entry', () => {
    const order = orderView(2, 500);
    fillContact('1', '2', 'courierCard');
    expect(order.back()).toBe(false);
    // This delivery type has fields, so the first tap opens the details step instead of sending
    // the order.
    orderButton().click();
    expect(orderRequests()).toEqual([]);
    expect(shown('.order-details-step')).toBe(true);
    // The details step is a step of the browser's history too.
    expect(fake.history.depth).toBe(1);
    expect(shown('.order-contact-step')).toBe(false);
    expect([...document.querySelectorAll<HTMLInputElement>('.order-detail input')].map((i) => i.placeholder)).toEqual([
      'Адрес',
      'Время',
    ]);
    expect(orderButton().disabled).toBe(true);
    enter('.order-detail-0 input', 'Тверская, 1');
    expect(orderButton().disabled).toBe(false);

    // From the details step the key leads back to the contact step and reports itself used. The
    // contact step was only hidden, so its entries are still there, and a second press returns
    // `false`.
    expect(order.back()).toBe(true);
    expect(shown('.order-contact-step')).toBe(true);
    expect($<HTMLInputElement>('.order-fio input').value).toBe('Иван Петров');
    expect($<HTMLSelectElement>('.order-payment').value).toBe('courierCard');
    expect(orderButton().disabled).toBe(false);
    expect(order.back()).toBe(false);

    // A delivery type without fields now sends no properties, whatever step was opened before.
    choose('.order-delivery', '1');
    // Courier card is not among this delivery type's payments, so a payment has to be chosen again
    // before the button can send.
    choose('.order-payment', 'cash');
    fake.http.holdOn('/shop/create-order');
    orderButton().click();
    expect(orderRequests()[0].params.delivery_properties).toBe('[]');
  });

  it('sends one object per field from a details step of optional fields, its button enabled at once', () => {
    orderView();
    fake.http.holdOn('/shop/create-order');
    fillContact('12', '4', 'cash');
    orderButton().click();
    expect(shown('.order-details-step')).toBe(true);
    expect(orderButton().disabled).toBe(false);
    orderButton().click();
    // An optional field left empty is still sent, with its title and an empty value, so the list
    // has one object for each field of the delivery type.
    expect(orderRequests()[0].params.delivery_properties).toBe('[{"title":"Комментарий","value":""}]');
  });

  // A refused order shows the general error text, while a transport failure shows its own status.
  // In all three cases the callback does not run and the details step stays open with its entries.
  it.each([
    [
      'an empty body',
      (r: { resolve(b: string): void; fail(s: string): void }) => r.resolve(''),
      'Что-то пошло не так :(',
    ],
    [
      'the answer 0',
      (r: { resolve(b: string): void; fail(s: string): void }) => r.resolve('0'),
      'Что-то пошло не так :(',
    ],
    [
      'a transport failure',
      (r: { resolve(b: string): void; fail(s: string): void }) => r.fail('Bad Gateway'),
      'Bad Gateway',
    ],
  ])('keeps the form after %s, and sends the same again', (_name, answer, alert) => {
    orderView(2, 500);
    fake.http.holdOn('/shop/create-order');
    fillContact('1', '2', 'cash');
    orderButton().click();
    enter('.order-detail-0 input', 'Тверская, 1');
    orderButton().click();
    answer(orderRequests()[0].request);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual([alert]);
    expect(shown('.order-details-step')).toBe(true);
    expect($<HTMLInputElement>('.order-detail-0 input').value).toBe('Тверская, 1');
    expect(orderButton().disabled).toBe(false);
    expect(created).toBe(0);
    orderButton().click();
    // Identical bodies show that the failed attempt changed nothing in the form or in the
    // collected properties.
    expect(orderRequests()[1].encoded).toBe(orderRequests()[0].encoded);
  });
});

describe('success', () => {
  it('shows thanks, the home button and the order number, hides the bar and refreshes the badge', () => {
    const order = orderView();
    fake.http.on('/shop/create-order', '{"id":1042}');
    fillContact();
    orderButton().click();
    expect(created).toBe(1);
    expect($('.order-thanks').textContent).toBe('Спасибо за покупку! Скоро с вами свяжется менеджер');
    expect($('.order-number').textContent).toBe('Номер заказа: 1042');
    expect(shown('.checkout-bar')).toBe(false);
    expect(shown('.order-contact-step')).toBe(false);
    // The order was paid in cash, so there is no pay button and no token request, and the success
    // screen follows the order's answer directly.
    expect(document.querySelector('.order-pay-button')).toBeNull();
    expect(fake.http.to('/shop/get-basket-items-count')).toHaveLength(1);
    expect(fake.http.to('/paypal/get-token')).toEqual([]);
    expect(order.back()).toBe(false);
    $('.order-home-button').click();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('offers the PayPal pay button once, opening the exact address', () => {
    orderView();
    fake.http.on('/shop/create-order', '{"id":7}');
    // The order is answered at once but the token is held, which exposes the stage in between: the
    // order exists, the contact step is still shown, and another tap must not create a second
    // order.
    fake.http.holdOn('/paypal/get-token');
    fillContact('1', '1', 'paypal');
    orderButton().click();
    // Nothing changes until the token answers.
    expect(shown('.order-contact-step')).toBe(true);
    orderButton().click();
    expect(orderRequests()).toHaveLength(1);
    const [tokenRequest] = fake.http.to('/paypal/get-token');
    expect(tokenRequest.params).toEqual({ order_id: 7, device_id: 'device-1' });
    tokenRequest.request.resolve('{"token":"EC-12AB"}');
    expect($('.order-number').textContent).toBe('Номер заказа: 7');
    $('.order-pay-button').click();
    // The address is the configured `paypal_api_entrypoint` followed by the command and the token
    // just received. Tapping the button also removes it, so it can be used once.
    expect(fake.device.opened).toEqual(['https://pay.test/webscr?cmd=_express-checkout&token=EC-12AB']);
    expect(document.querySelector('.order-pay-button')).toBeNull();
    expect(fake.ui.alerts).toEqual([]);
  });

  // The order already exists when the token fails, so the customer still gets its number, without
  // a pay button. Unlike a failed order request, a transport failure here shows the general text
  // and not its status.
  it.each([
    ['"error"', (r: { resolve(b: string): void; fail(s: string): void }) => r.resolve('"error"')],
    ['an unreadable body', (r: { resolve(b: string): void; fail(s: string): void }) => r.resolve('<html>')],
    ['a failure', (r: { resolve(b: string): void; fail(s: string): void }) => r.fail('Bad Gateway')],
  ])('without a token (%s) shows the success screen, then the alert', (_name, answer) => {
    orderView();
    fake.http.on('/shop/create-order', '{"id":8}');
    fake.http.holdOn('/paypal/get-token');
    fillContact('1', '1', 'paypal');
    orderButton().click();
    answer(fake.http.to('/paypal/get-token')[0].request);
    expect($('.order-number').textContent).toBe('Номер заказа: 8');
    expect(document.querySelector('.order-pay-button')).toBeNull();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Что-то пошло не так :(']);
  });

  it('builds a fresh contact step at the next showing', () => {
    const order = orderView();
    fillContact();
    // A second refresh builds the step anew, so typed values and chosen options are dropped and
    // the button is disabled again.
    order.refreshOrder();
    expect($<HTMLInputElement>('.order-fio input').value).toBe('');
    expect($<HTMLSelectElement>('.order-region').value).toBe('');
    expect(orderButton().disabled).toBe(true);
  });
});
