import type { AppContext } from '../../../app/app-context';
import { pageContext } from '../../../app/page-context';
import { pageNameOf } from '../../../platform/ui/page-address';
import type { SearchField, PageInfo } from '../../../platform/ui/ui';
import { bindBadges, bindCartLinkNames } from '../cart/cart-badge';
import { BrowserCartService, type CartService } from '../cart/cart-service';
import { createCatalogueSearchField } from './catalogue-search-field';

function shopPageName(context: AppContext): string | null {
  const shop = context.shopInstance;
  return shop ? pageNameOf(shop.href ?? '') : null;
}

/**
 * The shop's entrances outside the store page: the main screen's catalogue search, the cart links
 * and the cart badges. One per app; it remembers what it has set up so a second pass adds nothing.
 */
export class ShopEntrances {
  /** The main screen's catalogue search field once it has been set up, and the container it is in. */
  private mainSearchBar: { container: HTMLElement; field: SearchField } | null = null;
  private readonly cartLinksDone = new WeakSet<HTMLElement>();
  private readonly badgesBound = new WeakSet<HTMLElement>();
  private readonly linksNamed = new WeakSet<HTMLElement>();
  private cart: CartService | null = null;

  /** @param createCart makes the app's one cart service once the context exists. */
  constructor(private readonly createCart: (context: AppContext) => CartService = (c) => new BrowserCartService(c)) {}

  /** The app's one cart service, made on the first call. */
  cartFor(context: AppContext): CartService {
    this.cart ??= this.createCart(context);
    return this.cart;
  }

  /**
   * Sets up the main screen's catalogue search, the cart link and the cart badge of `page`, or of
   * every page that exists when no page is given.
   */
  readonly initShopFunctional = (context: AppContext, page?: PageInfo): void => {
    const root: ParentNode = page ? page.el : document;
    this.setUpMainSearch(context, root, page);
    this.setUpCartLinks(context, root);
    this.setUpBadges(context, root, page);
  };

  private setUpMainSearch(context: AppContext, root: ParentNode, page?: PageInfo): void {
    const config = context.mainConfig;
    const container = root.querySelector<HTMLElement>('.main-search');
    if (config.showSearch !== true || !container) return;
    container.hidden = false;
    // However often the set-up runs, a main screen has one field with one Enter handler.
    const known = this.mainSearchBar;
    if (known && known.container === container && container.contains(known.field.el)) return;
    const { l10n } = context.services;
    const field = createCatalogueSearchField(context, container, l10n.t('common', 'search_catalog'), (text) => {
      const name = shopPageName(context);
      if (name === null) return;
      context.platform.ui.loadPage(
        name,
        { searchQuery: text },
        pageContext({ Title: l10n.t('common', 'shop'), IsBasketVisible: true }),
      );
      field.deactivate();
    });
    this.mainSearchBar = { container, field };
    page?.own(field);
  }

  /**
   * Binds the badges of `page` to the cart's count for as long as the page lives, or, in the pass over
   * the start page, those no page has bound yet; then asks for the count.
   */
  private setUpBadges(context: AppContext, root: ParentNode, page?: PageInfo): void {
    const cart = this.cartFor(context);
    if (context.mainConfig.showProductsCount !== true) return;
    const binding = bindBadges(cart, unbound(root, '.cart-count', this.badgesBound));
    page?.own(binding);
    const naming = bindCartLinkNames(cart, unbound(root, '.cart-link', this.linksNamed), context.services.l10n);
    page?.own(naming);
    cart.refreshCount();
  }

  private setUpCartLinks(context: AppContext, root: ParentNode): void {
    for (const link of unbound(root, '.cart-link', this.cartLinksDone)) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const name = shopPageName(context);
        if (name === null) return;
        context.platform.ui.loadPage(
          name,
          { openCart: 'true' },
          pageContext({ Title: context.services.l10n.t('common', 'basket'), IsBasketVisible: true }),
        );
      });
    }
  }
}

/** The elements of `selector` under `root` not in `seen` yet, which are added to it. */
function unbound(root: ParentNode, selector: string, seen: WeakSet<HTMLElement>): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => !seen.has(el));
  for (const el of found) seen.add(el);
  return found;
}
