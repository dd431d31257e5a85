import type { Disposable } from '../disposable';

/**
 * The data a page's template is rendered with. The UI only carries it from the page load to the
 * template and the page hooks; what its fields mean is the app's business.
 */
export type PageContext = Readonly<Record<string, unknown>>;

/** A page template: the page's markup for a page context. */
export type PageTemplate = (context: PageContext) => string;

/** A page that is being initialised. */
export interface PageInfo {
  /** The page name: "index", "login", or an instance id as text. */
  readonly name: string;
  /** The page address's query parameters. */
  readonly query: Readonly<Record<string, string>>;
  /** The page element. */
  readonly el: HTMLElement;
  readonly context: PageContext;
  /** Ties something to the page: it is disposed when the page leaves the DOM. */
  own<T extends Disposable>(item: T): T;
}

export interface UiAppOptions {
  /** The element the app lives in. */
  root: HTMLElement;
  /** Default title of the toolkit's dialogs. */
  dialogTitle: string;
  /** Page contexts by page address ("18583.html"). */
  contextTable: Readonly<Record<string, PageContext>>;
  /** The template of a page by name, or undefined for a page the build lacks. */
  template: (name: string) => PageTemplate | undefined;
  /** Width of the strip at the left edge where a swipe opens the side panel. */
  panelSwipeArea: number;
  /** The side panel's menu list, or null when the page has none. */
  menuList: HTMLElement | null;
}

export interface DialogButton {
  text: string;
  /** Whether a tap closes the dialog. */
  close: boolean;
  onClick?: () => void;
}

export interface DialogOptions {
  text: string;
  title?: string;
  buttons: DialogButton[];
}

export interface ModalHandle {
  readonly el: HTMLElement;
  close(): void;
}

/**
 * A slide's picture that waits until the carousel brings its slide near (shown, next up, or beside
 * the one a finger is on) carries its address in this attribute instead of `src`.
 */
export const WAITING_PICTURE_ATTRIBUTE = 'data-src';

export interface CarouselOptions {
  pagination: boolean;
  /** Interval of automatic sliding; 0 or absent: none. */
  autoplayMs?: number;
  /** Height of the carousel as CSS length. */
  height?: string;
  /** Gap between slides in pixels; 0 or absent: none. */
  spaceBetween?: number;
}

/** What one item of the side panel's menu shows and does. */
export interface MenuItemOptions {
  /** The title; text unless `titleIsMarkup`. */
  title: string;
  /** The title is server markup (an instance's name) and is rendered as markup. */
  titleIsMarkup?: boolean;
  /** Address of the icon picture. */
  icon?: string;
  /** An element shown in place of the icon picture; the icon box stays even without either. */
  iconElement?: Element;
  /** Page address the item links to; following it closes the panel. */
  href?: string;
  /** Runs on a tap instead of following a link; the panel stays open. */
  onTap?: () => void;
  /** For an item that lists a branch of a tree in the panel: whether the branch is the one listed. */
  expanded?: boolean;
  /** Ids of the item, its icon box and its title, and an extra class of the item. */
  id?: string;
  iconId?: string;
  titleId?: string;
  className?: string;
}

/** One item of the side panel's menu. */
export interface MenuItem {
  readonly el: HTMLElement;
  /** Replaces the title by `text`, set as text, followed by `note` (set as text too) in its own span. */
  setTitleText(text: string, note?: { text: string; className: string }): void;
  /** Makes a tap run `onTap` alone: the link and any earlier tap action are dropped; the panel stays open. */
  setTapAction(onTap: () => void): void;
}

/** The side panel's menu list; the default menu and the catalogue tree both draw into it. */
export interface MenuList {
  /** Replaces the list's items by `items`, in order. */
  replace(items: readonly MenuItem[]): void;
  /** Appends `item` to the list. */
  append(item: MenuItem): void;
  /** Whether `item` is in the list now. */
  has(item: MenuItem): boolean;
}

export interface SearchFieldOptions {
  placeholder: string;
}

/** The toolkit's search field: a text input with a search icon and a clear control. */
export interface SearchField extends Disposable {
  /** The field's outer element. */
  readonly el: HTMLElement;
  readonly input: HTMLInputElement;
  /** Empties the field and ends its active state (focus and keyboard). */
  deactivate(): void;
  /** Shows `text` in the field (an empty text: nothing) and ends its active state. */
  showText(text: string): void;
}

/** The page-based UI toolkit, as the rest of the app sees it. */
export interface Ui {
  /** Creates the UI application; once per process. */
  createApp(options: UiAppOptions): void;
  /** Creates the main view around the page that stands in the start page. */
  createMainView(): void;
  /** Loads page `name` in the main view, with query parameters and optionally its own page context. */
  loadPage(name: string, query?: Readonly<Record<string, string | number>>, context?: PageContext): void;
  /** Runs `handler` before a page initialises: for page `name`, or for every page when name is omitted. */
  onPageBeforeInit(handler: (page: PageInfo) => void, name?: string): Disposable;
  /** Runs `handler` whenever a navigation of the main view starts, forward or back. */
  onRouteChange(handler: () => void): Disposable;
  /**
   * Runs `handler` when a load of page `name` is asked for (by `loadPage` or a link to it), before
   * the page is built; what it returns is disposed once the router has taken the load (the page
   * initialised by then, or the load refused or left for later).
   */
  onPageLoadRequested(name: string, handler: () => Disposable | void): Disposable;
  /** Runs `handler` after any page has initialised. */
  onPageAfterInit(handler: (page: PageInfo) => void): Disposable;
  /** The toolkit's alert; `title` undefined gives the default dialog title. */
  alert(text: string, options?: { title?: string; onClose?: () => void }): void;
  /** A modal dialog with buttons. */
  dialog(options: DialogOptions): ModalHandle;
  showBusy(text: string): void;
  hideBusy(): void;
  /**
   * The busy indicator, while it still stands (until `hideBusy`), no longer holds taps back: the view
   * drawn under it takes them.
   */
  letBusyThrough(): void;
  openPanel(): void;
  closePanel(): void;
  /**
   * Registers a layer the app draws over the page itself (the picture zoom), closed by `close`: the
   * back key closes it before anything else changes; disposing the answer takes it off again.
   */
  addLayer(close: () => void): Disposable;
  /**
   * Closes the topmost open layer (an alert, a dialog, a popup, a layer of `addLayer`, the side
   * panel) and nothing else; answers whether there was one. The back key asks this first.
   */
  closeTopLayer(): boolean;
  /** Side-panel events: `open` when it starts to open, `opened` and `closed` when it has. */
  onPanel(event: 'open' | 'opened' | 'closed', handler: () => void): Disposable;
  /** Opens a popup whose content is `el` (moved into the popup). */
  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle;
  /**
   * Puts `slides` into `el` (replacing its content) as the slides of a carousel and starts it; the
   * carousel measures `el`, so it must be in the document. Disposing stops the carousel.
   */
  carousel(el: HTMLElement, slides: readonly HTMLElement[], options: CarouselOptions): Disposable;
  /** Builds one menu item of the side panel's kind. */
  menuItem(options: MenuItemOptions): MenuItem;
  /** The side panel's menu list; a list of no element when the page has none. */
  menu(): MenuList;
  /**
   * Marks every link inside `el` as external: tapped, it leaves the app's page navigation; one without
   * a target opens in a new window, unless it is a jump within the page. Links for which `keep` answers
   * true stay with the router.
   */
  markLinksExternal(el: HTMLElement, keep?: (link: HTMLAnchorElement) => boolean): void;
  /** Adds a style rule at run time; a value that is not valid CSS for its property is dropped. */
  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void;
  /** Gives the browser's status bar and the installed app's title bar `colour`; a value that is no colour is ignored. */
  setThemeColour(colour: string): void;
  /** Tells assistive technology the language the app speaks now (a code such as "ru-RU"); an empty one is ignored. */
  setLanguage(lang: string): void;
  /** Fades `el` out over `durationMs` (default 300); `onDone` runs when it has finished. */
  fadeOut(el: HTMLElement, durationMs?: number, onDone?: () => void): void;
  /** Fades `el` in over `durationMs` (default 300); `onDone` runs when it has finished. */
  fadeIn(el: HTMLElement, durationMs?: number, onDone?: () => void): void;
  /** Builds the toolkit's search field inside `container`, replacing its content. */
  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField;
}
