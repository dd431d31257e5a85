import { pageFrame } from './page-frame';
import { toDisposable, type Disposable } from '../disposable';
import type { F7App, F7Page, F7View } from './framework7-types';
import { byPageName, pageAddress, pageNameOf, pathOf, routerAddress, uniqueHistory } from './page-address';
import type { PageContext } from './ui';

/**
 * The main view's router: page loads with their own page contexts, root-relative link addresses
 * and a history in which each page appears once.
 */
export class Framework7Router {
  private view: F7View | null = null;
  private pendingContext: { address: string; context: PageContext } | null = null;
  private readonly renderedContexts = new Map<string, PageContext>();
  private readonly tableContexts: ReadonlyMap<string, PageContext>;

  /**
   * @param beforeLoad runs around every load of a page by address (a link's or `loadPage`'s), with
   *   the page's name: it may start work the page needs, then carries out `load`.
   */
  constructor(
    contextTable: Readonly<Record<string, PageContext>>,
    private readonly beforeLoad: <T>(name: string, load: () => T) => T = (_name, load) => load(),
  ) {
    this.tableContexts = byPageName(contextTable);
  }

  /** Creates the main view around the page standing in the start page. */
  createMainView(app: F7App): void {
    const view = (app as unknown as { views: { create(el: string, p: unknown): F7View } }).views.create('.view-main', {
      main: true,
      url: '/index.html',
      animate: true,
      preloadPreviousPage: false,
      mdSwipeBack: false,
      iosSwipeBack: false,
      browserHistory: false,
      allowDuplicateUrls: false,
      xhrCache: false,
      componentCache: false,
    });
    this.view = view;
    const router = view.router;
    // Links in server markup and templates use relative page addresses ("18583.html"); resolve them
    // from the root so they never nest under the current page's address.
    const navigate = router.navigate.bind(router);
    router.navigate = (url: unknown, opts?: Record<string, unknown>) => {
      if (typeof url !== 'string' || url.startsWith('#')) return navigate(url, opts);
      const address = routerAddress(url);
      // The router refuses the address it stands at; a page opened there again is built anew, as a
      // page opened from anywhere is (its component starts afresh), in place of the current one.
      return this.beforeLoad(pageNameOf(address), () =>
        navigate(address, address === router.url ? { reloadCurrent: true, ...opts } : opts),
      );
    };
    router.on('routeChanged', () => {
      router.history.splice(0, router.history.length, ...uniqueHistory(router.history));
      focusNewPage(view.el);
    });
  }

  /** Loads page `name` with `query`; `context`, when given, replaces the page's own context for this load. */
  loadPage(name: string, query: Readonly<Record<string, string | number>> = {}, context?: PageContext): void {
    const view = this.view;
    if (!view) throw new Error('The main view does not exist yet');
    const address = pageAddress(name, query);
    this.pendingContext = context ? { address, context } : null;
    view.router.navigate(address);
  }

  /** Runs `handler` whenever a navigation starts, forward or back (the router's current route changes). */
  onRouteChange(handler: () => void): Disposable {
    const router = this.view?.router;
    if (!router) throw new Error('The main view does not exist yet');
    const listener = (): void => handler();
    router.on('routeChange', listener);
    return toDisposable(() => router.off('routeChange', listener));
  }

  /** The context the template of page `name` at router address `url` is rendered with. */
  contextFor(name: string, url: string): PageContext {
    const pending = this.pendingContext;
    this.pendingContext = null;
    const context =
      pending && pathOf(pending.address) === pathOf(url) ? pending.context : (this.tableContexts.get(name) ?? {});
    this.renderedContexts.set(pathOf(url), context);
    return context;
  }

  /** The context page `page` was rendered with. */
  contextOf(page: F7Page, name: string): PageContext {
    return this.renderedContexts.get(pathOf(page.route?.url ?? '')) ?? this.tableContexts.get(name) ?? {};
  }
}

/**
 * After a page change the focus would fall to the document's body, with the page it stood on gone:
 * it goes to the new page's heading instead, unless it already stands in that page or in an open layer.
 */
function focusNewPage(viewEl: HTMLElement): void {
  const page = viewEl.querySelector<HTMLElement>('.page-current');
  if (!page) return;
  const active = viewEl.ownerDocument.activeElement;
  if (
    active &&
    active !== viewEl.ownerDocument.body &&
    (page.contains(active) || active.closest('.modal-in, .panel-in'))
  )
    return;
  pageFrame(page).focusHeading();
}
