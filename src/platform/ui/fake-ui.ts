import { DisposableStore, toDisposable, type Disposable } from '../disposable';
import { createMenuItem, menuListOf } from './menu-list';
import { byPageName } from './page-address';
import { PageHooks } from './page-hooks';
import type {
  CarouselOptions,
  DialogOptions,
  MenuItem,
  MenuItemOptions,
  MenuList,
  ModalHandle,
  PageContext,
  PageInfo,
  SearchField,
  SearchFieldOptions,
  Ui,
  UiAppOptions,
} from './ui';

export interface LoadedPage {
  name: string;
  query: Record<string, string>;
  context?: PageContext;
}

/** A UI for unit tests: records what the app showed and lets the test drive pages. */
export class FakeUi implements Ui {
  appOptions: UiAppOptions | null = null;
  mainViewCreated = false;
  readonly loaded: LoadedPage[] = [];
  readonly alerts: { text: string; title?: string; onClose?: () => void }[] = [];
  readonly dialogs: (DialogOptions & { closed: boolean })[] = [];
  readonly busyLog: string[] = [];
  busyText: string | null = null;
  panelOpen = false;
  readonly styleRules: { selector: string; declarations: Record<string, string> }[] = [];
  readonly carousels: {
    el: HTMLElement;
    slides: readonly HTMLElement[];
    options: CarouselOptions;
    stopped: boolean;
  }[] = [];
  /** The side panel's menu list; by default the one the app was created with. */
  menuList: HTMLElement | null = null;
  readonly searchFields: (SearchField & { deactivations: number; disposed: boolean })[] = [];
  private readonly hooks = new PageHooks();
  private panelHandlers: { event: string; handler: () => void }[] = [];
  private routeHandlers: (() => void)[] = [];

  createApp(options: UiAppOptions): void {
    if (this.appOptions) throw new Error('The UI application exists already');
    this.appOptions = options;
  }

  createMainView(): void {
    this.mainViewCreated = true;
  }

  loadPage(name: string, query: Readonly<Record<string, string | number>> = {}, context?: PageContext): void {
    const q: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) q[key] = String(value);
    this.loaded.push({ name, query: q, context });
    this.navigate();
  }

  /** Plays the start of a navigation (a page load, or a back navigation of the test's own). */
  navigate(): void {
    for (const handler of [...this.routeHandlers]) handler();
  }

  onRouteChange(handler: () => void): Disposable {
    this.routeHandlers.push(handler);
    return toDisposable(() => (this.routeHandlers = this.routeHandlers.filter((h) => h !== handler)));
  }

  /** Plays the removal of a page from the DOM: what it owns is disposed, as the toolkit binding does. */
  leavePage(page: PageInfo): void {
    this.pageOwners.get(page)?.dispose();
  }

  private readonly pageOwners = new Map<PageInfo, DisposableStore>();

  /** Runs the page hooks as the toolkit would when page `name` initialises. */
  initPage(name: string, query: Record<string, string> = {}, el?: HTMLElement, context?: PageContext): PageInfo {
    const owners = new DisposableStore();
    const info: PageInfo = {
      name,
      query,
      el: el ?? ({} as HTMLElement),
      context: context ?? byPageName(this.appOptions?.contextTable ?? {}).get(name) ?? {},
      own: (item) => owners.add(item),
    };
    this.pageOwners.set(info, owners);
    this.hooks.runBeforeInit(info);
    this.hooks.runAfterInit(info);
    return info;
  }

  onPageBeforeInit(handler: (page: PageInfo) => void, name?: string): Disposable {
    return this.hooks.onBeforeInit(handler, name);
  }

  onPageLoadRequested(name: string, handler: () => Disposable | void): Disposable {
    return this.hooks.onLoadRequested(name, handler);
  }

  /**
   * Plays a load of page `name` as the toolkit binding runs `loadPage`: the load handlers run, then,
   * when `built`, the page's hooks; without, the toolkit left the load for later. (`loadPage` itself
   * only records.)
   */
  playPageLoad(name: string, query: Record<string, string> = {}, built = true, el?: HTMLElement): PageInfo | null {
    let page: PageInfo | null = null;
    this.hooks.runLoad(name, () => {
      if (built) page = this.initPage(name, query, el);
    });
    return page;
  }

  onPageAfterInit(handler: (page: PageInfo) => void): Disposable {
    return this.hooks.onAfterInit(handler);
  }

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    this.alerts.push({ text, ...options });
  }

  dialog(options: DialogOptions): ModalHandle {
    const record = { ...options, closed: false };
    this.dialogs.push(record);
    return { el: {} as HTMLElement, close: () => (record.closed = true) };
  }

  showBusy(text: string): void {
    this.busyText = text;
    this.busyLog.push(`show:${text}`);
  }

  hideBusy(): void {
    this.busyText = null;
    this.busyLog.push('hide');
  }

  letBusyThrough(): void {
    if (this.busyText !== null) this.busyLog.push('through');
  }

  openPanel(): void {
    this.panelOpen = true;
    this.emitPanel('open');
    this.emitPanel('opened');
  }

  closePanel(): void {
    this.panelOpen = false;
    this.emitPanel('closed');
  }

  /** Layers added by `addLayer` and still open, oldest first. */
  readonly layers: (() => void)[] = [];

  addLayer(close: () => void): Disposable {
    this.layers.push(close);
    return toDisposable(() => {
      const index = this.layers.indexOf(close);
      if (index >= 0) this.layers.splice(index, 1);
    });
  }

  /** As the toolkit's: an open alert or dialog of this fake is not a layer it can close; a layer, then the panel. */
  closeTopLayer(): boolean {
    const layer = this.layers.at(-1);
    if (layer) {
      layer();
      return true;
    }
    if (this.panelOpen) {
      this.closePanel();
      return true;
    }
    return false;
  }

  onPanel(event: 'open' | 'opened' | 'closed', handler: () => void): Disposable {
    const entry = { event, handler };
    this.panelHandlers.push(entry);
    return toDisposable(() => (this.panelHandlers = this.panelHandlers.filter((e) => e !== entry)));
  }

  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    return { el, close: () => onClosed?.() };
  }

  /** Puts the slides into `el`, as the toolkit would, and records the carousel. */
  carousel(el: HTMLElement, slides: readonly HTMLElement[], options: CarouselOptions): Disposable {
    el.replaceChildren(...slides);
    const record = { el, slides: [...slides], options, stopped: false };
    this.carousels.push(record);
    return toDisposable(() => (record.stopped = true));
  }

  menuItem(options: MenuItemOptions): MenuItem {
    return createMenuItem(document, options);
  }

  menu(): MenuList {
    return menuListOf(this.menuList ?? this.appOptions?.menuList ?? null);
  }

  markLinksExternal(el: HTMLElement, keep?: (link: HTMLAnchorElement) => boolean): void {
    for (const link of el.querySelectorAll?.('a') ?? []) {
      if (keep?.(link)) continue;
      link.classList.add('external');
      // A jump within the page stays in it; other addresses open in a window of their own.
      if (!link.target && !(link.getAttribute('href') ?? '').startsWith('#')) link.target = '_blank';
    }
  }

  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void {
    this.styleRules.push({ selector, declarations: { ...declarations } });
  }

  /** The last colour given to the browser's bars, or null. */
  themeColour: string | null = null;

  setThemeColour(colour: string): void {
    this.themeColour = colour;
  }

  /** The last language given, or null. */
  language: string | null = null;

  setLanguage(lang: string): void {
    this.language = lang;
  }

  /** Fades in the order asked, with their lengths; each finishes at once. */
  readonly fades: { el: HTMLElement; out: boolean; durationMs?: number }[] = [];

  fadeOut(el: HTMLElement, durationMs?: number, onDone?: () => void): void {
    this.fades.push({ el, out: true, durationMs });
    el.classList?.add('ui-faded');
    onDone?.();
  }

  fadeIn(el: HTMLElement, durationMs?: number, onDone?: () => void): void {
    this.fades.push({ el, out: false, durationMs });
    el.classList?.remove('ui-faded');
    onDone?.();
  }

  /** A plain input standing in for the toolkit's search field (needs a DOM). */
  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField {
    const doc = container.ownerDocument;
    const input = doc.createElement('input');
    input.type = 'search';
    input.placeholder = options.placeholder;
    container.replaceChildren(input);
    const field = {
      el: container,
      input,
      deactivations: 0,
      disposed: false,
      deactivate: () => {
        input.value = '';
        input.blur();
        field.deactivations++;
      },
      showText: (text: string) => {
        input.value = text;
        input.blur();
        field.deactivations++;
      },
      dispose: () => {
        field.disposed = true;
      },
    };
    this.searchFields.push(field);
    return field;
  }

  private emitPanel(event: string): void {
    for (const entry of this.panelHandlers.filter((e) => e.event === event)) entry.handler();
  }
}
