import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Input from 'framework7/components/input';
import './framework7-md.less';
import './theme-colors.css';
import './ui-base.css';
import { DisposableStore, toDisposable, type Disposable } from '../disposable';
import { afterNextPaint } from '../next-paint';
import { fade, FADE_MS } from './fade';
import { Framework7Dialogs } from './framework7-dialogs';
import { Framework7Router } from './framework7-router';
import { makePanelAccessible, type PanelEvents } from './panel-access';
import type { F7App, F7Page } from './framework7-types';
import { createMenuItem, menuListOf } from './menu-list';
import { pageNameOf, queryOf } from './page-address';
import { PageHooks } from './page-hooks';
import { RuntimeStyles } from './runtime-styles';
import { startCarousel } from './snap-carousel';
import { setThemeColour } from './theme-colour';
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

// Popups load with their first use (framework7-popup.ts): the main screen opens none. The search
// field's controller loads with the first touch of a field (its styles are in the first load).
Framework7.use([Dialog, Panel, Preloader, Input]);

type F7Searchbar = { enable(): void; disable(): void; destroy(): void };
type SearchbarApp = { searchbar: { create(p: unknown): F7Searchbar }; loadModule(module: unknown): Promise<void> };

let searchbarInstalled: Promise<void> | null = null;

/** Loads the toolkit's search field controller once, and installs it in the running app. */
function installSearchbar(app: SearchbarApp): Promise<void> {
  searchbarInstalled ??= import('framework7/components/searchbar').then(({ default: Searchbar }) =>
    app.loadModule(Searchbar),
  );
  // A failed download is tried again at the next touch.
  searchbarInstalled.catch(() => (searchbarInstalled = null));
  return searchbarInstalled;
}

// The app's colours come from the platform server; computing Material schemes for the toolkit's
// sixteen named colours at every start costs about a second on a slow phone, so the variables of
// our one primary colour ship as plain CSS instead.
(Framework7.prototype as unknown as { setColors: () => void }).setColors = () => {};

/** The UI toolkit (Framework7, material theme) behind the app's small UI interface. */
export class Framework7Ui implements Ui {
  private app: F7App | null = null;
  private options: UiAppOptions | null = null;
  private router: Framework7Router | null = null;
  private dialogs: Framework7Dialogs | null = null;
  private creatingView = false;
  private readonly hooks = new PageHooks();
  private readonly styles = new RuntimeStyles();
  private readonly pageOwners = new WeakMap<HTMLElement, DisposableStore>();
  private readonly pageInfos = new WeakMap<HTMLElement, PageInfo>();
  /** The layers the app draws over the page itself, oldest first. */
  private readonly layers: { close: () => void }[] = [];

  /** `onThemeColour` gives the theme's colour to what else shows it: the native shell's status bar. */
  constructor(private readonly onThemeColour: (colour: string) => void = () => {}) {}

  createApp(options: UiAppOptions): void {
    if (this.app) throw new Error('The UI application exists already');
    this.options = options;
    const router = new Framework7Router(options.contextTable, (name, load) => this.hooks.runLoad(name, load));
    this.router = router;
    this.app = new Framework7({
      el: options.root,
      theme: 'md',
      // The shell's runtime always defines `window.cordova`, on which the toolkit would wait for a
      // `deviceready` of its own; start-up has waited for the device already and builds on the app at once.
      initOnDeviceReady: false,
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
            const context = router.contextFor(name, to.url);
            // The page is built once the frame answering the tap has been drawn: building it is the
            // longest part of a tap (~60-120 ms on a slow phone), and its first request went out as
            // the load was asked for (held for the page meanwhile), long before its answer comes.
            const release = this.hooks.holdLoad();
            afterNextPaint(() => {
              try {
                resolve({ content: template(context) });
              } finally {
                release();
              }
            });
          },
        },
      ],
    } as unknown as ConstructorParameters<typeof Framework7>[0]) as unknown as F7App;
    this.dialogs = new Framework7Dialogs(this.app, options.dialogTitle);

    const panelEl = options.root.querySelector<HTMLElement>('.panel-left');
    if (panelEl) {
      (this.app as unknown as { panel: { create(p: unknown): unknown } }).panel.create({
        el: panelEl,
        swipe: true,
        swipeActiveArea: options.panelSwipeArea,
      });
      makePanelAccessible(panelEl, this.app as unknown as PanelEvents);
    }
    this.app.on('pageMounted', (page: F7Page) => {
      if (!this.creatingView) this.hooks.runBeforeInit(this.pageInfo(page));
    });
    this.app.on('pageInit', (page: F7Page) => {
      if (!this.creatingView) this.hooks.runAfterInit(this.pageInfo(page));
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
    try {
      (this.router as Framework7Router).createMainView(app);
    } finally {
      this.creatingView = false;
    }
  }

  loadPage(name: string, query: Readonly<Record<string, string | number>> = {}, context?: PageContext): void {
    if (!this.router) throw new Error('The main view does not exist yet');
    this.router.loadPage(name, query, context);
  }

  onPageLoadRequested(name: string, handler: () => Disposable | void): Disposable {
    return this.hooks.onLoadRequested(name, handler);
  }

  onPageBeforeInit(handler: (page: PageInfo) => void, name?: string): Disposable {
    return this.hooks.onBeforeInit(handler, name);
  }

  onRouteChange(handler: () => void): Disposable {
    if (!this.router) throw new Error('The main view does not exist yet');
    return this.router.onRouteChange(handler);
  }

  onPageAfterInit(handler: (page: PageInfo) => void): Disposable {
    return this.hooks.onAfterInit(handler);
  }

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    this.requireDialogs().alert(text, options);
  }

  dialog(options: DialogOptions): ModalHandle {
    return this.requireDialogs().dialog(options);
  }

  showBusy(text: string): void {
    this.requireDialogs().showBusy(text);
  }

  hideBusy(): void {
    this.dialogs?.hideBusy();
  }

  letBusyThrough(): void {
    this.dialogs?.letBusyThrough();
  }

  openPanel(): void {
    (this.requireApp() as unknown as { panel: { open(side: string): void } }).panel.open('left');
  }

  closePanel(): void {
    (this.requireApp() as unknown as { panel: { close(side: string): void } }).panel.close('left');
  }

  addLayer(close: () => void): Disposable {
    const entry = { close };
    this.layers.push(entry);
    return toDisposable(() => {
      const index = this.layers.indexOf(entry);
      if (index >= 0) this.layers.splice(index, 1);
    });
  }

  closeTopLayer(): boolean {
    if (this.dialogs?.dismissTop()) return true;
    const layer = this.layers.at(-1);
    if (layer) {
      layer.close();
      return true;
    }
    const panel = this.app ? document.querySelector('.panel-left.panel-in') : null;
    if (panel) {
      this.closePanel();
      return true;
    }
    return false;
  }

  onPanel(event: 'open' | 'opened' | 'closed', handler: () => void): Disposable {
    const app = this.requireApp();
    const name = { open: 'panelOpen', opened: 'panelOpened', closed: 'panelClosed' }[event];
    const listener = (): void => handler();
    app.on(name, listener);
    return toDisposable(() => app.off(name, listener));
  }

  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    return this.requireDialogs().openPopup(el, onClosed);
  }

  carousel(el: HTMLElement, slides: readonly HTMLElement[], options: CarouselOptions): Disposable {
    return startCarousel(el, slides, options);
  }

  menuItem(options: MenuItemOptions): MenuItem {
    return createMenuItem(document, options);
  }

  menu(): MenuList {
    return menuListOf(this.options?.menuList ?? null);
  }

  markLinksExternal(el: HTMLElement, keep?: (link: HTMLAnchorElement) => boolean): void {
    for (const link of el.querySelectorAll('a')) {
      if (keep?.(link)) continue;
      link.classList.add('external');
      // A jump within the page stays in it; other addresses open in a window of their own.
      if (!link.target && !(link.getAttribute('href') ?? '').startsWith('#')) link.target = '_blank';
    }
  }

  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void {
    this.styles.add(selector, declarations);
  }

  setThemeColour(colour: string): void {
    if (setThemeColour(colour)) this.onThemeColour(colour);
  }

  setLanguage(lang: string): void {
    if (typeof lang === 'string' && lang.trim() !== '') document.documentElement.lang = lang.trim();
  }

  fadeOut(el: HTMLElement, durationMs = FADE_MS, onDone?: () => void): void {
    fade(el, true, durationMs, onDone);
  }

  fadeIn(el: HTMLElement, durationMs = FADE_MS, onDone?: () => void): void {
    fade(el, false, durationMs, onDone);
  }

  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField {
    const app = this.requireApp() as unknown as SearchbarApp;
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
    // Its controller walks the page's tree when made, a cost the main screen's start-up need not pay:
    // it is loaded and made when the field is first touched or focused. The field takes text at once;
    // the controller joins it a moment later.
    let searchbar: F7Searchbar | null = null;
    let disposed = false;
    const stopListening = (): void => {
      form.removeEventListener('pointerdown', attach, true);
      form.removeEventListener('focusin', attach, true);
    };
    const create = (): void => {
      if (searchbar || disposed || !form.isConnected) return;
      searchbar = app.searchbar.create({ el: form, customSearch: true, disableButton: false, backdrop: false });
      // A field focused before the controller was made got its focus before it listened for it.
      if (document.activeElement === input) {
        searchbar.enable();
        form.classList.add('searchbar-focused');
      }
    };
    function attach(): void {
      stopListening();
      installSearchbar(app).then(create, () => {
        if (!disposed && !searchbar) {
          form.addEventListener('pointerdown', attach, true);
          form.addEventListener('focusin', attach, true);
        }
      });
    }
    form.addEventListener('pointerdown', attach, true);
    form.addEventListener('focusin', attach, true);
    // Enter would submit the form (a page load) before the controller, which stops that, is in.
    const noSubmit = (event: Event): void => event.preventDefault();
    form.addEventListener('submit', noSubmit);
    return {
      el: form,
      input,
      deactivate: () => {
        input.value = '';
        searchbar?.disable();
        input.blur();
      },
      showText: (text: string) => {
        // Ending the toolkit's active state empties the field, so the text goes in afterwards.
        searchbar?.disable();
        input.value = text;
        // The toolkit marks a field with a value when it is typed into; its clear control shows by the mark.
        input.classList.toggle('input-with-value', text !== '');
        input.blur();
      },
      dispose: () => {
        disposed = true;
        stopListening();
        form.removeEventListener('submit', noSubmit);
        searchbar?.destroy();
      },
    };
  }

  private pageInfo(page: F7Page): PageInfo {
    const known = this.pageInfos.get(page.el);
    if (known) return known;
    const owners = new DisposableStore();
    this.pageOwners.set(page.el, owners);
    const name = page.name || pageNameOf(page.route?.path ?? '');
    const info: PageInfo = {
      name,
      query: queryOf(page.route?.url ?? ''),
      el: page.el,
      context: (this.router as Framework7Router).contextOf(page, name),
      own: (item) => owners.add(item),
    };
    this.pageInfos.set(page.el, info);
    return info;
  }

  private requireApp(): F7App {
    if (!this.app) throw new Error('The UI application does not exist yet');
    return this.app;
  }

  private requireDialogs(): Framework7Dialogs {
    if (!this.dialogs) throw new Error('The UI application does not exist yet');
    return this.dialogs;
  }
}
