import { appState } from '../../app/app-state';
import type { InstanceStart } from '../../app/component-registry';
import { currentCityName } from '../../app/city';
import { alertRequestFailure, parseJson, serverGet } from '../../app/server-api';
import { platform } from '../../app/services';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { OneShot } from '../../platform/one-shot';
import type { Params } from '../../platform/http/http';
import type { SearchField } from '../../platform/ui/ui';
import { filterItemsByCity } from './city-filter';
import { DetailProductCard } from './detail-product-card';
import { FavoritesList } from './favorites-store';
import { ProductCardFactory } from './product-card';
import { ShopCart } from './shop-cart';
import { ShopOrder } from './shop-order';
import {
  BASKET_ENTRY,
  ORDER_ENTRY,
  StoreHistory,
  historyTarget,
  productEntry,
  searchEntry,
  type HistoryEntry,
  type NavigationAction,
} from './store-history';
import { storeText } from './store-l10n';
import { storeStartParams } from './store-start-params';
import type { Category, Product, StoreConfig } from './store-types';

/** Key code of Enter, which starts a search when it is released in the search field. */
const ENTER_KEY_CODE = 13;

/**
 * Reads the store configuration text; `settings` is always a record and `payments` defaults to a
 * cash-only list, so every part of the store can read them without checks.
 */
export function parseStoreConfig(config: string): StoreConfig {
  const parsed = parseJson<unknown>(config);
  const record = (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}) as Record<
    string,
    unknown
  >;
  const settings = record.settings;
  return {
    ...record,
    settings: typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? settings : {},
    storeCurrency: typeof record.storeCurrency === 'string' ? record.storeCurrency : '',
    payments: Array.isArray(record.payments) ? record.payments : [{ id: 'cash', name: '' }],
  } as StoreConfig;
}

/** Category content as the server sends it (without `mode`). */
interface CategoryContent {
  categories: Category[];
  products: Product[];
}

function readCategoryContent(body: string): CategoryContent | undefined {
  const data = parseJson<Partial<CategoryContent>>(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return {
    categories: Array.isArray(data.categories) ? data.categories : [],
    products: Array.isArray(data.products) ? data.products : [],
  };
}

function readProductList(body: string): Product[] | undefined {
  const data = parseJson<unknown>(body);
  return Array.isArray(data) ? (data as Product[]) : undefined;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * The shop page's component: the catalogue with its categories, product cards and search, the
 * product detail card, the cart and the order form, shown one at a time inside the one page, with
 * its own navigation history that the device's back key walks.
 */
export class StoreComponent implements Disposable {
  private readonly store = new StoreHistory();
  private readonly owned = new DisposableStore();
  private container: HTMLElement | null = null;
  private curInstanceId = 0;
  private storeConfig: StoreConfig = parseStoreConfig('{}');
  private storeFavorites: FavoritesList | null = null;
  private cards: ProductCardFactory | null = null;
  private searchField: SearchField | null = null;
  private readonly catalogueView = element('div', 'store-view store-catalogue-view');
  private readonly searchBox = element('div', 'store-search');
  private readonly categoryList = element('ul', 'store-category-list');
  private readonly categoryBlock = element('div', 'list store-categories');
  private readonly productList = element('div', 'store-products');
  private readonly notFoundNote = element('div', 'store-note store-not-found');
  private readonly emptyNote = element('div', 'store-note store-empty');
  private readonly detailCard = new DetailProductCard();
  private readonly cart = new ShopCart();
  private readonly order = new ShopOrder();

  /** Entries of the store's navigation history, oldest first; the last is the screen shown. */
  get history(): readonly HistoryEntry[] {
    return this.store.history;
  }

  /** Index of the last history entry; −1 when the history is empty. */
  get historyIndex(): number {
    return this.store.historyIndex;
  }

  /** "back" while a back step waits for its screen to be shown. */
  get navigationAction(): NavigationAction {
    return this.store.navigationAction;
  }

  /**
   * Builds the store's four views inside the page's content area and shows the first screen the
   * page's query asks for: the cart for `openCart`, else the results of a non-empty `searchQuery`,
   * else the product `productId`, else the category `category_id` (none: the root).
   */
  renderComponent(start: InstanceStart): void {
    const { container: selector, configText: config, instanceId } = start;
    const { categoryId, startWithCart, productId, searchQuery } = storeStartParams(start.page.query);
    const { device, storage, ui } = platform();
    device.setBackHandler(() => this.onBackKeyDown());
    this.container = selector;
    this.curInstanceId = instanceId;
    this.storeConfig = parseStoreConfig(config);
    const favorites = FavoritesList.load(storage, appState.globalDeviceId, instanceId);
    this.storeFavorites = favorites;
    this.store.reset();

    this.cards = new ProductCardFactory({
      config: this.storeConfig,
      favorites,
      cart: this.cart,
      openProduct: (id, event) => this.openProduct(id, event),
    });
    this.buildCatalogueView();
    selector.append(this.catalogueView);

    const operations = this.cards.operations;
    this.detailCard.init(
      this.storeConfig,
      operations.addToCart,
      operations.removeFromCart,
      operations.favoritesClick,
      favorites,
      (id) => this.getProduct(id),
    );
    this.detailCard.visualElement.classList.add('store-view', 'store-detail-view');
    this.detailCard.visualElement.hidden = true;
    selector.append(this.detailCard.visualElement);
    this.cart.init(
      instanceId,
      appState.globalDeviceId,
      this.storeConfig,
      (id, event) => this.openProduct(id, event),
      (count, sum) => this.showOrder(count, sum),
    );
    selector.append(this.cart.visualElement);
    this.order.init(instanceId, appState.globalDeviceId, this.storeConfig, () => this.store.reset());
    selector.append(this.order.visualElement);

    this.searchField = this.owned.add(ui.searchField(this.searchBox, { placeholder: storeText('catalog_search') }));
    const background = appState.mainConfig.theme.catalog_search_background;
    if (typeof background === 'string' && background !== '') {
      // Through the style object a server colour is one property's value; an invalid one is dropped.
      this.searchField.el.style.setProperty('background-color', background);
    }
    const input = this.searchField.input;
    this.owned.listen(input, 'keyup', (event) => {
      const key = event as KeyboardEvent;
      if ((key.keyCode === ENTER_KEY_CODE || key.key === 'Enter') && input.value !== '') this.search(input.value);
    });
    this.searchBox.hidden = this.storeConfig.settings.showSearch !== true;

    if (startWithCart) this.showCart();
    else if (searchQuery !== undefined && searchQuery !== '') this.search(searchQuery);
    else if (productId !== undefined) this.requestProduct(productId);
    else this.getCategoryContent(categoryId);
  }

  /** Removes what the store subscribed to (its search field and listeners). */
  dispose(): void {
    this.owned.dispose();
  }

  /** Records that a screen has been shown (or, with a back step pending, that it was stepped back to). */
  updateHistory(historyItem: HistoryEntry): void {
    this.store.updateHistory(historyItem);
  }

  /** Requests a category's content and shows it. */
  getCategoryContent(categoryId: number | string): void {
    const params: Params = {
      instance_id: this.curInstanceId,
      device_id: appState.globalDeviceId,
      category_id: categoryId,
    };
    const city = currentCityName();
    serverGet('/shop/get-category-content', city === null ? params : { ...params, city })
      .onDone((body) => {
        const content = readCategoryContent(body);
        if (!content) {
          // An answer that cannot be read shows nothing, so no history entry may claim it did.
          this.store.dropBack();
          return;
        }
        this.updateHistory(categoryId);
        this.refreshData(content);
      })
      .onFail((status) => this.failed(status));
  }

  /** Runs a search for `text` (as typed) and shows its results. */
  search(text: string): void {
    serverGet('/shop/search-products', {
      instance_id: this.curInstanceId,
      device_id: appState.globalDeviceId,
      query: text,
    })
      .onDone((body) => {
        const products = readProductList(body);
        if (!products) {
          this.store.dropBack();
          return;
        }
        this.updateHistory(searchEntry(text));
        this.searchField?.deactivate();
        this.refreshSearchData(products);
      })
      .onFail((status) => this.failed(status));
  }

  /**
   * Requests product `productId` and shows its detail card. The signal resolves once the request
   * has succeeded and the card (if the server still has the product) is shown, and fails with the
   * request.
   */
  getProduct(productId: number): OneShot<void, string> {
    return this.requestProduct(productId);
  }

  /** Shows the cart view at once; the cart fetches its content itself. */
  showCart(): void {
    this.cart.refreshCart();
    this.updateHistory(BASKET_ENTRY);
    this.showView(this.cart.visualElement);
  }

  /** Shows the order form for the cart's total quantity and sum. */
  showOrder(count: number, sum: number): void {
    this.order.refreshOrder();
    this.order.setFooter(count, sum);
    this.updateHistory(ORDER_ENTRY);
    this.showView(this.order.visualElement);
  }

  /** The store's back key: one step back through its history, or the main screen from its first screen. */
  onBackKeyDown(): void {
    if (this.store.historyIndex < 1) {
      platform().ui.loadPage('index');
      return;
    }
    if (this.store.current === ORDER_ENTRY && this.order.back()) return;
    const previous = this.store.previous as HistoryEntry;
    this.store.startBack();
    const target = historyTarget(previous);
    switch (target.kind) {
      case 'basket':
        this.showCart();
        break;
      case 'product':
        this.requestProduct(target.productId);
        break;
      case 'search':
        this.search(target.text);
        break;
      case 'order':
        // Nothing is added after the order view, so it is never the screen a back step returns to.
        this.store.dropBack();
        break;
      default:
        this.getCategoryContent(target.categoryId);
    }
  }

  private requestProduct(productId: number | string): OneShot<void, string> {
    const shown = new OneShot<void, string>();
    serverGet('/shop/get-products', {
      instance_id: this.curInstanceId,
      device_id: appState.globalDeviceId,
      product_ids: [productId],
    })
      .onDone((body) => {
        const products = readProductList(body);
        const product = products?.[0];
        if (!product) {
          // The server no longer has the product: nothing changes on screen.
          this.store.dropBack();
          if (products) shown.resolve();
          else shown.fail('Unreadable answer');
          return;
        }
        this.updateHistory(productEntry(product.id));
        this.detailCard.createDetailProductCard(product);
        this.showView(this.detailCard.visualElement);
        this.detailCard.initCarousel();
        shown.resolve();
      })
      .onFail((status) => {
        this.failed(status);
        shown.fail(status);
      });
    return shown;
  }

  /** A tap on a product's picture: the tap stops here and the product's card opens. */
  private openProduct(productId: number, event?: Event): void {
    event?.stopPropagation();
    event?.preventDefault();
    this.getProduct(productId);
  }

  private failed(status: string): void {
    this.store.dropBack();
    alertRequestFailure(status);
  }

  private buildCatalogueView(): void {
    this.categoryBlock.append(this.categoryList);
    this.notFoundNote.textContent = storeText('no_search_results');
    this.emptyNote.textContent = storeText('goods_empty');
    this.notFoundNote.hidden = true;
    this.emptyNote.hidden = true;
    this.catalogueView.hidden = true;
    this.catalogueView.append(this.searchBox, this.categoryBlock, this.productList, this.notFoundNote, this.emptyNote);
  }

  private clearCatalogue(): void {
    this.categoryList.replaceChildren();
    this.productList.replaceChildren();
    this.notFoundNote.hidden = true;
    this.emptyNote.hidden = true;
  }

  private refreshData(content: CategoryContent): void {
    this.clearCatalogue();
    let { categories, products } = content;
    const city = currentCityName();
    if (city !== null) {
      categories = filterItemsByCity(categories, city);
      products = filterItemsByCity(products, city);
    }
    for (const category of categories) this.categoryList.append(this.categoryEntry(category));
    this.categoryBlock.hidden = categories.length === 0;
    for (const product of products) this.productList.append(this.productCard(product));
    this.emptyNote.hidden = categories.length > 0 || products.length > 0;
    this.showView(this.catalogueView);
  }

  private refreshSearchData(products: Product[]): void {
    this.clearCatalogue();
    this.categoryBlock.hidden = true;
    for (const product of products) this.productList.append(this.productCard(product));
    this.notFoundNote.hidden = products.length > 0;
    this.showView(this.catalogueView);
  }

  private productCard(product: Product): HTMLElement {
    return (this.cards as ProductCardFactory).createProductCard(product);
  }

  private categoryEntry(category: Category): HTMLElement {
    const { settings } = this.storeConfig;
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
    const description = element('div', 'item-after category-description');
    description.innerHTML = String(category.description ?? '');
    description.hidden = settings.showCategoryDescription !== true || description.innerHTML === '';
    inner.append(title, description);
    link.append(inner);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.getCategoryContent(category.id);
    });
    item.append(link);
    return item;
  }

  /** Shows one of the four views and hides the others. */
  private showView(view: HTMLElement): void {
    for (const other of [
      this.catalogueView,
      this.detailCard.visualElement,
      this.cart.visualElement,
      this.order.visualElement,
    ]) {
      other.hidden = other !== view;
    }
    // Each screen starts at its top, as a new page would.
    if (this.container) this.container.scrollTop = 0;
  }
}
