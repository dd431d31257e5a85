// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appL10n } from '../../../app/l10n';
import { CatalogueView } from './catalogue-view';
import type { ProductCardFactory } from '../product/product-card';
import type { Product, StoreConfig } from '../store-types';

/**
 * Checks how the catalogue view draws long product lists, with a card factory whose cards carry
 * nothing but a product id. Fake timers hold back the tasks that draw the rest of a list, so a
 * test can look at the state before and after `vi.runAllTimers()`. The ids read back from the DOM
 * show both which cards were drawn and in what order.
 */
const config = { settings: { showSearch: false }, storeCurrency: 'RUB', payments: [] } as unknown as StoreConfig;
const cards = {
  createProductCard: (product: Product) => {
    const card = document.createElement('div');
    card.className = 'product-card';
    card.dataset.productId = String(product.id);
    return card;
  },
  releaseCards: () => {},
} as unknown as ProductCardFactory;

const products = (count: number, from = 1): Product[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `p${from + i}`, price: 1 }) as Product);

describe('CatalogueView product list', () => {
  let view: CatalogueView;
  const shownIds = () =>
    [...view.visualElement.querySelectorAll<HTMLElement>('.product-card')].map((c) => Number(c.dataset.productId));

  beforeEach(() => {
    vi.useFakeTimers();
    view = new CatalogueView(config, cards, () => {}, appL10n('ru-RU'));
  });
  afterEach(() => vi.useRealTimers());

  it('draws the first screen of a long category at once and the rest, in order, in the tasks after', () => {
    view.showCategory({ categories: [], products: products(200) }, null);
    const first = shownIds().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(200);
    vi.runAllTimers();
    expect(shownIds()).toEqual(products(200).map((p) => p.id));
  });

  it('stops drawing a list that another one replaced', () => {
    view.showCategory({ categories: [], products: products(200) }, null);
    // Replaces the list while the task for its remaining cards is still waiting. That task finds a
    // newer list generation and returns; without the check, ids from 1 to 200 would follow 1000,
    // 1001 and 1002.
    view.showSearchResults(products(3, 1000));
    vi.runAllTimers();
    expect(shownIds()).toEqual([1000, 1001, 1002]);
  });
});
