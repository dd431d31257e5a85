import type { L10nRegistry, L10nSection } from '../../../app/l10n';
import type { Disposable } from '../../../platform/disposable';
import type { CartService } from './cart-service';
import { cartLinkName } from './cart-link-name';

/**
 * The count's words in the cart link's spoken name, a table of their own: the badge is on the
 * main screen from the start, the store's other texts load with the store.
 */
const CART_LINK_TEXTS: L10nSection = {
  'ru-RU': {
    cart_items_one: '{0} товар',
    cart_items_few: '{0} товара',
    cart_items_many: '{0} товаров',
    cart_items_other: '{0} товара',
  },
  'en-US': {
    cart_items_one: '{0} item',
    cart_items_few: '{0} items',
    cart_items_many: '{0} items',
    cart_items_other: '{0} items',
  },
};

/** Writes `count` into badges: hidden at 0, otherwise showing the number. */
function paintBadges(badges: readonly HTMLElement[], count: number): void {
  for (const badge of badges) {
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }
}

/** Keeps `badges` showing the cart's count from its next report on; disposing stops it. */
export function bindBadges(cart: CartService, badges: readonly HTMLElement[]): Disposable {
  return cart.onCount((count) => paintBadges(badges, count));
}

/**
 * Names the cart links by the count as well, for those who hear the link rather than see the badge,
 * in the language of `l10n`, the app's texts.
 */
export function nameCartLinks(links: readonly HTMLElement[], count: number, l10n: L10nRegistry): void {
  // In a language the app does not speak, the count's words are the build's, and so is their plural rule.
  const lang = l10n.langFor(CART_LINK_TEXTS, 'cart_items_other');
  const name = cartLinkName(l10n.t('common', 'basket'), count, lang, (key) => l10n.lookup(CART_LINK_TEXTS, key));
  for (const link of links) link.setAttribute('aria-label', name);
}

/** Keeps the spoken names of `links` telling the cart's count from its next report on; disposing stops it. */
export function bindCartLinkNames(cart: CartService, links: readonly HTMLElement[], l10n: L10nRegistry): Disposable {
  return cart.onCount((count) => nameCartLinks(links, count, l10n));
}
