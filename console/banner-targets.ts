import { CategoriesAnswer, ProductDetail, ProductListAnswer, type CategoryEntry } from '../wire/console/catalogue';
import { NewsInstancesAnswer, NewsListAnswer, type NewsEntry } from '../wire/console/news';
import { ApiError, type ConsoleApi } from './console-api';
import { el, plainText, show } from './dom';
import { targetText, type TargetTextKey } from './target-texts';
import type { Texts } from './texts';
import './target-pickers.css';

/** Time a search waits for the next keystroke before it asks the server. */
const SEARCH_PAUSE_MS = 250;

/** A category as the picker offers it: its id and its place in the tree ("Tea › Green"). */
export interface CategoryChoice {
  id: number;
  path: string;
}

/** The shop's categories in the tree's order, each named by its path from the top. */
export function categoryChoices(categories: readonly CategoryEntry[]): CategoryChoice[] {
  const children = new Map<number, CategoryEntry[]>();
  const ids = new Set(categories.map((category) => category.id));
  for (const category of categories) {
    // A category under a parent that is not listed is shown at the top rather than lost.
    const parent = ids.has(category.parent_id) && category.parent_id !== category.id ? category.parent_id : 0;
    const siblings = children.get(parent);
    if (siblings) siblings.push(category);
    else children.set(parent, [category]);
  }
  const out: CategoryChoice[] = [];
  const seen = new Set<number>();
  const walk = (parent: number, above: string) => {
    for (const category of children.get(parent) ?? []) {
      if (seen.has(category.id)) continue;
      seen.add(category.id);
      const path = above ? `${above} › ${plainText(category.name)}` : plainText(category.name);
      out.push({ id: category.id, path });
      walk(category.id, path);
    }
  };
  walk(0, '');
  return out;
}

/**
 * What a banner can open, read from the server once per form: the app's shop's categories, the news
 * pages and their items; the products are searched, a page at a time, as the owner types.
 */
export class BannerTargets {
  private categories?: Promise<CategoryChoice[]>;
  private newsPages?: Promise<NewsInstancesAnswer['instances']>;
  private readonly newsItems = new Map<number, Promise<NewsEntry[]>>();

  constructor(
    private readonly api: ConsoleApi,
    /** The app's shop; null when it has none. */
    readonly shop: number | null,
  ) {}

  categoryList(): Promise<CategoryChoice[]> {
    this.categories ??= this.keptUnlessFailed(
      this.api
        .request('GET', `/catalogue/${this.shop}/categories`, CategoriesAnswer)
        .then((answer) => categoryChoices(answer.categories)),
      () => (this.categories = undefined),
    );
    return this.categories;
  }

  findProducts(query: string): Promise<ProductListAnswer> {
    const q = new URLSearchParams({ q: query.trim() });
    return this.api.request('GET', `/catalogue/${this.shop}/products?${q}`, ProductListAnswer);
  }

  /** The name of the shop's product `id`; undefined when the shop holds none of that number. */
  productName(id: number): Promise<string | undefined> {
    return this.api.request('GET', `/catalogue/${this.shop}/products/${id}`, ProductDetail).then(
      (detail) => plainText(detail.product.name),
      (error: unknown) => {
        if (error instanceof ApiError && error.status === 404) return undefined;
        throw error;
      },
    );
  }

  newsPageList(): Promise<NewsInstancesAnswer['instances']> {
    this.newsPages ??= this.keptUnlessFailed(
      this.api.request('GET', '/news', NewsInstancesAnswer).then((answer) => answer.instances),
      () => (this.newsPages = undefined),
    );
    return this.newsPages;
  }

  newsItemList(instance: number): Promise<NewsEntry[]> {
    let items = this.newsItems.get(instance);
    if (!items) {
      items = this.keptUnlessFailed(
        this.api.request('GET', `/news/${instance}`, NewsListAnswer).then((answer) => answer.items),
        () => this.newsItems.delete(instance),
      );
      this.newsItems.set(instance, items);
    }
    return items;
  }

  /** `read`, kept for the next picker until it fails: a failed read (the server away a moment) is asked for again. */
  private keptUnlessFailed<T>(read: Promise<T>, forget: () => void): Promise<T> {
    read.catch(forget);
    return read;
  }
}

/** Where a picker stands in the form: its control's id and the banner it belongs to (for unique names). */
export interface PickerPlace {
  id: string;
  /** The banner's name, added to each control's accessible name. */
  of: string;
}

const failureOf = (texts: Texts, error: unknown) => texts.t('failed', error instanceof Error ? error.message : '');

function labelled(texts: Texts, key: TargetTextKey, place: PickerPlace, control: HTMLElement, ...more: HTMLElement[]) {
  control.id = place.id;
  control.setAttribute('aria-label', `${targetText(texts, key)} · ${place.of}`);
  return el('div', { class: 'field' }, el('label', { for: place.id }, targetText(texts, key)), control, ...more);
}

/** A choice of the shop's categories by their place in the tree; a stored id that is none stays shown as such. */
export function categoryPicker(
  targets: BannerTargets,
  texts: Texts,
  place: PickerPlace,
  value: number,
  change: (id: number) => void,
): HTMLElement {
  if (targets.shop === null) return el('p', { class: 'warning' }, targetText(texts, 'noShop'));
  const select = el('select', {}, el('option', { value }, targetText(texts, 'categoryN', value)));
  const status = el('p', { class: 'picker-status', 'aria-live': 'polite' });
  select.addEventListener('change', () => change(Number(select.value)));
  targets.categoryList().then(
    (choices) => {
      const known = choices.some((choice) => choice.id === value);
      show(
        select,
        value === 0 || !known
          ? el(
              'option',
              { value, selected: true },
              value === 0
                ? targetText(texts, 'chooseCategory')
                : targetText(texts, 'notStored', targetText(texts, 'categoryN', value)),
            )
          : null,
        ...choices.map((choice) => el('option', { value: choice.id, selected: choice.id === value }, choice.path)),
      );
    },
    (error: unknown) => (status.textContent = failureOf(texts, error)),
  );
  return labelled(texts, 'category', place, select, status);
}

/**
 * A product found by part of its name or its number and chosen from the first page of what the
 * server finds, for catalogues far too large for a list; `change` is told the product's id and name.
 */
export function productPicker(
  targets: BannerTargets,
  texts: Texts,
  place: PickerPlace,
  value: number,
  change: (id: number, name: string) => void,
): HTMLElement {
  if (targets.shop === null) return el('p', { class: 'warning' }, targetText(texts, 'noShop'));
  const chosen = el('p', { class: 'picker-chosen', 'aria-live': 'polite' });
  const search = el('input', { type: 'search', inputmode: 'search', autocomplete: 'off', maxlength: 200 });
  const status = el('p', { class: 'picker-status', 'aria-live': 'polite' });
  const results = el('ul', { class: 'picker-results' });
  const tell = (id: number, name: string | undefined) =>
    (chosen.textContent =
      id === 0
        ? targetText(texts, 'noProductChosen')
        : name === undefined
          ? targetText(texts, 'productMissing', id)
          : targetText(texts, 'productChosen', name, id));
  chosen.textContent = value === 0 ? targetText(texts, 'noProductChosen') : '';
  if (value !== 0) {
    targets.productName(value).then(
      (name) => tell(value, name),
      (error: unknown) => (status.textContent = failureOf(texts, error)),
    );
  }
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const find = () => {
    const query = search.value.trim();
    const ask = ++asked;
    if (!query) {
      show(results);
      status.textContent = '';
      return;
    }
    status.textContent = targetText(texts, 'searching');
    targets.findProducts(query).then(
      (answer) => {
        if (ask !== asked) return;
        const { products, total } = answer;
        status.textContent =
          total === 0
            ? targetText(texts, 'noProductFound')
            : total > products.length
              ? targetText(texts, 'productsFoundFirst', total, products.length)
              : targetText(texts, 'productsFound', total);
        show(
          results,
          ...products.map((product) => {
            const name = plainText(product.name);
            const button = el(
              'button',
              { type: 'button', 'aria-label': targetText(texts, 'choose', name) },
              el('span', {}, name),
              el('span', { class: 'muted' }, `№ ${product.id} · ${texts.money(product.price)}`),
            );
            button.addEventListener('click', () => {
              tell(product.id, name);
              change(product.id, name);
              show(results);
              status.textContent = '';
              search.value = '';
            });
            return el('li', {}, button);
          }),
        );
      },
      (error: unknown) => {
        if (ask === asked) status.textContent = failureOf(texts, error);
      },
    );
  };
  search.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(find, SEARCH_PAUSE_MS);
  });
  // Enter searches at once rather than sending the whole form.
  search.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    clearTimeout(timer);
    find();
  });
  const box = labelled(texts, 'findProduct', place, search, status, results);
  box.prepend(el('span', { class: 'picker-title' }, targetText(texts, 'product')), chosen);
  box.classList.add('target-picker');
  return box;
}

/**
 * A news item chosen by its page and its title; a page change asks for an item of the new page.
 * `change` is told the page and the item (0 until one is chosen).
 */
export function newsPicker(
  targets: BannerTargets,
  texts: Texts,
  place: PickerPlace,
  value: { instance: number; id: number },
  change: (instance: number, id: number) => void,
): HTMLElement {
  let { instance, id } = value;
  const pages = el('select', {}, el('option', { value: instance }, texts.t('instanceN', instance)));
  const items = el('select', {}, el('option', { value: id }, targetText(texts, 'newsItemN', id)));
  const status = el('p', { class: 'picker-status', 'aria-live': 'polite' });
  const failed = (error: unknown) => (status.textContent = failureOf(texts, error));
  const drawItems = () => {
    if (!instance) {
      show(items, el('option', { value: 0 }, targetText(texts, 'chooseNewsItem')));
      return;
    }
    targets.newsItemList(instance).then((list) => {
      const known = list.some((item) => item.id === id);
      status.textContent = list.length === 0 ? targetText(texts, 'noNews') : '';
      show(
        items,
        id === 0 || !known
          ? el(
              'option',
              { value: id, selected: true },
              id === 0
                ? targetText(texts, 'chooseNewsItem')
                : targetText(texts, 'notStored', targetText(texts, 'newsItemN', id)),
            )
          : null,
        ...list.map((item) =>
          el(
            'option',
            { value: item.id, selected: item.id === id },
            item.date ? `${plainText(item.name)} · ${item.date}` : plainText(item.name),
          ),
        ),
      );
    }, failed);
  };
  targets.newsPageList().then((list) => {
    const known = list.some((page) => page.id === instance);
    if (!known && instance === 0 && list[0]) {
      instance = list[0].id;
      change(instance, id);
    }
    show(
      pages,
      known || instance === 0
        ? null
        : el(
            'option',
            { value: instance, selected: true },
            targetText(texts, 'notStored', texts.t('instanceN', instance)),
          ),
      ...list.map((page) =>
        el('option', { value: page.id, selected: page.id === instance }, page.name || texts.t('instanceN', page.id)),
      ),
    );
    drawItems();
  }, failed);
  pages.addEventListener('change', () => {
    instance = Number(pages.value);
    id = 0;
    change(instance, id);
    drawItems();
  });
  items.addEventListener('change', () => {
    id = Number(items.value);
    change(instance, id);
  });
  return el(
    'div',
    { class: 'row' },
    labelled(texts, 'newsPage', { id: `${place.id}-page`, of: place.of }, pages),
    labelled(texts, 'newsItem', { id: `${place.id}-item`, of: place.of }, items, status),
  );
}
