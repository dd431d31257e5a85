import type { AppContext } from '../../app/app-context';
import type { CurrentCity } from '../../app/city';
import type { InstanceStart } from '../../app/component-registry';
import type { L10nRegistry } from '../../app/l10n';
import { markupText } from '../../app/markup-text';
import { alertRequestFailure } from '../../app/server-api';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { OneShot } from '../../platform/one-shot';
import type { Platform } from '../../platform/platform';
import { pageFrame, type PageFrame } from '../../platform/ui/page-frame';
import { keepScrollPlace } from '../../platform/ui/scroll-place';
import type { SearchField } from '../../platform/ui/ui';
import { createCatalogueSearchField } from './catalogue/catalogue-search-field';
import { CatalogueView } from './catalogue/catalogue-view';
import { DetailProductCard } from './product/detail-product-card';
import { FavoritesList } from '../../app/favorites-store';
import { ProductCardFactory } from './product/product-card';
import type { CartService } from './cart/cart-service';
import { ShopCart } from './cart/shop-cart';
import { ShopOrder } from './cart/shop-order';
import { storeConfigOf, requestCategoryContent, requestProducts, requestSearch } from './catalogue-api';
import {
  CART_ENTRY,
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
import type { StoreConfig } from './store-types';

/**
 * The shop page's component: the catalogue with its categories, product cards and search, the
 * product detail card, the cart and the order form, shown one at a time inside the one page, with
 * its own navigation history that the device's back key walks.
 */
export class StoreComponent implements Disposable {
  private readonly storeHistory = new StoreHistory();
  private context: AppContext | null = null;
  private platform!: Platform;
  private l10n!: L10nRegistry;
  private city!: CurrentCity;
  private readonly owned = new DisposableStore();
  private container: HTMLElement | null = null;
  private frame: PageFrame | null = null;
  private curInstanceId = 0;
  private storeConfig: StoreConfig = storeConfigOf({});
  private searchField: SearchField | null = null;
  /** The query the search field shows for the results on screen; null when it shows none. */
  private shownQuery: string | null = null;
  /** Holds a restored place while the screen stepped back to is still being drawn. */
  private placeHold: Disposable | null = null;
  private catalogue: CatalogueView | null = null;
  private readonly detailCard = new DetailProductCard();
  private readonly cart: ShopCart;
  private readonly order = new ShopOrder();

  /** @param cartService the app's one cart service: the cards, the detail card and the cart view follow it */
  constructor(private readonly cartService: CartService) {
    this.cart = new ShopCart(cartService);
    this.owned.add(this.cart);
    this.owned.add(this.detailCard);
  }

  /** Entries of the store's navigation history, oldest first; the last is the screen shown. */
  get history(): readonly HistoryEntry[] {
    return this.storeHistory.history;
  }

  /** Index of the last history entry; −1 when the history is empty. */
  get historyIndex(): number {
    return this.storeHistory.historyIndex;
  }

  /** "back" while a back step waits for its screen to be shown. */
  get navigationAction(): NavigationAction {
    return this.storeHistory.navigationAction;
  }

  /**
   * Builds the store's four views inside the page's content area and shows the first screen the
   * page's query asks for: the cart for `openCart`, else the results of a non-empty `searchQuery`,
   * else the product `productId`, else the category `category_id` (none: the root).
   */
  renderComponent(start: InstanceStart): void {
    const { container, configuration, instanceId, context } = start;
    const { categoryId, startWithCart, productId, searchQuery } = storeStartParams(start.page.query);
    const { device, storage } = context.platform;
    device.setBackHandler(() => this.onBackKeyDown());
    this.context = context;
    this.platform = context.platform;
    this.l10n = context.services.l10n;
    this.city = context.services.city;
    this.container = container;
    this.frame = pageFrame(start.page.el);
    this.curInstanceId = instanceId;
    this.storeConfig = storeConfigOf(configuration);
    const favorites = FavoritesList.load(storage, context.globalDeviceId, instanceId);
    this.storeHistory.reset();

    const cards = this.owned.add(
      new ProductCardFactory({
        config: this.storeConfig,
        favorites,
        cart: this.cartService,
        instanceId,
        context,
        openProduct: (id, event) => this.openProduct(id, event),
      }),
    );
    const catalogue = new CatalogueView(this.storeConfig, cards, (id) => this.getCategoryContent(id), this.l10n);
    this.catalogue = catalogue;
    container.append(catalogue.visualElement);

    const operations = cards.operations;
    this.detailCard.init(
      context,
      this.storeConfig,
      operations,
      favorites,
      (id) => this.getProduct(id),
      context.runMode,
    );
    this.detailCard.visualElement.classList.add('store-view', 'store-detail-view');
    this.detailCard.visualElement.hidden = true;
    container.append(this.detailCard.visualElement);
    this.cart.init(
      context,
      instanceId,
      context.globalDeviceId,
      this.storeConfig,
      (id, event) => this.openProduct(id, event),
      (count, sum) => this.showOrder(count, sum),
    );
    container.append(this.cart.visualElement);
    this.order.init(
      context,
      instanceId,
      context.globalDeviceId,
      this.storeConfig,
      // An order empties the cart: the history starts anew and the badges are told.
      () => {
        this.storeHistory.reset();
        this.cartService.refreshCount();
      },
    );
    container.append(this.order.visualElement);

    this.searchField = this.owned.add(
      createCatalogueSearchField(context, catalogue.searchBox, storeText(this.l10n, 'catalog_search'), (text) =>
        this.search(text),
      ),
    );

    if (startWithCart) this.showCart();
    else if (searchQuery !== undefined && searchQuery !== '') this.search(searchQuery);
    else if (productId !== undefined) {
      // An id that is no number names no product: as for a product the shop no longer has, nothing shows.
      if (productId !== null) this.requestProduct(productId);
    } else this.getCategoryContent(categoryId);
  }

  private get deviceId(): string {
    return this.context?.globalDeviceId ?? '';
  }

  /** Removes what the store subscribed to (its search field and listeners). */
  dispose(): void {
    this.placeHold?.dispose();
    this.owned.dispose();
  }

  /**
   * Records that a screen has been shown (or, with a back step pending, that it was stepped back to),
   * and gives where its view is to be scrolled to: a screen stepped back to returns to its place.
   */
  updateHistory(historyItem: HistoryEntry): number {
    const forward = this.storeHistory.navigationAction !== 'back';
    const place = this.storeHistory.updateHistory(historyItem, this.container?.scrollTop ?? 0);
    // The store page's own entry in the browser's history stands for its first screen.
    if (forward && this.storeHistory.historyIndex > 0) this.platform.history.push();
    return place;
  }

  /** Requests a category's content and shows it. */
  getCategoryContent(categoryId: number | string): void {
    requestCategoryContent(
      this.platform.http,
      this.city.currentCityName(),
      this.deviceId,
      this.curInstanceId,
      categoryId,
    )
      .onDone((content) => {
        if (!content) {
          // An answer that cannot be read shows nothing, so no history entry may claim it did.
          this.dropBack();
          return;
        }
        const place = this.updateHistory(categoryId);
        this.showQuery(null);
        this.showCatalogue(
          (catalogue) => catalogue.showCategory(content, this.city.currentCityName()),
          this.catalogue?.categoryName(categoryId) ?? '',
          place,
        );
      })
      .onFail((status) => this.failed(status));
  }

  /** Runs a search for `text` (as typed) and shows its results. */
  search(text: string): void {
    requestSearch(this.platform.http, this.deviceId, this.curInstanceId, text)
      .onDone((products) => {
        if (!products) {
          this.dropBack();
          return;
        }
        const place = this.updateHistory(searchEntry(text));
        // The field keeps the query while its results are shown, so it says what was searched.
        this.showQuery(text);
        this.showCatalogue(
          (catalogue) => catalogue.showSearchResults(products),
          `${storeText(this.l10n, 'catalog_search')}: ${text}`,
          place,
        );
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
    const drawn = this.cart.refreshCart();
    const place = this.updateHistory(CART_ENTRY);
    const view = this.cart.visualElement;
    this.showView(view, this.l10n.t('common', 'basket'), place);
    // The rows come with the answer: the place a back step returns to is reached once they are drawn.
    if (place > 0) drawn.onDone(() => !view.hidden && this.holdPlace(place));
  }

  /** Shows the order form for the cart's total quantity and sum. */
  showOrder(count: number, sum: number): void {
    this.order.refreshOrder();
    this.order.setFooter(count, sum);
    this.updateHistory(ORDER_ENTRY);
    this.showView(this.order.visualElement, storeText(this.l10n, 'order_form'));
  }

  /**
   * The store's back key: one step back through its history, or the main screen from its first
   * screen. While the order view is current, the order form takes the key first: it steps back
   * within its own screens, or holds the key while an order is on its way, so that its answer, the
   * order number, is shown.
   */
  onBackKeyDown(): void {
    if (this.storeHistory.historyIndex < 1) {
      this.context?.platform.ui.loadPage('index');
      return;
    }
    if (this.storeHistory.current === ORDER_ENTRY && this.order.back()) return;
    const previous = this.storeHistory.previous as HistoryEntry;
    this.storeHistory.startBack();
    const target = historyTarget(previous);
    switch (target.kind) {
      case 'cart':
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
        this.dropBack();
        break;
      default:
        this.getCategoryContent(target.categoryId);
    }
  }

  private requestProduct(productId: number): OneShot<void, string> {
    const shown = new OneShot<void, string>();
    requestProducts(this.platform.http, this.deviceId, this.curInstanceId, [productId])
      .onDone((products) => {
        const product = products?.[0];
        if (!product) {
          // The server no longer has the product: nothing changes on screen.
          this.dropBack();
          if (products) shown.resolve();
          else shown.fail('Unreadable answer');
          return;
        }
        const place = this.updateHistory(productEntry(product.id));
        this.detailCard.createDetailProductCard(product);
        this.showView(this.detailCard.visualElement, markupText(product.name), place);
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
    this.dropBack();
    alertRequestFailure(this.platform.ui, this.l10n, status);
  }

  /**
   * Forgets a pending back step whose screen could not be shown. The back key took the browser's
   * entry for the screen still shown, so that entry comes back.
   */
  private dropBack(): void {
    if (this.storeHistory.navigationAction === 'back') this.platform.history.push();
    this.storeHistory.dropBack();
  }

  /** Shows `query` in the search field, or, with null, takes out the query it shows. */
  private showQuery(query: string | null): void {
    const field = this.searchField;
    if (!field) return;
    if (query !== null) field.showText(query);
    // What the user has typed since stays.
    else if (this.shownQuery !== null && field.input.value === this.shownQuery) field.showText('');
    this.shownQuery = query;
  }

  private showCatalogue(draw: (catalogue: CatalogueView) => void, name: string, place: number): void {
    const catalogue = this.catalogue;
    if (!catalogue) return;
    draw(catalogue);
    this.showView(catalogue.visualElement, name, place);
  }

  /**
   * Shows one of the four views and hides the others, scrolled to `place`; `name` names it in the
   * page's heading (empty: the page's title).
   */
  private showView(view: HTMLElement, name: string, place = 0): void {
    for (const other of [
      this.catalogue?.visualElement,
      this.detailCard.visualElement,
      this.cart.visualElement,
      this.order.visualElement,
    ]) {
      if (other) other.hidden = other !== view;
    }
    this.frame?.nameView(name);
    // The view shown replaces the one the focus stood in: a keyboard goes on from its heading.
    this.frame?.focusHeading();
    // A new screen starts at its top, as a new page would; one stepped back to where it was left.
    this.holdPlace(place);
  }

  /** Scrolls the views to `place`, held there while a long list or its pictures are still drawn. */
  private holdPlace(place: number): void {
    this.placeHold?.dispose();
    this.placeHold = null;
    if (!this.container) return;
    if (place > 0) this.placeHold = keepScrollPlace(this.container, place);
    else this.container.scrollTop = 0;
  }
}
