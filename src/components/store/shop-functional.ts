import { appState } from '../../app/app-state';
import { l10n } from '../../app/l10n';
import { pageContext } from '../../app/page-context';
import { platform } from '../../app/services';
import { pageNameOf } from '../../platform/ui/page-address';
import type { SearchField, PageInfo } from '../../platform/ui/ui';
import { updateBasketCount } from './basket-badge';

/** Key code of Enter, which starts the main screen's catalogue search when released. */
const ENTER_KEY_CODE = 13;

/** The main screen's catalogue search field once it has been set up, with its one Enter handler. */
let mainSearchBar: { container: HTMLElement; field: SearchField; onKeyUp: ((event: Event) => void) | null } | null =
  null;

/** The main screen's search field, if one has been set up (for tests and diagnostics). */
export function currentMainSearchBar(): SearchField | null {
  return mainSearchBar?.field ?? null;
}

const cartLinksDone = new WeakSet<HTMLElement>();

function shopPageName(): string | null {
  const shop = appState.shopInstance;
  return shop ? pageNameOf(shop.href) : null;
}

function setUpMainSearch(root: ParentNode, page?: PageInfo): void {
  const config = appState.mainConfig;
  const container = root.querySelector<HTMLElement>('.main-search');
  if (config.showSearch !== true || !container) return;
  container.hidden = false;
  const { ui } = platform();
  if (!mainSearchBar || mainSearchBar.container !== container || !container.contains(mainSearchBar.field.el)) {
    const field = ui.searchField(container, { placeholder: l10n.t('common', 'search_catalog') });
    const background = config.theme.catalog_search_background;
    if (typeof background === 'string' && background !== '') field.el.style.setProperty('background-color', background);
    mainSearchBar = { container, field, onKeyUp: null };
    page?.own(field);
  }
  const bar = mainSearchBar;
  // However often the set-up runs, the field keeps exactly one Enter handler.
  if (bar.onKeyUp) bar.field.input.removeEventListener('keyup', bar.onKeyUp);
  bar.onKeyUp = (event: Event) => {
    const key = event as KeyboardEvent;
    const text = bar.field.input.value;
    if (!(key.keyCode === ENTER_KEY_CODE || key.key === 'Enter') || text === '') return;
    const name = shopPageName();
    if (name === null) return;
    ui.loadPage(name, { searchQuery: text }, pageContext({ Title: l10n.t('common', 'shop'), IsBasketVisible: true }));
    bar.field.deactivate();
  };
  bar.field.input.addEventListener('keyup', bar.onKeyUp);
}

function setUpCartLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLElement>('.cart-link')) {
    if (cartLinksDone.has(link)) continue;
    cartLinksDone.add(link);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      const name = shopPageName();
      if (name === null) return;
      platform().ui.loadPage(
        name,
        { openCart: 'true' },
        pageContext({ Title: l10n.t('common', 'basket'), IsBasketVisible: true }),
      );
    });
  }
}

/**
 * Sets up the shop's entrances outside the store page: the main screen's catalogue search, the cart
 * link and the cart badge of `page`, or of every page that exists when no page is given.
 */
export function initShopFunctional(page?: PageInfo): void {
  const root: ParentNode = page ? page.el : document;
  setUpMainSearch(root, page);
  setUpCartLinks(root);
  updateBasketCount(page);
}

/** Forgets the main screen's search field, for tests. */
export function resetShopFunctional(): void {
  mainSearchBar = null;
}
