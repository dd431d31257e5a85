import type { AppContext } from '../../app/app-context';
import type { CurrentCity } from '../../app/city';
import type { InstanceStart } from '../../app/component-registry';
import { alertRequestFailure } from '../../app/server-api';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { OneShot } from '../../platform/one-shot';
import type { Platform } from '../../platform/platform';
import type { SearchField } from '../../platform/ui/ui';
import { createCatalogueSearchField } from './catalogue/catalogue-search-field';
import { CatalogueView } from './catalogue/catalogue-view';
import { DetailProductCard } from './product/detail-product-card';
import { FavoritesList } from '../../app/favorites-store';
import { ProductCardFactory } from './product/product-card';
import type { CartService } from './cart/cart-service';
import { ShopCart } from './cart/shop-cart';
import { ShopOrder } from './cart/shop-order';
import { parseStoreConfig, storeConfigOf, requestCategoryContent, requestProducts, requestSearch } from './store-api';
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
  private city!: CurrentCity;
  private readonly owned = new DisposableStore();
  private container: HTMLElement | null = null;
  private curInstanceId = 0;
  private storeConfig: StoreConfig = parseStoreConfig('{}');
  private searchField: SearchField | null = null;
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
    this.city = context.services.city;
    this.container = container;
    this.curInstanceId = instanceId;
    this.storeConfig = storeConfigOf(configuration);
    const favorites = FavoritesList.load(storage, context.globalDeviceId, instanceId);
    this.storeHistory.reset();

    const cards = this.owned.add(
      new ProductCardFactory({
        config: this.storeConfig,
        favorites,
        cart: this.cartService,
        platform: context.platform,
        openProduct: (id, event) => this.openProduct(id, event),
      }),
    );
    const catalogue = new CatalogueView(this.storeConfig, cards, (id) => this.getCategoryContent(id));
    this.catalogue = catalogue;
    container.append(catalogue.visualElement);

    const operations = cards.operations;
    this.detailCard.init(
      context.platform,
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
      context.platform,
      instanceId,
      context.globalDeviceId,
      this.storeConfig,
      (id, event) => this.openProduct(id, event),
      (count, sum) => this.showOrder(count, sum),
    );
    container.append(this.cart.visualElement);
    this.order.init(
      context.platform,
      instanceId,
      context.globalDeviceId,
      this.storeConfig,
      () => this.storeHistory.reset(),
      () => this.cartService.refreshCount(),
    );
    container.append(this.order.visualElement);

    this.searchField = this.owned.add(
      createCatalogueSearchField(context, catalogue.searchBox, storeText('catalog_search'), (text) =>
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
    this.owned.dispose();
  }

  /** Records that a screen has been shown (or, with a back step pending, that it was stepped back to). */
  updateHistory(historyItem: HistoryEntry): void {
    this.storeHistory.updateHistory(historyItem);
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
          this.storeHistory.dropBack();
          return;
        }
        this.updateHistory(categoryId);
        this.showCatalogue((catalogue) => catalogue.showCategory(content, this.city.currentCityName()));
      })
      .onFail((status) => this.failed(status));
  }

  /** Runs a search for `text` (as typed) and shows its results. */
  search(text: string): void {
    requestSearch(this.platform.http, this.deviceId, this.curInstanceId, text)
      .onDone((products) => {
        if (!products) {
          this.storeHistory.dropBack();
          return;
        }
        this.updateHistory(searchEntry(text));
        this.searchField?.deactivate();
        this.showCatalogue((catalogue) => catalogue.showSearchResults(products));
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
    this.updateHistory(CART_ENTRY);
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
        this.storeHistory.dropBack();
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
          this.storeHistory.dropBack();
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
    this.storeHistory.dropBack();
    alertRequestFailure(this.platform.ui, status);
  }

  private showCatalogue(draw: (catalogue: CatalogueView) => void): void {
    const catalogue = this.catalogue;
    if (!catalogue) return;
    draw(catalogue);
    this.showView(catalogue.visualElement);
  }

  /** Shows one of the four views and hides the others. */
  private showView(view: HTMLElement): void {
    for (const other of [
      this.catalogue?.visualElement,
      this.detailCard.visualElement,
      this.cart.visualElement,
      this.order.visualElement,
    ]) {
      if (other) other.hidden = other !== view;
    }
    // Each screen starts at its top, as a new page would.
    if (this.container) this.container.scrollTop = 0;
  }
}
