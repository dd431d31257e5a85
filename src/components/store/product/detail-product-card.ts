import './detail-card.css';
import { readJsonList } from '../../../app/json-list';
import type { AppContext } from '../../../app/app-context';
import type { L10nRegistry } from '../../../app/l10n';
import { pictureList } from '../../../app/product';
import type { RunMode } from '../../../app/app-context';
import { DisposableStore, type Disposable } from '../../../platform/disposable';
import type { OneShot } from '../../../platform/one-shot';
import type { Platform } from '../../../platform/platform';
import { scrollerOf } from '../../../platform/ui/page-frame';
import type { FavoritesList } from '../../../app/favorites-store';
import { storeText } from '../store-l10n';
import { createCardFooter, createCartControls, isOnSale, priceText, type CardOperations } from './product-card';
import type { Product, StoreConfig } from '../store-types';
import { openZoomLayer } from './zoom-layer';
import { element } from '../dom';
import { pricesShown } from '../../../../wire/store-config';

/** Colour of a tab label whose colour setting is empty. */
export const DEFAULT_TAB_COLOR = '#1EAE0E';

/** Longest related product name shown whole, in characters. */
const RELATED_NAME_LIMIT = 9;

const ICON_ZOOM =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14zm.5-7H9v2H7v1h2v2h1v-2h2V9h-2z"/></svg>';

/** A related product's name as its strip entry shows it: nine characters, then "..." when longer. */
export function cutRelatedName(name: string): string {
  const chars = Array.from(name);
  return chars.length > RELATED_NAME_LIMIT ? `${chars.slice(0, RELATED_NAME_LIMIT).join('')}...` : name;
}

/**
 * The picture of a related product: `{ picture }` with its first picture (null for an empty list),
 * or null when its image text cannot be read as a list, an empty or missing text included.
 */
export function relatedPicture(image: unknown): { picture: string | null } | null {
  const list = readJsonList(image);
  if (list === null) return null;
  const first: unknown = list[0];
  return { picture: typeof first === 'string' && first !== '' ? first : null };
}

/** The characteristic rows of a `characteristics` text; none when it is missing or not a JSON list. */
export function characteristicRows(text: unknown): { title: string; value: string }[] {
  const list = readJsonList(text) ?? [];
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ title: String(entry.title ?? ''), value: String(entry.value ?? '') }));
}

/**
 * Makes the web view lay `element` out again: a space is added and the element hidden, and 100 ms
 * later its display and content are given back. Nothing happens without an element.
 */
export function forceRedraw(element: HTMLElement | null | undefined): void {
  if (!element) return;
  const space = element.ownerDocument.createTextNode(' ');
  element.append(space);
  const display = element.style.display;
  element.style.display = 'none';
  setTimeout(() => {
    element.style.display = display;
    space.remove();
  }, 100);
}

function setColor(el: HTMLElement, color: string | undefined): void {
  el.style.setProperty('color', DEFAULT_TAB_COLOR);
  // A value that is not a colour is dropped by the style object, leaving the default in place.
  if (color) el.style.setProperty('color', color);
}

/** The full card of one product inside the store page's detail view. */
export class DetailProductCard {
  /** The detail view's element; the store appends it and shows or hides it. */
  readonly visualElement: HTMLElement = element('div', 'detail-product-card');

  private config: StoreConfig | null = null;
  private operations: CardOperations | null = null;
  private favorites: FavoritesList | null = null;
  private getProduct: ((productId: number) => OneShot<void, string>) | null = null;
  private carouselEl: HTMLElement | null = null;
  private slides: HTMLElement[] = [];
  private carousel: Disposable | null = null;

  constructor() {
    this.visualElement.hidden = true;
  }

  private runMode: RunMode = 'production';
  private platform!: Platform;
  private context!: Pick<AppContext, 'platform' | 'services'>;
  private l10n!: L10nRegistry;
  /** The cart watch of the card shown; a new card ends the previous one's. */
  private readonly watches = new DisposableStore();

  /** Keeps the context's platform and texts, the store's configuration, card operations, favourites list, product opener and run mode. */
  init(
    context: Pick<AppContext, 'platform' | 'services'>,
    storeConfig: StoreConfig,
    operations: CardOperations,
    storeFavorites: FavoritesList,
    getProduct: (productId: number) => OneShot<void, string>,
    runMode: RunMode = 'production',
  ): void {
    this.context = context;
    this.platform = context.platform;
    this.l10n = context.services.l10n;
    this.runMode = runMode;
    this.config = storeConfig;
    this.operations = operations;
    this.favorites = storeFavorites;
    this.getProduct = getProduct;
  }

  /** Ends the shown card's cart watch and carousel: the page goes. */
  dispose(): void {
    this.watches.dispose();
    this.carousel?.dispose();
    this.carousel = null;
  }

  /** Builds the card of `product` in place of the previous one; visibility is left to the store. */
  createDetailProductCard(product: Product): void {
    const config = this.config;
    const operations = this.operations;
    const favorites = this.favorites;
    if (!config || !operations || !favorites) throw new Error('DetailProductCard.init has not run');
    const settings = config.settings ?? {};

    this.carousel?.dispose();
    this.carousel = null;
    this.watches.clear();

    const card = element('div', 'detail-card');
    card.append(this.buildPicturePanel(product));
    card.append(this.buildPriceBar(product, config, operations));
    card.append(this.buildTabs(product, config));
    card.append(createCardFooter(product, config, operations, favorites, this.context));

    let strip: HTMLElement | null = null;
    const related = Array.isArray(product.related_products) ? product.related_products : [];
    if (settings.showRelatedProducts === true && related.length > 0) {
      card.append(element('div', 'related-label', storeText(this.l10n, 'also_buy_with_product')));
      strip = this.buildRelatedStrip(related);
      if (strip) card.append(strip);
    }

    this.visualElement.replaceChildren(card);
    forceRedraw(strip);
  }

  /** Starts the carousel of the card just built, when its product has pictures. */
  initCarousel(): void {
    if (this.slides.length === 0 || !this.carouselEl || this.carousel) return;
    this.carousel = this.platform.ui.carousel(this.carouselEl, this.slides, {
      pagination: true,
      height: '250px',
      spaceBetween: 10,
    });
  }

  private buildPicturePanel(product: Product): HTMLElement {
    const panel = element('div', 'detail-picture-panel');
    const carousel = element('div', 'detail-carousel');
    const pictures = pictureList(product.image);
    this.slides = pictures.map((address) => {
      const slide = element('div', 'detail-slide');
      slide.dataset.picture = address;
      const img = element('img', 'detail-slide-img');
      img.alt = '';
      img.src = address;
      const zoom = element('button', 'zoom-control');
      zoom.type = 'button';
      zoom.innerHTML = ICON_ZOOM;
      zoom.setAttribute('aria-label', storeText(this.l10n, 'zoom_picture'));
      zoom.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.zoom(address);
      });
      slide.append(img, zoom);
      return slide;
    });
    // The carousel starts once the card is shown and can be measured; until then the slides stand plain.
    carousel.append(...this.slides);
    this.carouselEl = carousel;

    const name = element('div', 'detail-name');
    name.innerHTML = String(product.name ?? '');
    panel.append(carousel, name);
    return panel;
  }

  private zoom(address: string): void {
    // The builder's preview runs in a desktop browser, where the enlarged layer is of no use.
    if (this.runMode !== 'production') {
      this.platform.device.systemAlert(storeText(this.l10n, 'zoom_work_only_on_phones'));
      return;
    }
    openZoomLayer(address, this.l10n, this.platform.ui);
  }

  private buildPriceBar(product: Product, config: StoreConfig, operations: CardOperations): HTMLElement {
    const bar = element('div', 'detail-price-bar');
    const prices = element('div', 'detail-price');
    prices.append(element('span', 'detail-price-current', priceText(product.price, config, this.l10n)));
    if (isOnSale(product))
      prices.append(element('s', 'detail-price-old', priceText(product.old_price, config, this.l10n)));
    prices.hidden = !pricesShown(config);
    bar.append(prices, createCartControls(product, config, operations, this.watches, this.l10n));
    return bar;
  }

  private buildTabs(product: Product, config: StoreConfig): HTMLElement {
    const settings = config.settings ?? {};
    const tabs = element('div', 'detail-tabs');
    const bar = element('div', 'detail-tab-bar');
    bar.setAttribute('role', 'tablist');

    const descriptionLink = element(
      'button',
      'detail-tab-link',
      settings.aboutProductTitle || storeText(this.l10n, 'description'),
    );
    const characteristicsLink = element(
      'button',
      'detail-tab-link',
      settings.modificationsTitle || storeText(this.l10n, 'characteristics'),
    );
    // The shop's two colour settings are named the other way round from the tabs they colour.
    setColor(descriptionLink, settings.characteristics_color);
    setColor(characteristicsLink, settings.description_color);
    characteristicsLink.hidden = settings.showModifications !== true;

    const description = element('div', 'detail-tab-content detail-description');
    const paragraph = element('p', '');
    paragraph.innerHTML = typeof product.description === 'string' ? product.description : '';
    description.append(paragraph, document.createElement('br'));
    // Links in a description lead out of the shop, never to one of the app's pages.
    this.platform.ui.markLinksExternal(description);

    const characteristics = element('div', 'detail-tab-content detail-characteristics');
    const table = element('table', 'characteristics-table');
    const body = document.createElement('tbody');
    for (const row of characteristicRows(product.characteristics)) {
      const tr = document.createElement('tr');
      const title = element('td', 'characteristic-title');
      title.innerHTML = row.title;
      const value = element('td', 'characteristic-value');
      value.innerHTML = row.value;
      tr.append(title, value);
      body.append(tr);
    }
    table.append(body);
    characteristics.append(table);

    const pairs: [HTMLButtonElement, HTMLElement][] = [
      [descriptionLink, description],
      [characteristicsLink, characteristics],
    ];
    const select = (chosen: HTMLButtonElement): void => {
      for (const [link, content] of pairs) {
        const active = link === chosen;
        link.classList.toggle('is-active', active);
        link.setAttribute('aria-selected', String(active));
        content.hidden = !active;
      }
    };
    for (const [link] of pairs) {
      link.type = 'button';
      link.setAttribute('role', 'tab');
      link.addEventListener('click', (event) => {
        event.preventDefault();
        select(link);
      });
    }
    select(descriptionLink);

    bar.append(descriptionLink, characteristicsLink);
    tabs.append(bar, description, characteristics);
    return tabs;
  }

  /** The sideways strip of related products, or null when any of their image texts cannot be read. */
  private buildRelatedStrip(related: Pick<Product, 'id' | 'name' | 'image'>[]): HTMLElement | null {
    const pictures = related.map((entry) => relatedPicture(entry?.image));
    if (pictures.some((picture) => picture === null)) return null;
    const strip = element('div', 'related-strip');
    related.forEach((product, index) => {
      const entry = element('button', 'related-entry');
      entry.type = 'button';
      entry.dataset.productId = String(product.id);
      const frame = element('div', 'related-picture');
      const picture = pictures[index]?.picture;
      if (picture) {
        const img = element('img', '');
        img.alt = '';
        img.loading = 'lazy';
        img.src = picture;
        frame.append(img);
      }
      const name = element('div', 'related-name');
      name.innerHTML = cutRelatedName(String(product.name ?? ''));
      entry.append(frame, name);
      entry.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.openRelated(product.id);
      });
      strip.append(entry);
    });
    return strip;
  }

  private openRelated(productId: number): void {
    this.getProduct?.(productId).onDone(() => {
      this.visualElement.scrollTop = 0;
      const scroller = scrollerOf(this.visualElement);
      if (scroller) scroller.scrollTop = 0;
    });
  }
}
