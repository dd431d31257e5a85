// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CategoryEntry } from '../wire/console/catalogue';
import { BannerTargets, categoryChoices, newsPicker, productPicker } from './banner-targets';
import { ApiError, type ConsoleApi } from './console-api';
import { Texts } from './texts';

/**
 * Only the fields that shape the tree and its labels vary; the rest are fixed filler. A
 * `parent_id` of 0 puts a category at the top level.
 */
const category = (id: number, parent_id: number, name: string): CategoryEntry => ({
  id,
  parent_id,
  name,
  version: 1,
  description: '',
  picture: '',
  places: [],
  hidden: false,
  products: 0,
});

describe('the categories a banner can open', () => {
  // Each row is a title, the categories as given and the expected id and path pairs. The first
  // input is out of tree order on purpose: Green (2) comes before its parent Tea (1), and Japanese
  // (4) comes last, yet the list must run 1, 2, 4, 3, each child straight after its parent.
  it.each([
    [
      'each under its parent, named by its path, in the tree’s order',
      [category(2, 1, 'Green'), category(1, 0, 'Tea'), category(3, 0, 'Coffee'), category(4, 2, 'Japanese')],
      [
        [1, 'Tea'],
        [2, 'Tea › Green'],
        [4, 'Tea › Green › Japanese'],
        [3, 'Coffee'],
      ],
    ],
    [
      'one under a parent that is not listed at the top, not lost',
      [category(5, 99, 'Orphan'), category(1, 0, 'Tea')],
      [
        [5, 'Orphan'],
        [1, 'Tea'],
      ],
    ],
    ['a name’s markup as its text', [category(1, 0, '<b>Tea</b> &amp; more')], [[1, 'Tea & more']]],
  ])('lists %s', (_case, categories, expected) => {
    expect(categoryChoices(categories).map((choice) => [choice.id, choice.path])).toEqual(expected);
  });
});

/** A builder API whose answers the test gives, one request at a time, in any order. */
class ScriptedApi {
  /**
   * Requests still open, oldest first. `answer` takes its request out, so an empty list means that
   * nothing is outstanding.
   */
  readonly asked: { path: string; answer: (body: unknown) => void; fail: (error: Error) => void }[] = [];

  /**
   * The promise stays pending until the test settles it, which is what lets a test decide the
   * order in which overlapping requests finish.
   */
  request(_method: string, path: string): Promise<unknown> {
    return new Promise((answer, fail) => this.asked.push({ path, answer, fail }));
  }

  /** Answers the request for `path` (the first still open). */
  answer(path: string, body: unknown): void {
    // The match is on the whole path, query included, so a search has to be named in its
    // percent-encoded form.
    const index = this.asked.findIndex((request) => request.path === path);
    // Throwing here also makes `answer` a check that the request was made, and the message lists
    // what is open instead.
    if (index < 0) throw new Error(`no request for ${path}; asked: ${this.asked.map((r) => r.path).join(', ')}`);
    this.asked.splice(index, 1)[0]!.answer(body);
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the picker has taken in an
 * answer before the test looks at the page.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const texts = new Texts('en');
const place = { id: 'target', of: 'Banner 1' };
const products = (...rows: [number, string][]) => ({
  products: rows.map(([id, name]) => ({ id, name, price: 1, category_id: 1, hidden: false, picture: '' })),
  total: rows.length,
  page: 1,
  page_size: 50,
});

/**
 * Fresh targets for each test, because they keep the lists they have read and would carry them
 * over.
 */
function pickers() {
  const api = new ScriptedApi();
  // The pickers reach the server only through `request`, which the scripted API stands in for.
  const targets = new BannerTargets(api as unknown as ConsoleApi, 18583);
  return { api, targets };
}

/**
 * Setting `value` fires no event, so the Enter key is what starts the search. The event does not
 * bubble.
 */
function search(box: HTMLElement, text: string): void {
  const input = box.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}

describe('the product picker', () => {
  it('lists what the latest search found, though an earlier one answers after it, and takes the product chosen', async () => {
    const { api, targets } = pickers();
    const chosen: [number, string][] = [];
    const box = productPicker(targets, texts, place, 0, (id, name) => chosen.push([id, name]));
    expect(box.querySelector('.picker-chosen')?.textContent).toBe('No product chosen yet.');
    search(box, 'се');
    search(box, 'сенча');
    // The later search is answered first. The earlier answer then brings two rows, so if it
    // replaced the list, two buttons would show instead of one.
    api.answer('/catalogue/18583/products?q=%D1%81%D0%B5%D0%BD%D1%87%D0%B0', products([204, 'Сенча <b>Фуко</b>']));
    api.answer('/catalogue/18583/products?q=%D1%81%D0%B5', products([1, 'Сено'], [204, 'Сенча Фуко']));
    await settle();
    const buttons = [...box.querySelectorAll('.picker-results button')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Choose “Сенча Фуко”']);
    expect(box.querySelector('.picker-status')?.textContent).toBe('1 found.');
    (buttons[0] as HTMLButtonElement).click();
    // There is no wait after the click: the callback, the chosen text and the emptied results must
    // all be in place when the click returns. The name arrives without its markup.
    expect(chosen).toEqual([[204, 'Сенча Фуко']]);
    expect(box.querySelector('.picker-chosen')?.textContent).toBe('Opens “Сенча Фуко” (No. 204).');
    expect(box.querySelectorAll('.picker-results button')).toHaveLength(0);
  });

  it.each([
    ['a stored product by its name', { product: { name: 'Сенча Фуко' } }, 'Opens “Сенча Фуко” (No. 204).'],
    ['a product the shop has not as missing', null, 'Product 204 is not stored: choose another.'],
  ])('names %s', async (_case, detail, text) => {
    const { api, targets } = pickers();
    const box = productPicker(targets, texts, place, 204, () => {});
    // The picker must ask for the stored product while it is being built, since nothing is awaited
    // before this lookup.
    const request = api.asked.find((asked) => asked.path === '/catalogue/18583/products/204')!;
    if (detail) request.answer({ id: 204, version: 1, pictures: [], product: productFields(detail.product.name) });
    else request.fail(new ApiError(404, 'no such product'));
    await settle();
    expect(box.querySelector('.picker-chosen')?.textContent).toBe(text);
  });
});

describe('the news picker', () => {
  it('asks for an item of the page chosen anew, and lists that page’s items', async () => {
    const { api, targets } = pickers();
    const changes: [number, number][] = [];
    const box = newsPicker(targets, texts, place, { instance: 4, id: 9 }, (instance, id) =>
      changes.push([instance, id]),
    );
    api.answer('/news', {
      instances: [
        { id: 4, name: 'News', rss_url: '' },
        { id: 5, name: 'Offers', rss_url: '' },
      ],
    });
    await settle();
    api.answer('/news/4', { items: [newsItem(9, 'Harvest')] });
    await settle();
    const [pages, items] = [...box.querySelectorAll('select')];
    expect(items!.selectedOptions[0]?.textContent).toBe('Harvest');
    pages!.value = '5';
    pages!.dispatchEvent(new Event('change'));
    // Answered straight after the change event, so the request for page 5 must already be open by
    // then.
    api.answer('/news/5', { items: [newsItem(1, 'Sale'), newsItem(2, '<i>Tasting</i>')] });
    await settle();
    expect([...items!.options].map((option) => option.textContent)).toEqual([
      '— choose a news item —',
      'Sale',
      'Tasting',
    ]);
    // One change only: filling in the stored choice reports nothing, and moving to page 5 resets
    // the item to 0, because item 9 belonged to page 4.
    expect(changes).toEqual([[5, 0]]);
  });
});

function newsItem(id: number, name: string) {
  return { id, name, date: '', image: '', start_date: '', end_date: '', places: [], from_feed: false, version: 1 };
}

function productFields(name: string) {
  return {
    name,
    price: 1,
    old_price: null,
    category_id: 1,
    description: '',
    images: [],
    characteristics: [],
    places: [],
    hidden: false,
  };
}

describe('the lists a banner can open', () => {
  it.each([
    ['categories', (t: BannerTargets) => t.categoryList(), '/catalogue/18583/categories', { categories: [] }],
    ['news pages', (t: BannerTargets) => t.newsPageList(), '/news', { instances: [] }],
    ['news items', (t: BannerTargets) => t.newsItemList(4), '/news/4', { items: [] }],
  ])('are read once, and asked for again after a read that failed (%s)', async (_case, list, path, empty) => {
    const { api, targets } = pickers();
    const failed = list(targets);
    // Taken out by hand, because `answer` can only resolve a request.
    api.asked.splice(0, 1)[0]!.fail(new ApiError(503, 'the server is away'));
    await expect(failed).rejects.toThrow('the server is away');
    const again = list(targets);
    // The same promise object, not just an equal result: a second caller shares the read still
    // under way.
    expect(list(targets)).toBe(again);
    api.answer(path, empty);
    await expect(again).resolves.toEqual([]);
    // Had the second call sent its own request, it would still be open here.
    expect(api.asked).toEqual([]);
  });
});
