import type { OneShot } from '../../../platform/one-shot';
import './product-card.css';
import type { AppContext } from '../../../app/app-context';
import type { L10nRegistry } from '../../../app/l10n';
import { formatPrice, mainPicture } from '../../../app/product';
import { favoritesColor, type FavoritesList } from '../../../app/favorites-store';
import { shareProduct } from './share';
import { getLocalizedCurrency, storeText } from '../store-l10n';
import type { Product, StoreConfig } from '../store-types';
import type { CartService } from '../cart/cart-service';
import { DisposableStore, type Disposable } from '../../../platform/disposable';
import { button, element, pressable } from '../dom';
import { pricesShown } from '../../../../wire/store-config';

/** Class of the square picture box that `setImage` fills (list cards and cart rows). */
export const PICTURE_BOX_CLASS = 'product-picture';

/** Longest short description, in characters, before it is cut at a word. */
const SHORT_DESCRIPTION_LIMIT = 70;

// Fifteen significant digits hold every price a shop writes and drop binary noise (0.1 + 0.2).
/** The price followed by a space and the shop's currency text in the language of `l10n`. */
export function priceText(value: unknown, config: StoreConfig, l10n: L10nRegistry): string {
  return `${formatPrice(value)} ${getLocalizedCurrency(l10n, config.storeCurrency ?? '')}`;
}

/** Whether `old_price` marks the product as on sale: a number other than 0 (empty or missing: not). */
export function isOnSale(product: Pick<Product, 'old_price'>): boolean {
  const old = product.old_price;
  if (old === null || old === undefined || old === '') return false;
  const number = Number(old);
  return Number.isFinite(number) && number !== 0;
}

/**
 * Puts the product's main picture into the picture box of `card` (or into `card` itself when it is
 * the box); without a picture the box stays empty.
 */
export function setImage(card: HTMLElement, product: Pick<Product, 'image'>): void {
  const box = card.classList.contains(PICTURE_BOX_CLASS)
    ? card
    : card.querySelector<HTMLElement>(`.${PICTURE_BOX_CLASS}`);
  if (!box) return;
  box.querySelector(':scope > img.product-picture-img')?.remove();
  const address = mainPicture(product.image);
  if (!address) return;
  const img = document.createElement('img');
  img.className = 'product-picture-img';
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  img.src = address;
  box.prepend(img);
}

/**
 * The short description: the text without markup tags; beyond 70 characters, its first 70 less the
 * last (possibly broken) word, then "...". A long text without spaces gives "..." alone.
 */
export function reduceDescription(description: string): string {
  const text = description.replace(/<[^>]+>/g, '');
  const chars = Array.from(text);
  if (chars.length <= SHORT_DESCRIPTION_LIMIT) return text;
  const pieces = chars.slice(0, SHORT_DESCRIPTION_LIMIT).join('').split(' ');
  pieces.pop();
  return `${pieces.join(' ')}...`;
}

/** The short description a list card shows, or null when it shows none. */
export function shortDescriptionOf(product: Pick<Product, 'description' | 'show_short_description'>): string | null {
  if (product.show_short_description !== true || typeof product.description !== 'string') return null;
  const short = reduceDescription(product.description);
  return short === '' || short === '...' ? null : short;
}

/** The card operations; the detail card gets the same three from the store. */
export interface CardOperations {
  /** Sends the cart's quantity of the product + 1. Answers the change's answer, which settles either way. */
  addToCart(productId: number): OneShot<string, string>;
  /**
   * Sends the cart's quantity of the product − 1 (0 takes it out). Answers the change's answer, or
   * undefined when there was nothing to take out.
   */
  removeFromCart(productId: number): OneShot<string, string> | undefined;
  /**
   * Shows the product's quantity in `paint` now and at each change, with whether a change is on its
   * way, until the answer is disposed.
   */
  watchQuantity(product: Product, paint: (quantity: number, pending: boolean) => void): Disposable;
  /** Marks or unmarks a product, recolours its favourites link and writes the list back. */
  favoritesClick(productId: number, link: HTMLElement): void;
}

/** Creates the card operations of store instance `instanceId` over one cart and one favourites list. */
export function createCardOperations(cart: CartService, favorites: FavoritesList, instanceId: number): CardOperations {
  return {
    // A tap counts from the last quantity asked for, so taps made while a change is on its way add up.
    addToCart: (productId) => cart.setQuantity(instanceId, productId, cart.target(productId) + 1),
    removeFromCart: (productId) => {
      const count = cart.target(productId);
      // "-" only shows above zero; a stray tap must not send a negative quantity.
      return count > 0 ? cart.setQuantity(instanceId, productId, count - 1) : undefined;
    },
    watchQuantity: (product, paint) => {
      // The record's quantity is the server's word at the time it was sent.
      cart.know(product.id, Number(product.basket_count ?? 0));
      paint(cart.quantity(product.id), cart.pending(product.id));
      return cart.onQuantity(product.id, paint);
    },
    favoritesClick: (productId, link) => paintFavoritesLink(link, favorites.toggle(productId)),
  };
}

/** Gives a favourites link the colour of a marked product, or back the theme's link colour. */
export function paintFavoritesLink(link: HTMLElement, marked: boolean): void {
  // Pressed shows a filled heart (the style sheet swaps the outline for it) and is told as such.
  link.setAttribute('aria-pressed', String(marked));
  if (marked) link.style.setProperty('color', favoritesColor);
  else link.style.removeProperty('color');
}

const ICON_SHARE =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"/></svg>';
const ICON_HEART =
  '<svg class="heart-filled" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M12 21.4l-1.5-1.3C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5L12 21.4z"/></svg>';
/** The heart of an unmarked product: its outline only. */
const ICON_HEART_OUTLINE =
  '<svg class="heart-outline" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M16.5 3c-1.7 0-3.4.8-4.5 2.1C10.9 3.8 9.2 3 7.5 3 4.4 3 2 5.4 2 8.5c0 3.8 3.4 6.9 8.6 11.5l1.4 1.3 1.4-1.3C18.6 15.4 22 12.3 22 8.5 22 5.4 19.6 3 16.5 3zm-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1z"/></svg>';

const iconTemplates = new Map<string, HTMLTemplateElement>();

/** An icon from its markup, parsed once and cloned for every card (a list draws thousands). */
function icon(markup: string): Node {
  let template = iconTemplates.get(markup);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = markup;
    iconTemplates.set(markup, template);
  }
  return template.content.cloneNode(true);
}

/** Runs `handler` on a tap that goes no further than the control. */
function onTap(el: HTMLElement, handler: (event: Event) => void): void {
  el.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    handler(event);
  });
}

/**
 * The add-to-cart button and the quantity control ("-", quantity, "+") of one product, drawn from
 * the cart's quantity and redrawn at each change the server accepted; `owner` ends the watch.
 */
export function createCartControls(
  product: Product,
  config: StoreConfig,
  operations: CardOperations,
  owner: DisposableStore,
  l10n: L10nRegistry,
): HTMLElement {
  const root = element('div', 'cart-controls');
  const add = button('add-to-cart-button', storeText(l10n, 'add_to_cart'));
  const quantity = element('div', 'quantity-control');
  const minus = button('quantity-minus', '-');
  const value = element('span', 'quantity-value', '0');
  const plus = button('quantity-plus', '+');
  minus.setAttribute('aria-label', storeText(l10n, 'decrease_quantity'));
  plus.setAttribute('aria-label', storeText(l10n, 'increase_quantity'));
  value.setAttribute('aria-live', 'polite');
  quantity.append(minus, value, plus);
  root.append(add, quantity);

  const showCart = config.settings?.showCart === true;
  const render = (count: number, pending: boolean): void => {
    // A product already in the cart shows its quantity even where the shop offers no cart button.
    quantity.hidden = count === 0;
    value.textContent = String(count);
    add.hidden = count > 0 || !showCart;
    root.hidden = add.hidden && quantity.hidden;
    // Taps still count while a change is on its way; the controls say that the server has yet to answer.
    if (pending) root.setAttribute('aria-busy', 'true');
    else root.removeAttribute('aria-busy');
  };
  onTap(add, () => operations.addToCart(product.id));
  onTap(plus, () => operations.addToCart(product.id));
  onTap(minus, () => operations.removeFromCart(product.id));
  owner.add(operations.watchQuantity(product, render));
  return root;
}

/** The share link and the favourites link of one product, as list cards and the detail card show them. */
export function createCardFooter(
  product: Product,
  config: StoreConfig,
  operations: CardOperations,
  favorites: FavoritesList,
  context: Pick<AppContext, 'platform' | 'services'>,
): HTMLElement {
  const { l10n } = context.services;
  const footer = element('div', 'product-card-footer');
  const share = button('card-link share-link');
  share.append(icon(ICON_SHARE));
  share.append(element('span', 'card-link-label', config.settings?.shareText || storeText(l10n, 'share')));
  share.hidden = config.settings?.showSocial !== true;
  onTap(share, () => shareProduct(context, product.id));

  const favorite = button('card-link favorites-link');
  favorite.append(icon(ICON_HEART_OUTLINE), icon(ICON_HEART));
  favorite.append(element('span', 'card-link-label', storeText(l10n, 'to_favorites')));
  paintFavoritesLink(favorite, favorites.has(product.id));
  onTap(favorite, () => operations.favoritesClick(product.id, favorite));

  footer.append(share, favorite);
  return footer;
}

/** Builds the list cards of one store page. */
export class ProductCardFactory {
  /** The operations the cards use; the store hands them to the detail card. */
  readonly operations: CardOperations;
  private readonly cardWatches = new DisposableStore();

  constructor(
    private readonly deps: {
      config: StoreConfig;
      favorites: FavoritesList;
      cart: CartService;
      /** The store instance whose cart the cards change. */
      instanceId: number;
      /** The platform and the texts of the page's context. */
      context: Pick<AppContext, 'platform' | 'services'>;
      openProduct: (productId: number, event: Event) => void;
    },
  ) {
    this.operations = createCardOperations(deps.cart, deps.favorites, deps.instanceId);
  }

  /** Ends the cart watches of the cards made so far: the list they stood in has been replaced. */
  releaseCards(): void {
    this.cardWatches.clear();
  }

  /** Ends every watch of the cards, for good: the page goes. */
  dispose(): void {
    this.cardWatches.dispose();
  }

  /** The list card of one product record; its quantity follows the cart until the list is released. */
  createProductCard(product: Product): HTMLElement {
    const { config, context } = this.deps;
    const { l10n } = context.services;
    const card = element('div', 'product-card');
    card.dataset.productId = String(product.id);

    const main = element('div', 'product-card-main');
    const name = element('div', 'product-name');
    name.innerHTML = String(product.name ?? '');
    const picture = element('div', PICTURE_BOX_CLASS);
    // The box opens the product, so it is announced by the product's name, and by the ribbon's
    // text when it shows one: what is seen on the control is what can be said to name it.
    const productName = name.textContent ?? '';
    picture.setAttribute('aria-label', productName);
    pressable(picture, (event) => this.deps.openProduct(product.id, event));
    if (isOnSale(product)) {
      const ribbon = element('div', 'sale-ribbon');
      const sale = storeText(l10n, 'sale');
      ribbon.append(element('span', '', sale.toLocaleUpperCase()));
      picture.append(ribbon);
      picture.setAttribute('aria-label', `${sale}: ${productName}`);
    }
    setImage(picture, product);

    const info = element('div', 'product-info');
    const price = element('div', 'product-price', priceText(product.price, config, l10n));
    price.hidden = !pricesShown(config);
    info.append(name, price, createCartControls(product, config, this.operations, this.cardWatches, l10n));
    main.append(picture, info);
    card.append(main);

    const short = shortDescriptionOf(product);
    if (short !== null) card.append(element('div', 'product-short-description', short));

    card.append(createCardFooter(product, config, this.operations, this.deps.favorites, context));
    return card;
  }
}
