import './catalogue-view.css';
import type { L10nRegistry } from '../../../app/l10n';
import { filterItemsByCity } from './city-filter';
import { element } from '../dom';
import type { ProductCardFactory } from '../product/product-card';
import type { CategoryContent } from '../catalogue-api';
import { storeText } from '../store-l10n';
import type { Category, Product, StoreConfig } from '../store-types';

/** Cards drawn at once: more than a screen holds, so the list shows without waiting for the rest. */
const FIRST_CARDS = 24;
/** How long a later task may draw cards: up to a long task's threshold, so a tap never waits long behind it. */
const TASK_BUDGET_MS = 50;

/**
 * The store's catalogue screen: the search box, a category's subcategories and products, or a
 * search's results, with the notes for an empty category and a search without results.
 */
export class CatalogueView {
  /** The view's element; the store appends it and shows or hides it. */
  readonly visualElement = element('div', 'store-view store-catalogue-view');
  /** Where the store puts its search field. */
  readonly searchBox = element('div', 'store-search');
  private readonly categoryList = element('ul', 'store-category-list');
  private readonly categoryBlock = element('div', 'list store-categories');
  private readonly productList = element('div', 'store-products');
  private readonly notFoundNote = element('div', 'store-note store-not-found');
  private readonly emptyNote = element('div', 'store-note store-empty');
  /** The names of the categories whose entries were drawn, as shown, by id. */
  private readonly categoryNames = new Map<string, string>();
  /** Counts the lists drawn, so the rest of a list that was replaced is not drawn any more. */
  private listGeneration = 0;

  /** `openCategory` runs when a category entry is tapped; `l10n` gives the notes' texts. */
  constructor(
    private readonly config: StoreConfig,
    private readonly cards: ProductCardFactory,
    private readonly openCategory: (categoryId: number) => void,
    l10n: L10nRegistry,
  ) {
    this.categoryBlock.append(this.categoryList);
    this.notFoundNote.textContent = storeText(l10n, 'no_search_results');
    this.emptyNote.textContent = storeText(l10n, 'goods_empty');
    this.notFoundNote.hidden = true;
    this.emptyNote.hidden = true;
    this.visualElement.hidden = true;
    this.searchBox.hidden = config.settings.showSearch !== true;
    this.visualElement.append(this.searchBox, this.categoryBlock, this.productList, this.notFoundNote, this.emptyNote);
  }

  /** The name of category `id` as its entry showed it, or empty when no entry of it was drawn. */
  categoryName(id: number | string): string {
    return this.categoryNames.get(String(id)) ?? '';
  }

  /** Shows a category's content, without what is not offered in the current city. */
  showCategory(content: CategoryContent, city: string | null): void {
    this.clear();
    let { categories, products } = content;
    if (city !== null) {
      categories = filterItemsByCity(categories, city);
      products = filterItemsByCity(products, city);
    }
    for (const category of categories) this.categoryList.append(this.categoryEntry(category));
    this.categoryBlock.hidden = categories.length === 0;
    this.appendCards(products);
    this.emptyNote.hidden = categories.length > 0 || products.length > 0;
  }

  /** Shows a search's results, or the note that there are none. */
  showSearchResults(products: readonly Product[]): void {
    this.clear();
    this.categoryBlock.hidden = true;
    this.appendCards(products);
    this.notFoundNote.hidden = products.length > 0;
  }

  /**
   * Draws the cards of `products` in their order: the first screen's worth at once, the rest in small
   * portions in the tasks that follow, so a category of thousands shows as soon as one of dozens.
   */
  private appendCards(products: readonly Product[]): void {
    const generation = ++this.listGeneration;
    let next = 0;
    const draw = (last: (drawn: number) => boolean): void => {
      const portion = document.createDocumentFragment();
      while (next < products.length && !last(next)) portion.append(this.cards.createProductCard(products[next++]));
      this.productList.append(portion);
      if (next < products.length) setTimeout(drawMore);
    };
    const drawMore = (): void => {
      if (generation !== this.listGeneration) return;
      const start = performance.now();
      draw(() => performance.now() - start > TASK_BUDGET_MS);
    };
    draw((drawn) => drawn >= FIRST_CARDS);
  }

  private clear(): void {
    this.listGeneration++;
    this.cards.releaseCards();
    this.categoryList.replaceChildren();
    this.productList.replaceChildren();
    this.notFoundNote.hidden = true;
    this.emptyNote.hidden = true;
  }

  private categoryEntry(category: Category): HTMLElement {
    const { settings } = this.config;
    const item = element('li', 'store-category');
    const link = element('a', 'item-link item-content');
    link.href = '#';
    link.dataset.categoryId = String(category.id);
    if (settings.showCategoryPhoto === true) {
      const media = element('div', 'item-media');
      const box = element('div', 'category-picture');
      if (typeof category.image === 'string' && category.image !== '') {
        const img = element('img', 'category-picture-img');
        img.alt = '';
        img.loading = 'lazy';
        img.src = category.image;
        box.append(img);
      }
      media.append(box);
      link.append(media);
    }
    const inner = element('div', 'item-inner');
    const title = element('div', 'item-title category-name');
    // Names and descriptions are the shop's own markup.
    title.innerHTML = String(category.name ?? '');
    this.categoryNames.set(String(category.id), title.textContent?.trim() ?? '');
    const description = element('div', 'item-after category-description');
    description.innerHTML = String(category.description ?? '');
    description.hidden = settings.showCategoryDescription !== true || description.innerHTML === '';
    inner.append(title, description);
    link.append(inner);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.openCategory(category.id);
    });
    item.append(link);
    return item;
  }
}
