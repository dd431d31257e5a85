import type { AppContext } from '../../../app/app-context';
import { l10n } from '../../../app/l10n';
import { pageContext } from '../../../app/page-context';
import { pageNameOf } from '../../../platform/ui/page-address';
import type { SearchField, PageInfo } from '../../../platform/ui/ui';
import { updateCartCount } from '../cart/cart-badge';
import { createCatalogueSearchField } from './catalogue-search-field';

function shopPageName(context: AppContext): string | null {
  const shop = context.shopInstance;
  return shop ? pageNameOf(shop.href) : null;
}

/**
 * The shop's entrances outside the store page: the main screen's catalogue search, the cart links
 * and the cart badges. One per app; it remembers what it has set up so a second pass adds nothing.
 */
export class ShopEntrances {
  /** The main screen's catalogue search field once it has been set up, and the container it is in. */
  private mainSearchBar: { container: HTMLElement; field: SearchField } | null = null;
  private readonly cartLinksDone = new WeakSet<HTMLElement>();

  /**
   * Sets up the main screen's catalogue search, the cart link and the cart badge of `page`, or of
   * every page that exists when no page is given.
   */
  readonly initShopFunctional = (context: AppContext, page?: PageInfo): void => {
    const root: ParentNode = page ? page.el : document;
    this.setUpMainSearch(context, root, page);
    this.setUpCartLinks(context, root);
    updateCartCount(context, page);
  };

  private setUpMainSearch(context: AppContext, root: ParentNode, page?: PageInfo): void {
    const config = context.mainConfig;
    const container = root.querySelector<HTMLElement>('.main-search');
    if (config.showSearch !== true || !container) return;
    container.hidden = false;
    // However often the set-up runs, a main screen has one field with one Enter handler.
    const known = this.mainSearchBar;
    if (known && known.container === container && container.contains(known.field.el)) return;
    const field = createCatalogueSearchField(context, container, l10n.t('common', 'search_catalog'), (text) => {
      const name = shopPageName(context);
      if (name === null) return;
      context.platform.ui.loadPage(
        name,
        { searchQuery: text },
        pageContext({ Title: l10n.t('common', 'shop'), IsCartVisible: true }),
      );
      field.deactivate();
    });
    this.mainSearchBar = { container, field };
    page?.own(field);
  }

  private setUpCartLinks(context: AppContext, root: ParentNode): void {
    for (const link of root.querySelectorAll<HTMLElement>('.cart-link')) {
      if (this.cartLinksDone.has(link)) continue;
      this.cartLinksDone.add(link);
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const name = shopPageName(context);
        if (name === null) return;
        context.platform.ui.loadPage(
          name,
          { openCart: 'true' },
          pageContext({ Title: l10n.t('common', 'cart'), IsCartVisible: true }),
        );
      });
    }
  }
}
