/*
 * Drives the console's checkout endpoints over HTTP as a signed-in owner, then reads the result
 * back through the endpoints the app's order form uses, so a change counts only once the app is
 * sent it. A new store and server are built before each test from the same small data set, and the
 * tests share them through two module variables. Tests sign in first and then save, delete or move
 * with the version they last read, where 0 stands for a record not stored yet. Some go to the
 * database directly, to read the audit entries or to place an order.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryTypeSave } from '../../wire/console/checkout';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { openTestStore } from '../test-support/test-stores';

/**
 * Keys the seeded data and fills the shop part of the request addresses, so the two must stay the
 * same number.
 */
const SHOP = 18583;
let app: FastifyInstance;
/**
 * Kept beside the server so that a test can query or fill tables the endpoints do not expose to
 * it.
 */
let store: Store;

// The tests lean on the exact seed: regions 1 and 2, and one delivery type that serves region 1
// only and takes only "cash". Region 2 therefore starts with no delivery type, and the next free
// ids are 3 for a region and 2 for a delivery type.
beforeEach(async () => {
  store = await openTestStore();
  // The owner goes into the same store the server is given, since signing in looks for this
  // account and password.
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), Date.now());
  app = await buildServer({
    store,
    logger: false,
    data: demoDataFromFiles({
      'main-config': { apps: { '2125': { instances: [{ id: SHOP, text: 'Каталог', isShop: true }] } } },
      instances: {
        [SHOP]: {
          payments: [
            { id: 'cash', name: 'Наличные' },
            { id: 'paypal', name: 'PayPal' },
          ],
        },
      },
      catalogue: { [SHOP]: { categories: [], products: [] } },
      checkout: {
        [SHOP]: {
          regions: [
            { id: 1, name: 'Москва' },
            { id: 2, name: 'Казань' },
          ],
          delivery_types: [
            {
              id: 1,
              name: 'Курьер',
              regions: '1',
              price_type: 0,
              price: 300,
              free_delivery_price: 3000,
              payment_type: 'cash;',
              fields: [{ title: 'Адрес', isRequired: true }],
            },
          ],
        },
      },
    }),
  });
});
afterEach(() => app.close());

/**
 * The status is checked here, so a failed sign-in shows up as itself and not as a refusal of some
 * later request.
 */
async function signedIn(): Promise<Browser> {
  const browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
  return browser;
}

/** What the app's order form is sent for a region. */
async function appDeliveryTypes(region: number) {
  const answer = await app.inject({ url: `/shop/get-delivery-types?instance_id=${SHOP}` });
  expect(answer.statusCode).toBe(200);
  const all = answer.json() as { id: number; name: string; regions: string; price: number; payment_type: string }[];
  // The regions arrive as comma-separated text and are compared as whole entries: a search within
  // the text would find region 1 in "12" as well.
  return all.filter((type) => type.regions.split(',').includes(String(region)));
}

/**
 * A valid new delivery type, of which a test overrides just the fields it is about. It serves
 * region 2 by default, which no seeded type does, so whatever appears there was added by the test.
 */
const delivery = (extra: Partial<DeliveryTypeSave> = {}): DeliveryTypeSave => ({
  name: 'Самовывоз',
  regions: [2],
  price_type: 2,
  price: 0,
  free_delivery_price: null,
  payments: ['cash', 'paypal'],
  fields: [],
  version: 0,
  ...extra,
});

describe('the checkout settings in the builder', () => {
  it('adds a delivery type and a region that the order form then offers, as the data file has them', async () => {
    const browser = await signedIn();
    const region = await browser.request('POST', `/console/api/checkout/${SHOP}/regions`, {
      name: 'Тверь',
      version: 0,
    });
    // Ids 1 and 2 are seeded, so the new region gets 3, and a first save gives version 1. The
    // delivery type below relies on that id.
    expect(region.json()).toEqual({ id: 3, version: 1 });
    const added = await browser.request(
      'POST',
      `/console/api/checkout/${SHOP}/delivery-types`,
      delivery({ regions: [2, 3] }),
    );
    expect(added.statusCode).toBe(200);
    expect((await appDeliveryTypes(3)).map((d) => d.name)).toEqual(['Самовывоз']);
    // The console takes payments as a list, while the app gets them as text with a semicolon after
    // each id, the last one included.
    expect((await appDeliveryTypes(2))[0]).toMatchObject({ name: 'Самовывоз', payment_type: 'cash;paypal;' });
    const shown = (await browser.request('GET', `/console/api/checkout/${SHOP}`)).json();
    // Index 1 is the added type, as the seeded one stays first. The console gets lists back where
    // the app is sent joined text.
    expect(shown.delivery_types[1]).toMatchObject({ regions: [2, 3], payments: ['cash', 'paypal'], fields: [] });
  });

  it('saves an edit from the stored copy, refuses a stale one', async () => {
    const browser = await signedIn();
    // Version 1 is that of the seeded record. The first save moves it on, so the identical second
    // request carries an outdated version and gets 409.
    const edit = delivery({ name: 'Курьер', regions: [1, 2], price_type: 0, price: 350, version: 1 });
    expect((await browser.request('PUT', `/console/api/checkout/${SHOP}/delivery-types/1`, edit)).statusCode).toBe(200);
    expect((await browser.request('PUT', `/console/api/checkout/${SHOP}/delivery-types/1`, edit)).statusCode).toBe(409);
    expect((await appDeliveryTypes(2))[0]).toMatchObject({ name: 'Курьер', price: 350 });
  });

  // Each row spoils one field of an otherwise valid delivery type, so the message matched can come
  // only from that field's check.
  it.each([
    ['a delivery type serving no region', delivery({ regions: [] }), /"regions"/],
    ['a region the shop has not', delivery({ regions: [9] }), /"regions" names region 9/],
    ['a negative price', delivery({ price: -1 }), /price must not be negative/],
    ['a negative free-delivery sum', delivery({ free_delivery_price: -5 }), /free_delivery_price/],
    ['no payment', delivery({ payments: [] }), /"payments"/],
    ['a payment the shop has not', delivery({ payments: ['barter'] }), /payment "barter"/],
    [
      'an extra field without a title',
      delivery({ fields: [{ title: '', isRequired: true }] }),
      /^parameter fields\[0\]\.title must not be empty$/,
    ],
  ])('refuses %s, naming the field, and stores nothing', async (_case, body, reason) => {
    const browser = await signedIn();
    const answer = await browser.request('POST', `/console/api/checkout/${SHOP}/delivery-types`, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(reason);
    expect((await appDeliveryTypes(2)).length).toBe(0);
  });

  it('saves the payments, but keeps one a delivery type takes', async () => {
    const browser = await signedIn();
    // The payments are saved as one whole list under a single version, so leaving "cash" out
    // amounts to removing it.
    const without = await browser.request('PUT', `/console/api/checkout/${SHOP}/payments`, {
      payments: [{ id: 'paypal', name: 'PayPal' }],
      version: 1,
    });
    expect(without.statusCode).toBe(400);
    expect(without.json().error).toMatch(/"cash" is taken by delivery type "Курьер"/);
    // Version 1 is still right here because the refused save did not advance it. "paypal" can be
    // dropped, as the seeded delivery type takes only "cash".
    const renamed = await browser.request('PUT', `/console/api/checkout/${SHOP}/payments`, {
      payments: [
        { id: 'cash', name: 'Наличными курьеру' },
        { id: 'card', name: 'Картой' },
      ],
      version: 1,
    });
    expect(renamed.statusCode).toBe(200);
    const config = (await app.inject({ url: `/site/get-config?instance_id=${SHOP}` })).json();
    expect(config.payments).toEqual([
      { id: 'cash', name: 'Наличными курьеру' },
      { id: 'card', name: 'Картой' },
    ]);
  });
});

/** What the app's order form is sent: the regions and the delivery types (with the regions each serves), in order. */
async function appCheckout() {
  const regions = await app.inject({ url: `/shop/get-regions?instance_id=${SHOP}` });
  const types = await app.inject({ url: `/shop/get-delivery-types?instance_id=${SHOP}` });
  // Each delivery type is flattened to text such as "Курьер: 1", so one comparison covers names,
  // order and the regions served.
  return {
    regions: (regions.json() as { name: string }[]).map((region) => region.name),
    types: (types.json() as { name: string; regions: string }[]).map((type) => `${type.name}: ${type.regions}`),
  };
}

/** A second delivery type, serving both regions. */
async function addPickUp(browser: Browser): Promise<void> {
  const added = await browser.request(
    'POST',
    `/console/api/checkout/${SHOP}/delivery-types`,
    delivery({ regions: [1, 2] }),
  );
  // Later steps address this type as id 2 at version 1, so both are confirmed here.
  expect(added.json()).toEqual({ id: 2, version: 1 });
}

describe('deleting and ordering regions and delivery types', () => {
  it('deletes a region, taking it out of the delivery types that serve others too, audited in one transaction', async () => {
    const browser = await signedIn();
    await addPickUp(browser);
    // Region 2 is served by the added type alone, whose regions go from "1,2" to "1". The seeded
    // type serves only region 1, so it is not among the changed names.
    const removed = await browser.request('DELETE', `/console/api/checkout/${SHOP}/regions/2?version=1`);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ changed: ['Самовывоз'] });
    expect(await appCheckout()).toEqual({ regions: ['Москва'], types: ['Курьер: 1', 'Самовывоз: 1'] });
    const audit = await store.db.selectFrom('audit_log').select(['entity', 'entity_id', 'after']).execute();
    // Only the last two entries are compared, as setting up may have written earlier ones. The
    // delivery type's change comes before the region's removal, and a removal has no state after
    // it.
    expect(audit.slice(-2)).toEqual([
      { entity: 'delivery type', entity_id: '2', after: expect.stringContaining('"regions":"1"') },
      { entity: 'region', entity_id: '2', after: null },
    ]);
  });

  // The first row is refused because of the seeded type, which serves region 1 alone; the added
  // one would still have region 2. Version 7 is one no record here has reached.
  it.each([
    [
      'the only region of a delivery type',
      '/regions/1?version=1',
      400,
      'region "Москва" is the only region delivery type "Курьер" serves: give it another region or delete it first',
    ],
    ['a region from a stale copy', '/regions/2?version=7', 409, 'changed meanwhile'],
    ['a region that is not stored', '/regions/9?version=1', 404, 'no such region'],
    ['a delivery type from a stale copy', '/delivery-types/1?version=7', 409, 'changed meanwhile'],
  ])('refuses to delete %s and changes nothing', async (_case, path, status, message) => {
    const browser = await signedIn();
    await addPickUp(browser);
    const before = await appCheckout();
    const answer = await browser.request('DELETE', `/console/api/checkout/${SHOP}${path}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toContain(message);
    expect(await appCheckout()).toEqual(before);
  });

  it('deletes a delivery type, which the order form is no longer sent', async () => {
    const browser = await signedIn();
    await addPickUp(browser);
    const removed = await browser.request('DELETE', `/console/api/checkout/${SHOP}/delivery-types/2?version=1`);
    expect(removed.json()).toEqual({ changed: [] });
    // The app offers only regions some delivery type serves: Казань no longer.
    expect(await appCheckout()).toEqual({ regions: ['Москва', 'Казань'], types: ['Курьер: 1'] });
  });

  // With region 2 deleted, the highest stored id is 1, and counting on from it would give 2 again.
  // The order still names region 2, so the new region must get 3, or that order would seem to
  // belong to it.
  it('gives a new region no id an order was placed with, though the region is gone', async () => {
    const browser = await signedIn();
    await store.db
      .insertInto('orders')
      .values({
        instance_id: SHOP,
        device_id: 'd',
        created_at: new Date().toISOString(),
        region_id: 2,
        region_name: 'Казань',
        delivery_id: 1,
        delivery_name: 'Курьер',
        payment_type: 'cash',
        payment_name: 'Наличные',
        fio: 'Иван',
        phone: '1',
        email: '',
        additional: '',
        delivery_properties: '[]',
        goods_sum: 100,
        delivery_price: 0,
        total: 100,
      })
      .execute();
    expect((await browser.request('DELETE', `/console/api/checkout/${SHOP}/regions/2?version=1`)).statusCode).toBe(200);
    const added = await browser.request('POST', `/console/api/checkout/${SHOP}/regions`, { name: 'Тверь', version: 0 });
    expect(added.json()).toEqual({ id: 3, version: 1 });
  });

  // Each list holds two entries, so moving id 2 up once makes it first. Moving regions leaves the
  // text "1,2" inside a delivery type as it was.
  it.each([
    ['regions', 2, { regions: ['Казань', 'Москва'], types: ['Курьер: 1', 'Самовывоз: 1,2'] }],
    ['delivery-types', 2, { regions: ['Москва', 'Казань'], types: ['Самовывоз: 1,2', 'Курьер: 1'] }],
  ])('moves one of the %s up in the order the app is sent, and no further', async (path, id, moved) => {
    const browser = await signedIn();
    await addPickUp(browser);
    const move = () => browser.request('POST', `/console/api/checkout/${SHOP}/${path}/${id}/move`, { direction: 'up' });
    expect((await move()).statusCode).toBe(204);
    expect(await appCheckout()).toEqual(moved);
    // The entry is already first, so the same request now answers 409 and the order stays as the
    // first move left it.
    const again = await move();
    expect(again.statusCode).toBe(409);
    expect(await appCheckout()).toEqual(moved);
  });
});
