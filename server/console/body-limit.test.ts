/*
 * Saves texts of exactly `MAX_MARKUP` UTF-16 units through three builder forms, reads them back
 * unchanged, then sends one character more and expects a 400. One server and one signed-in browser
 * are built before the cases and shared by them, so what one case saves is still there for the
 * next. The table of forms is crossed with the table of characters, and the answer of a form's
 * `save` is handed to its `stored`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MARKUP } from '../../wire/console/fields';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { Browser } from '../test-support/console-browser';
import { addTestOwner } from '../test-support/console-fixtures';
import { openTestStore } from '../test-support/test-stores';

const NEWS = 18837;
const ABOUT = 18830;
const SHOP = 5;

let app: FastifyInstance;
let browser: Browser;

beforeAll(async () => {
  const store = await openTestStore();
  await addTestOwner(store.db, Date.now());
  app = await buildServer({
    store,
    logger: false,
    data: demoDataFromFiles({
      'main-config': {
        apps: {
          '2125': {
            instances: [
              { id: NEWS, text: 'Новости' },
              { id: ABOUT, text: 'О нас' },
            ],
          },
        },
      },
      instances: { [NEWS]: { rss_url: '' }, [ABOUT]: { text: '<p>Мы</p>' }, [SHOP]: { title: 'Чайная' } },
      news: { [NEWS]: [] },
      catalogue: { [SHOP]: { categories: [{ id: 1, parent_id: 0, name: 'Чай' }], products: [] } },
    }),
  });
  browser = new Browser(app);
  // A failed sign-in stops the suite here instead of showing up as nine failed saves.
  expect((await browser.signIn()).statusCode).toBe(200);
});
afterAll(() => app.close());

/** Each formatted text a form sends, saved with `text`: its request's answer, and the text as stored. */
const FIELDS = [
  {
    form: 'news item',
    field: 'text',
    save: (text: string) =>
      browser.request('POST', `/console/api/news/${NEWS}`, {
        name: 'Длинная',
        date: '',
        text,
        image: '',
        link: '',
        start_date: '',
        end_date: '',
        places: [],
        version: 0,
      }),
    // Takes the id from the save's answer, so a case reads back its own news item and not one left
    // by an earlier case.
    stored: async (saved: { id: number }) =>
      (await browser.request('GET', `/console/api/news/${NEWS}/${saved.id}`)).json().fields.text,
  },
  {
    form: 'product',
    field: 'product.description',
    save: (description: string) =>
      browser.request('POST', `/console/api/catalogue/${SHOP}/products`, {
        product: {
          name: 'Длинный',
          price: 1,
          old_price: null,
          description,
          category_id: 1,
          images: [],
          characteristics: [],
          places: [],
          hidden: false,
        },
        version: 0,
      }),
    stored: async (saved: { id: number }) =>
      (await browser.request('GET', `/console/api/catalogue/${SHOP}/products/${saved.id}`)).json().product.description,
  },
  {
    form: 'text page',
    field: 'text',
    save: async (text: string) => {
      // The cases save this one page over and over, so the version to send is read just before the
      // save.
      const page = (await browser.request('GET', `/console/api/pages/text/${ABOUT}`)).json();
      return browser.request('PUT', `/console/api/pages/text/${ABOUT}`, { text, version: page.version });
    },
    stored: async () => (await browser.request('GET', `/console/api/pages/text/${ABOUT}`)).json().text,
  },
];

// Characters of two, three and four bytes in UTF-8 (the last two UTF-16 units, as the limit counts it).
const CHARACTERS = ['ж', '茶', '🍵'];

describe('the builder takes a formatted text up to its limit, whatever its characters', () => {
  it.each(FIELDS.flatMap((form) => CHARACTERS.map((character) => ({ ...form, character }))))(
    '$form $field of $character: at its limit it saves; one more is refused naming the field',
    async ({ field, save, stored, character }) => {
      // 'ж' and '茶' have length 1 and are repeated `MAX_MARKUP` times; '🍵' has length 2 and is
      // repeated half as often. `repeat` drops a fraction, so with an odd limit the length check
      // below would fail for the emoji.
      const atLimit = character.repeat(MAX_MARKUP / character.length);
      expect(atLimit.length).toBe(MAX_MARKUP);
      const saved = await save(atLimit);
      expect(saved.statusCode).toBe(200);
      expect(await stored(saved.json())).toBe(atLimit);

      // The request's rule counts an emoji as one character, the data checks as two: either refuses it, naming the field.
      const over = await save(`${atLimit}ж`);
      expect(over.statusCode).toBe(400);
      // One message gives the full path (`product.description`), the other its last part, which
      // `split` and `pop` cut out (`description`).
      expect(over.json().error).toMatch(
        new RegExp(
          `(${field} must be at most|field "${field.split('.').pop()}" holds more than) ${MAX_MARKUP} characters`,
        ),
      );
    },
  );
});
