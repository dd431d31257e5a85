import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Input from 'framework7/components/input';
import Searchbar from 'framework7/components/searchbar';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/input/css';
import 'framework7/components/searchbar/css';
import 'swiper/css';
import 'swiper/css/pagination';
import './theme-colors.css';
import './ui-base.css';
import { DisposableStore, toDisposable, type Disposable } from '../disposable';
import type {
  CarouselOptions,
  DialogOptions,
  ModalHandle,
  PageContext,
  PageInfo,
  SearchField,
  SearchFieldOptions,
  Ui,
  UiAppOptions,
} from './ui';

Framework7.use([Dialog, Panel, Popup, Preloader, Input, Searchbar]);

// The app's colours come from the platform server; computing Material schemes for the toolkit's
// sixteen named colours at every start costs about a second on a slow phone, so the variables of
// our one primary colour ship as plain CSS instead.
(Framework7.prototype as unknown as { setColors: () => void }).setColors = () => {};

/* The toolkit's objects are loosely typed; these are the few members we touch. */
interface F7App {
  on(event: string, handler: (...args: never[]) => void): void;
  off(event: string, handler: (...args: never[]) => void): void;
}
interface F7Page {
  name: string;
  el: HTMLElement;
  route: { url: string; path: string; query: Record<string, string> };
}
interface F7Router {
  history: string[];
  navigate: (url: unknown, options?: Record<string, unknown>) => unknown;
  on(event: string, handler: (...args: unknown[]) => void): void;
  saveHistory?: () => void;
}
interface F7View {
  router: F7Router;
}
interface F7Dialog {
  el: HTMLElement;
  open(): F7Dialog;
  close(animate?: boolean): void;
  on(event: string, handler: () => void): void;
}

/** Length of the dialogs' opening transition. */
const BUSY_OPEN_TRANSITION_MS = 400;

/** Parses a page address such as "18583.html?x=1", "/login.html" or "index" into its page name. */
export function pageNameOf(address: string): string {
  const path = address.split('?')[0].split('#')[0];
  const last = path.split('/').filter(Boolean).pop() ?? 'index';
  return last.replace(/\.html$/, '') || 'index';
}

/** The absolute router address of a page address, so relative links never nest. */
export function routerAddress(address: string): string {
  const [path, query] = address.split('?');
  const name = pageNameOf(path);
  return `/${name}.html${query ? `?${query}` : ''}`;
}

const pathOnly = (url: string): string => url.split('?')[0];

/** The UI toolkit (Framework7, material theme) behind the app's small UI interface. */
export class Framework7Ui implements Ui {
  private app: F7App | null = null;
  private options: UiAppOptions | null = null;
  private view: F7View | null = null;
  private busy: F7Dialog | null = null;
  private busyShownAt = 0;
  private creatingView = false;
  private pendingContext: { address: string; context: PageContext } | null = null;
  private readonly beforeInit: { name?: string; handler: (page: PageInfo) => void }[] = [];
  private readonly afterInit: ((page: PageInfo) => void)[] = [];
  private readonly pageOwners = new WeakMap<HTMLElement, DisposableStore>();
  private readonly pageInfos = new WeakMap<HTMLElement, PageInfo>();
  private readonly renderedContexts = new Map<string, PageContext>();

  createApp(options: UiAppOptions): void {
    if (this.app) throw new Error('The UI application exists already');
    this.options = options;
    this.app = new Framework7({
      el: options.root,
      theme: 'md',
      name: options.dialogTitle,
      colors: { primary: '#233a87' },
      darkMode: false,
      touch: { tapHold: false },
      dialog: { title: options.dialogTitle, buttonOk: 'OK', buttonCancel: 'Cancel' },
      routes: [
        {
          path: '(.*)',
          async: ({
            to,
            resolve,
            reject,
          }: {
            to: F7Page['route'];
            resolve: (r: unknown) => void;
            reject: () => void;
          }) => {
            const name = pageNameOf(to.path);
            const template = options.template(name);
            if (!template) {
              reject();
              return;
            }
            resolve({ content: template(this.contextFor(name, to.url)) });
          },
        },
      ],
    } as unknown as ConstructorParameters<typeof Framework7>[0]) as unknown as F7App;

    const panelEl = options.root.querySelector<HTMLElement>('.panel-left');
    if (panelEl) {
      (this.app as unknown as { panel: { create(p: unknown): unknown } }).panel.create({
        el: panelEl,
        swipe: true,
        swipeActiveArea: options.panelSwipeArea,
      });
    }
    this.app.on('pageMounted', (page: F7Page) => {
      if (!this.creatingView) this.runBeforeInit(page);
    });
    this.app.on('pageInit', (page: F7Page) => {
      if (this.creatingView) return;
      const info = this.pageInfo(page);
      for (const handler of [...this.afterInit]) handler(info);
    });
    this.app.on('pageBeforeRemove', (page: F7Page) => {
      this.pageOwners.get(page.el)?.dispose();
      this.pageOwners.delete(page.el);
    });
  }

  createMainView(): void {
    const app = this.requireApp();
    // The page that stands in the start page is set up by start-up itself, not by the page hooks.
    this.creatingView = true;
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
    this.creatingView = false;
    this.view = view;
    const router = view.router;
    // Links in server markup and templates use relative page addresses ("18583.html"); resolve them
    // from the root so they never nest under the current page's address.
    const navigate = router.navigate.bind(router);
    router.navigate = (url: unknown, opts?: Record<string, unknown>) =>
      navigate(typeof url === 'string' && !url.startsWith('#') ? routerAddress(url) : url, opts);
    // Unique history: a page appears once, compared without its query.
    router.on('routeChanged', () => {
      const seen = new Set<string>();
      const unique: string[] = [];
      for (let i = router.history.length - 1; i >= 0; i--) {
        const key = pathOnly(router.history[i]);
        if (seen.has(key)) continue;
        seen.add(key);
        unique.unshift(router.history[i]);
      }
      router.history.splice(0, router.history.length, ...unique);
    });
  }

  loadPage(name: string, query: Readonly<Record<string, string | number>> = {}, context?: PageContext): void {
    const view = this.view;
    if (!view) throw new Error('The main view does not exist yet');
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) search.append(key, String(value));
    const qs = search.toString();
    const address = `/${name}.html${qs ? `?${qs}` : ''}`;
    this.pendingContext = context ? { address, context } : null;
    view.router.navigate(address);
  }

  onPageBeforeInit(handler: (page: PageInfo) => void, name?: string): Disposable {
    const entry = { name, handler };
    this.beforeInit.push(entry);
    return toDisposable(() => {
      const index = this.beforeInit.indexOf(entry);
      if (index >= 0) this.beforeInit.splice(index, 1);
    });
  }

  onPageAfterInit(handler: (page: PageInfo) => void): Disposable {
    this.afterInit.push(handler);
    return toDisposable(() => {
      const index = this.afterInit.indexOf(handler);
      if (index >= 0) this.afterInit.splice(index, 1);
    });
  }

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    const app = this.requireApp() as unknown as {
      dialog: { alert(text: string, title: string | undefined, cb?: () => void): void };
    };
    app.dialog.alert(text, options.title, options.onClose);
  }

  dialog(options: DialogOptions): ModalHandle {
    const app = this.requireApp() as unknown as { dialog: { create(p: unknown): F7Dialog } };
    const dialog = app.dialog
      .create({
        title: options.title ?? this.options?.dialogTitle,
        text: options.text,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          close: button.close,
          onClick: () => button.onClick?.(),
        })),
        destroyOnClose: true,
      })
      .open();
    return { el: dialog.el, close: () => dialog.close() };
  }

  showBusy(text: string): void {
    const app = this.requireApp() as unknown as { dialog: { preloader(title: string): F7Dialog } };
    if (this.busy) {
      const title = this.busy.el.querySelector('.dialog-title');
      if (title) title.textContent = text;
      return;
    }
    this.busy = app.dialog.preloader(text);
    this.busyShownAt = performance.now();
  }

  hideBusy(): void {
    const busy = this.busy;
    this.busy = null;
    if (!busy) return;
    // A dialog closed before its opening transition has run never gets its transition's end, and
    // would stay in the page, invisible, catching taps: close such a one without animation.
    const shownLongEnough = performance.now() - this.busyShownAt > BUSY_OPEN_TRANSITION_MS;
    busy.close(shownLongEnough);
  }

  openPanel(): void {
    (this.requireApp() as unknown as { panel: { open(side: string): void } }).panel.open('left');
  }

  closePanel(): void {
    (this.requireApp() as unknown as { panel: { close(side: string): void } }).panel.close('left');
  }

  onPanel(event: 'opened' | 'closed', handler: () => void): Disposable {
    const app = this.requireApp();
    const name = event === 'opened' ? 'panelOpened' : 'panelClosed';
    const listener = (): void => handler();
    app.on(name, listener);
    return toDisposable(() => app.off(name, listener));
  }

  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    const app = this.requireApp() as unknown as { popup: { create(p: unknown): F7Dialog } };
    const popupEl = document.createElement('div');
    popupEl.className = 'popup';
    popupEl.appendChild(el);
    const popup = app.popup.create({ el: popupEl, closeByBackdropClick: true, swipeToClose: false });
    popup.on('closed', () => {
      onClosed?.();
      popupEl.remove();
    });
    popup.open();
    return { el: popupEl, close: () => popup.close() };
  }

  carousel(el: HTMLElement, options: CarouselOptions): Disposable {
    el.classList.add('swiper');
    const wrapper = el.querySelector('.swiper-wrapper');
    if (!wrapper) throw new Error('A carousel needs a .swiper-wrapper');
    if (options.height) el.style.height = options.height;
    let paginationEl: HTMLElement | null = null;
    if (options.pagination) {
      paginationEl = document.createElement('div');
      paginationEl.className = 'swiper-pagination';
      el.appendChild(paginationEl);
    }
    const autoplayMs = options.autoplayMs ?? 0;
    const swiper = new Swiper(el, {
      modules: [Pagination, Autoplay],
      pagination: paginationEl ? { el: paginationEl, clickable: true } : false,
      autoplay: autoplayMs > 0 ? { delay: autoplayMs, disableOnInteraction: false } : false,
      spaceBetween: options.spaceBetween ?? 0,
      observer: true,
    });
    return toDisposable(() => swiper.destroy(true, false));
  }

  markLinksExternal(el: HTMLElement): void {
    for (const link of el.querySelectorAll('a')) {
      link.classList.add('external');
      if (!link.target) link.target = '_blank';
    }
  }

  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void {
    const sheet = this.runtimeSheet();
    const index = sheet.insertRule(`${selector} {}`, sheet.cssRules.length);
    const rule = sheet.cssRules[index] as CSSStyleRule;
    // Each value goes through the CSS object model as one property's value, so a value from the
    // server cannot close the rule or add others; an invalid value is simply not taken.
    for (const [property, value] of Object.entries(declarations)) {
      rule.style.setProperty(property, value, 'important');
    }
  }

  fadeOut(el: HTMLElement): void {
    el.classList.add('ui-faded');
  }

  fadeIn(el: HTMLElement): void {
    el.classList.remove('ui-faded');
  }

  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField {
    const app = this.requireApp() as unknown as {
      searchbar: { create(p: unknown): { disable(): void; destroy(): void } };
    };
    const form = document.createElement('form');
    form.className = 'searchbar searchbar-inline';
    form.innerHTML = `<div class="searchbar-inner"><div class="searchbar-input-wrap">
      <input type="search"><i class="searchbar-icon"></i><span class="input-clear-button"></span>
    </div></div>`;
    const input = form.querySelector('input') as HTMLInputElement;
    input.placeholder = options.placeholder;
    input.enterKeyHint = 'search';
    container.replaceChildren(form);
    // The app runs its own searches on Enter; the toolkit only draws the field and its clear control.
    const searchbar = app.searchbar.create({ el: form, customSearch: true, disableButton: false, backdrop: false });
    return {
      el: form,
      input,
      deactivate: () => {
        input.value = '';
        searchbar.disable();
        input.blur();
      },
      dispose: () => searchbar.destroy(),
    };
  }

  private styleEl: HTMLStyleElement | null = null;

  private runtimeSheet(): CSSStyleSheet {
    if (!this.styleEl) {
      this.styleEl = document.createElement('style');
      this.styleEl.id = 'runtime-styles';
      document.head.appendChild(this.styleEl);
    }
    return this.styleEl.sheet as CSSStyleSheet;
  }

  private contextFor(name: string, url: string): PageContext {
    const pending = this.pendingContext;
    this.pendingContext = null;
    const context =
      pending && pathOnly(pending.address) === pathOnly(url)
        ? pending.context
        : (this.options?.contextTable[`${name}.html`] ?? {});
    this.renderedContexts.set(pathOnly(url), context);
    return context;
  }

  private runBeforeInit(page: F7Page): void {
    const info = this.pageInfo(page);
    // Hooks for every page run first, so a page's own hook can replace what they set up.
    for (const entry of this.beforeInit.filter((e) => e.name === undefined)) entry.handler(info);
    for (const entry of this.beforeInit.filter((e) => e.name === info.name)) entry.handler(info);
  }

  private pageInfo(page: F7Page): PageInfo {
    const known = this.pageInfos.get(page.el);
    if (known) return known;
    const owners = new DisposableStore();
    this.pageOwners.set(page.el, owners);
    const name = page.name || pageNameOf(page.route?.path ?? '');
    const context =
      this.renderedContexts.get(pathOnly(page.route?.url ?? '')) ?? this.options?.contextTable[`${name}.html`] ?? {};
    const info: PageInfo = {
      name,
      query: { ...(page.route?.query ?? {}) },
      el: page.el,
      context,
      own: (item) => owners.add(item),
    };
    this.pageInfos.set(page.el, info);
    return info;
  }

  private requireApp(): F7App {
    if (!this.app) throw new Error('The UI application does not exist yet');
    return this.app;
  }
}
