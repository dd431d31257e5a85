import type { AppContext } from '../../../app/app-context';
import { l10n } from '../../../app/l10n';
import { pageContext } from '../../../app/page-context';
import { pageNameOf } from '../../../platform/ui/page-address';
import type { SearchField, PageInfo } from '../../../platform/ui/ui';
import { updateCartCount } from '../cart/cart-badge';
import { createCatalogueSearchField } from './catalogue-search-field';

/** The main screen's catalogue search field once it has been set up, and the container it is in. */
let mainSearchBar: { container: HTMLElement; field: SearchField } | null = null;

const cartLinksDone = new WeakSet<HTMLElement>();

function shopPageName(context: AppContext): string | null {
  const shop = context.shopInstance;
  return shop ? pageNameOf(shop.href) : null;
}

function setUpMainSearch(context: AppContext, root: ParentNode, page?: PageInfo): void {
  const config = context.mainConfig;
  const container = root.querySelector<HTMLElement>('.main-search');
  if (config.showSearch !== true || !container) return;
  container.hidden = false;
  // However often the set-up runs, a main screen has one field with one Enter handler.
  if (mainSearchBar && mainSearchBar.container === container && container.contains(mainSearchBar.field.el)) return;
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
  mainSearchBar = { container, field };
  page?.own(field);
}

function setUpCartLinks(context: AppContext, root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLElement>('.cart-link')) {
    if (cartLinksDone.has(link)) continue;
    cartLinksDone.add(link);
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

/**
 * Sets up the shop's entrances outside the store page: the main screen's catalogue search, the cart
 * link and the cart badge of `page`, or of every page that exists when no page is given.
 */
export function initShopFunctional(context: AppContext, page?: PageInfo): void {
  const root: ParentNode = page ? page.el : document;
  setUpMainSearch(context, root, page);
  setUpCartLinks(context, root);
  updateCartCount(context, page);
}

/** Forgets the main screen's search field, for tests. */
export function resetShopFunctional(): void {
  mainSearchBar = null;
}
