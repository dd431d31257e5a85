/*
 * Draws the catalogue section: it finds the shop, reads the route and hands over to one of the
 * section's views, of which the product list is built here. The ProductsFilter object is the
 * shared state: the search box, the category choice and the pager work on the same object, and
 * each load builds its query from it, so the list can be rebuilt exactly as it was left. Input
 * changes the filter first and then calls load, which fetches a page and redraws the table. Loads
 * may overlap, so each takes a number and only the latest may draw.
 */
import {
  CategoriesAnswer,
  MAX_PRODUCT_QUERY_LENGTH,
  ProductListAnswer,
  ShopsAnswer,
  type ProductRow,
} from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { failure, tell, treeOrder } from './catalogue-common';
import { catalogueText } from './catalogue-texts';
import { categoryScreen, showCategories } from './category-page';
import { el, show } from './dom';
import { pager } from './pager';
import { PreviewFrame } from './preview-frame';
import { showRemovedProducts } from './removed-products';
import { showProductForm } from './product-form';

/** What the product list shows; kept while a product is open, so going back finds the same list. */
export interface ProductsFilter {
  /**
   * Kept as typed, so the box can show it again unchanged; it is trimmed only when a query is
   * built or the order buttons are decided.
   */
  q: string;
  /**
   * An empty string means no category is chosen, and then no category parameter is sent.
   */
  category: number | '';
  /**
   * Counted from 1; set back to 1 whenever the search or the category changes.
   */
  page: number;
  /** The shop whose catalogue is edited, asked for once. */
  shop?: Promise<number | undefined>;
}

/** A fresh filter: every product, first page. */
export const allProducts = (): ProductsFilter => ({ q: '', category: '', page: 1 });

/**
 * The section "Catalogue": the products of the shop (search, category, pages), a product's form
 * (`#/catalogue/product/<id>` or `/new`), the category tree (`#/catalogue/categories`), or the
 * deleted products that can be brought back (`#/catalogue/deleted`).
 */
export function drawCatalogue(context: SectionContext, filter: ProductsFilter): void {
  const { api, main } = context;
  const slot = el('div', { class: 'message-slot' });
  show(main, slot);
  // The promise itself is stored, not its result, so a second draw during the first request waits
  // for the same answer. Only the first shop listed is used; an empty list gives undefined, which
  // is handled below.
  filter.shop ??= api.request('GET', '/catalogue', ShopsAnswer).then(({ shops }) => shops[0]?.id);
  filter.shop.then(
    (shop) => {
      if (shop === undefined) {
        tell(slot, catalogueText(context.texts, 'noProducts'));
        return;
      }
      // For example "product/12" gives view "product" and id "12", while "product/new" or a bare
      // "product" opens an empty form. An empty or unknown view falls through to the product list.
      const [view, id] = context.route.rest.split('/');
      if (view === 'categories') showCategories(context, shop);
      else if (view === 'deleted') showRemovedProducts(context, shop);
      else if (view === 'product') showProductForm(context, shop, id === 'new' || !id ? undefined : Number(id));
      else showProductList(context, shop, filter);
    },
    (error: unknown) => {
      // Asked again the next time the section opens.
      filter.shop = undefined;
      if (error instanceof ApiError && error.status === 401) return;
      tell(slot, failure(context, error), true);
    },
  );
}

/**
 * Builds the controls once; afterwards load only replaces the table's rows and head, the count and
 * the pager's state, so the search box keeps its text and focus while results change.
 */
function showProductList(context: SectionContext, shop: number, filter: ProductsFilter): void {
  const { api, texts, main } = context;
  const t = (key: Parameters<typeof catalogueText>[1], ...values: (string | number)[]) =>
    catalogueText(texts, key, ...values);

  const search = el('input', {
    id: 'product-search',
    type: 'search',
    inputmode: 'search',
    autocomplete: 'off',
    maxlength: MAX_PRODUCT_QUERY_LENGTH,
    placeholder: t('searchProductsHint'),
  });
  search.value = filter.q;
  const categorySelect = el(
    'select',
    { id: 'product-category-filter' },
    el('option', { value: '' }, t('allCategories')),
  );
  const count = el('p', { class: 'count', 'aria-live': 'polite' });
  const body = el('tbody', {});
  const message = el('div', { class: 'message-slot' });
  // Category names by id for the rows. Filled when the tree arrives, which load waits for before
  // it draws any row.
  const names = new Map<number, string>();

  const header = (text: string, numeric = false) =>
    el('th', { scope: 'col', class: numeric ? 'number' : undefined }, text);
  const head = el('thead', {});
  const table = el(
    'table',
    { class: 'orders-table stacked products-table' },
    el('caption', { class: 'visually-hidden' }, t('products')),
    head,
    body,
  );
  // The app beside the list, on the category chosen (the store's first screen without one).
  const preview = new PreviewFrame(texts, categoryScreen(shop, filter.category || 0));
  const orderHint = el('p', { class: 'hint' }, t('orderHint'));
  /** Products are put in order within their category, as the app lists them: only one category's list is ordered. */
  const orderable = () => filter.category !== '' && filter.q.trim() === '';

  // Moves a product one place within its category. The server does the ordering; the list is then
  // read again rather than rearranged here.
  const moveButton = (product: ProductRow, direction: 'up' | 'down', disabled: boolean) =>
    el(
      'button',
      {
        type: 'button',
        id: `product-move-${direction}-${product.id}`,
        disabled,
        'aria-label': `${t(direction === 'up' ? 'moveUp' : 'moveDown')}: ${product.name}`,
        onclick: async () => {
          try {
            await api.request('POST', `/catalogue/${shop}/products/${product.id}/move`, null, { direction });
            preview.reload(categoryScreen(shop, product.category_id));
            await load();
            // The reload has replaced every row, and with them the button that was pressed. Its
            // successor has the same id, so keyboard focus is put back there and the product can
            // be moved several places in a row.
            document.getElementById(`product-move-${direction}-${product.id}`)?.focus();
          } catch (error) {
            if (!(error instanceof ApiError && error.status === 401)) tell(message, failure(context, error), true);
          }
        },
      },
      direction === 'up' ? '↑' : '↓',
    );

  // `first` and `last` speak of the whole result, not of the page, and switch off the move that
  // would lead nowhere. The place cell exists only while the list is orderable, matching the
  // column in the head.
  const row = (product: ProductRow, first: boolean, last: boolean) =>
    el(
      'tr',
      { class: product.hidden ? 'is-hidden' : undefined },
      orderable()
        ? el(
            'td',
            { 'data-label': t('place') },
            el('div', { class: 'moves' }, moveButton(product, 'up', first), moveButton(product, 'down', last)),
          )
        : null,
      el(
        'td',
        { 'data-label': t('picture') },
        product.picture ? el('img', { src: product.picture, alt: '', class: 'thumb', width: 48, height: 48 }) : null,
      ),
      el(
        'td',
        { 'data-label': t('name') },
        el('a', { href: `#/catalogue/product/${product.id}` }, product.name),
        product.hidden ? el('span', { class: 'status-pill' }, ` ${t('hiddenMark')}`) : null,
      ),
      el('td', { 'data-label': t('category') }, names.get(product.category_id) ?? String(product.category_id)),
      el('td', { 'data-label': t('price'), class: 'number' }, texts.money(product.price)),
    );

  // The category names come with the tree, asked for beside the first page rather than before it.
  const tree = api.request('GET', `/catalogue/${shop}/categories`, CategoriesAnswer).then(({ categories }) => {
    for (const { category, depth } of treeOrder(categories)) {
      names.set(category.id, category.name);
      // Non-breaking spaces make the indent, since ordinary leading spaces would collapse in an
      // option: depth 2 gives four of them.
      categorySelect.append(el('option', { value: category.id }, `${'\u00a0\u00a0'.repeat(depth)}${category.name}`));
    }
    // Set only now, because a select cannot take a value for which it has no option yet.
    categorySelect.value = String(filter.category);
  });
  let loads = 0;
  const load = async () => {
    // Each call takes the next number. If the owner types again while load 3 is waiting, load 4
    // starts and the answer to 3 is dropped, even when it arrives last.
    const mine = ++loads;
    const query = new URLSearchParams({ page: String(filter.page) });
    if (filter.q.trim()) query.set('q', filter.q.trim());
    if (filter.category !== '') query.set('category', String(filter.category));
    try {
      // The tree is one promise shared by all loads: the first waits for it, later ones find it
      // settled. Only the product answer is used from here, as the tree has already filled
      // `names`.
      const [answer] = await Promise.all([
        api.request('GET', `/catalogue/${shop}/products?${query}`, ProductListAnswer),
        tree,
      ]);
      if (mine !== loads) return;
      show(message);
      // With 20 to a page, page 3 holding 7 products gives first 41 and last 47. An empty result
      // starts at 0, so no row is taken for the first.
      const first = answer.total === 0 ? 0 : (answer.page - 1) * answer.page_size + 1;
      const last = (answer.page - 1) * answer.page_size + answer.products.length;
      count.textContent = answer.total === 0 ? t('noProducts') : t('productsShown', first, last, answer.total);
      // The head is redrawn with the rows because the place column comes and goes with the filter.
      head.replaceChildren(
        el(
          'tr',
          {},
          orderable() ? header(t('place')) : null,
          header(t('picture')),
          header(t('name')),
          header(t('category')),
          header(t('price'), true),
        ),
      );
      // Compares positions in the whole result: of 47 products only number 1 has "up" disabled and
      // only number 47 "down", so a product at the edge of a page can still move across it.
      body.replaceChildren(
        ...answer.products.map((product, i) => row(product, first + i === 1, first + i === answer.total)),
      );
      // Told where choosing a category would give the order; a search within one is no place for it.
      orderHint.hidden = filter.category !== '' || answer.total < 2;
      table.hidden = answer.products.length === 0;
      pages.shown(answer.page, last, answer.total);
    } catch (error) {
      // A failure of an overtaken load is dropped like its answer, so it cannot put an error over
      // a newer list.
      if (mine !== loads || (error instanceof ApiError && error.status === 401)) return;
      tell(message, failure(context, error), true);
    }
  };

  let typing: ReturnType<typeof setTimeout> | undefined;
  // Cancels the waiting timer first, so pressing Enter within the pause does not search a second
  // time. The page goes back to 1 because the old page number may lie beyond the end of the new
  // result.
  const searchNow = () => {
    clearTimeout(typing);
    filter.q = search.value;
    filter.page = 1;
    void load();
  };
  search.addEventListener('input', () => {
    clearTimeout(typing);
    // Waits for 300 ms without a keystroke, so a quickly typed word costs one request rather than
    // one per letter.
    typing = setTimeout(searchNow, 300);
  });
  const searchForm = el(
    'form',
    { role: 'search', class: 'field grow' },
    el('label', { for: 'product-search' }, t('searchProducts')),
    search,
  );
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    searchNow();
  });
  categorySelect.addEventListener('change', () => {
    // The empty value is kept apart, since Number('') would turn "all categories" into category 0.
    filter.category = categorySelect.value === '' ? '' : Number(categorySelect.value);
    filter.page = 1;
    preview.reload(categoryScreen(shop, filter.category || 0));
    void load();
  });
  const pages = pager(texts, filter, () => void load());
  // Without this, a search typed just before leaving would still fire and send a request for a
  // list no longer on the page.
  context.onLeave(() => clearTimeout(typing));

  show(
    main,
    el(
      'div',
      { class: 'with-preview' },
      el(
        'div',
        {},
        el(
          'div',
          { class: 'order-filters' },
          searchForm,
          el('div', { class: 'field' }, el('label', { for: 'product-category-filter' }, t('category')), categorySelect),
          el('a', { class: 'button-link primary', href: '#/catalogue/product/new' }, t('addProduct')),
          el('a', { class: 'button-link', href: '#/catalogue/categories' }, t('categories')),
          el('a', { class: 'button-link', href: '#/catalogue/deleted' }, t('removedProducts')),
        ),
        message,
        count,
        orderHint,
        el('div', { class: 'table-box' }, table),
        pages.nav,
      ),
      preview.element,
    ),
  );
  void load();
}
