import './favorites.css';
import { getProducts } from '../../../wire/catalogue';
import { readAnswer } from '../../app/wire-requests';
import { getConfig } from '../../../wire/site';
import type { AppContext } from '../../app/app-context';
import type { InstanceStart } from '../../app/component-registry';
import { format } from '../../app/l10n';
import { isJsonRecord, readJsonList } from '../../app/json-list';
import { parseJson, requestFailureText, serverGet } from '../../app/server-api';
import { NO_CONNECTION } from '../../platform/http/http';
import { MAX_PRODUCT_IDS } from '../../../wire/field-limits';
import { pageContext } from '../../app/page-context';
import { pageNameOf } from '../../platform/ui/page-address';
import { favoritesKey } from '../../app/favorites-store';
import { formatPrice, mainPicture, type Product } from '../../app/product';
import { pricesShown, type StoreConfig } from '../../../wire/store-config';
import { FAVORITES_TEXTS, favoritesCurrency } from './favorites-l10n';

/**
 * Hidden from assistive technology, since the button around it gets its name from `aria-label`.
 */
const TRASH_ICON = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M9 3v1H4v2h1v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6h1V4h-5V3H9zm-2 3h10v13H7V6zm2 2v9h2V8H9zm4 0v9h2V8h-2z"/></svg>`;

/**
 * The favourites page: the products marked on this device, with their current data from the shop,
 * each with a way into the store and a way to take the mark off.
 */
export class FavoritesComponent {
  /**
   * These nodes belong to the instance, so the list can be filled after the requests and changed
   * on removal without a search through the page.
   */
  private readonly view = document.createElement('div');
  private readonly cards = document.createElement('div');
  private readonly emptyMessage = document.createElement('p');
  /** The ids read from the favourites store, in stored order. */
  private ids: unknown[] = [];
  /**
   * Null until the configuration arrives. It is set before the products are requested, so every
   * card is built with it in place.
   */
  private storeConfig: Partial<StoreConfig> | null = null;
  /** Set by `renderComponent`, before anything else of the page runs. */
  private context!: AppContext;

  /** Builds the page in its content area; the favourites instance's own configuration and id are not needed. */
  renderComponent(start: InstanceStart): void {
    const { container } = start;
    this.context = start.context;
    this.view.className = 'favorites-view';
    this.cards.className = 'favorites-list';
    this.cards.setAttribute('role', 'list');
    this.emptyMessage.className = 'favorites-empty';
    this.emptyMessage.textContent = this.text('favorites_empty');
    this.emptyMessage.hidden = true;
    this.view.append(this.cards, this.emptyMessage);
    container.appendChild(this.view);
    this.loadShopConfig();
  }

  /** A text of the page's own, in the language of the context's texts. */
  private text(key: string): string {
    return this.context.services.l10n.text(FAVORITES_TEXTS, key);
  }

  private loadShopConfig(): void {
    const shop = this.context.shopInstance;
    if (shop === null) {
      this.showList([]);
      return;
    }
    // The cards need the shop's currency and price setting, so the products are asked for after it.
    const { http } = this.context.platform;
    serverGet(getConfig.path, { instance_id: shop.id }, http)
      .onDone((body) => {
        const config = parseJson(body);
        if (!isJsonRecord(config)) return;
        this.storeConfig = config;
        this.loadFavorites();
      })
      .onFail((status) => this.alertFailure(status));
  }

  private loadFavorites(): void {
    const context = this.context;
    const shop = context.shopInstance;
    if (shop === null) {
      this.showList([]);
      return;
    }
    const text = context.platform.storage.get(favoritesKey(context.globalDeviceId, shop.id));
    const stored = readJsonList(text);
    if (stored === null || stored.length === 0) {
      this.showList([]);
      return;
    }
    this.ids = stored;
    const ids = stored.map((id) => (typeof id === 'number' ? id : String(id)));
    this.loadProducts(shop.id, ids, 0, []);
  }

  /**
   * Asks for the products from `ids[from]` on, at most as many at once as the server takes, one batch
   * after the other, and shows them all once the last batch has come.
   */
  private loadProducts(shopId: number, ids: (number | string)[], from: number, found: Product[]): void {
    const context = this.context;
    const batch = ids.slice(from, from + MAX_PRODUCT_IDS);
    const params = { instance_id: shopId, device_id: context.globalDeviceId, product_ids: batch };
    serverGet(getProducts.path, params, context.platform.http)
      .onDone((body) => {
        const products = readAnswer(getProducts, body);
        if (products === undefined) return;
        const all = [...found, ...products];
        if (from + MAX_PRODUCT_IDS < ids.length) this.loadProducts(shopId, ids, from + MAX_PRODUCT_IDS, all);
        else this.showList(all);
      })
      .onFail((status) => this.alertFailure(status));
  }

  /** The page's own words for a failed request: no connection, or that the list could not be had. */
  private alertFailure(status: string): void {
    const text =
      status === NO_CONNECTION ? requestFailureText(status, this.context.services.l10n) : this.text('load_error');
    this.context.platform.ui.alert(text);
  }

  private showList(products: readonly Product[]): void {
    this.cards.replaceChildren();
    this.emptyMessage.hidden = true;
    for (const product of products) this.cards.appendChild(this.card(product));
    if (products.length === 0) this.emptyMessage.hidden = false;
  }

  private card(product: Product): HTMLElement {
    const card = document.createElement('div');
    card.className = 'favorites-card';
    card.setAttribute('role', 'listitem');
    card.dataset.productId = String(product.id);
    card.innerHTML = `<div class="favorites-picture"></div>
      <div class="favorites-info">
        <div class="favorites-name"></div>
        <div class="favorites-price"></div>
        <button type="button" class="button button-fill favorites-to-store"></button>
      </div>
      <div class="favorites-actions">
        <button type="button" class="button favorites-remove">${TRASH_ICON}</button>
      </div>`;
    const picture = mainPicture(product.image);
    if (picture !== null) {
      const img = document.createElement('img');
      img.src = picture;
      img.alt = '';
      img.loading = 'lazy';
      img.decoding = 'async';
      card.querySelector('.favorites-picture')?.appendChild(img);
    }
    (card.querySelector('.favorites-name') as HTMLElement).innerHTML =
      typeof product.name === 'string' ? product.name : '';
    const price = card.querySelector('.favorites-price') as HTMLElement;
    const currency = favoritesCurrency(this.context.services.l10n, String(this.storeConfig?.storeCurrency ?? ''));
    price.textContent = format('{0} {1}', formatPrice(product.price), currency);
    // The catalogue's rule: prices show only where the shop switches them on.
    price.hidden = !pricesShown(this.storeConfig);
    const toStore = card.querySelector('.favorites-to-store') as HTMLButtonElement;
    toStore.textContent = this.text('to_store');
    toStore.addEventListener('click', () => this.openInStore(product));
    const remove = card.querySelector('.favorites-remove') as HTMLButtonElement;
    remove.setAttribute('aria-label', this.text('remove'));
    remove.addEventListener('click', () => this.remove(product.id));
    return card;
  }

  private openInStore(product: Product): void {
    const shop = this.context.shopInstance;
    if (shop === null) return;
    this.context.platform.ui.loadPage(
      pageNameOf(shop.href ?? ''),
      { productId: product.id },
      pageContext({ Title: this.text('shop_name'), IsBasketVisible: true }),
    );
  }

  /** Takes the mark off at once; the empty message waits until the page is built again. */
  private remove(id: unknown): void {
    const context = this.context;
    const shop = context.shopInstance;
    if (shop === null) return;
    // Strict comparison, first match only: removing 12 from 12, 14, 12 leaves 14, 12, and a stored
    // "12" is not matched by the number 12.
    const index = this.ids.findIndex((entry) => entry === id);
    // The guard matters because `splice(-1, 1)` would drop the last favourite when the id is not
    // found.
    if (index >= 0) this.ids.splice(index, 1);
    context.platform.storage.set(favoritesKey(context.globalDeviceId, shop.id), JSON.stringify(this.ids));
    // Both sides are compared as text here, since the card holds its id in a data attribute.
    const card = [...this.cards.children].find(
      (el) => el instanceof HTMLElement && el.dataset.productId === String(id),
    );
    card?.remove();
  }
}
