import type { Disposable } from '../disposable';

/** The data an instance page's template is rendered with. */
export interface PageContext {
  Title?: string;
  Num?: number;
  IsBasketVisible?: boolean;
}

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

export interface CarouselOptions {
  pagination: boolean;
  /** Interval of automatic sliding; 0 or absent: none. */
  autoplayMs?: number;
  /** Height of the carousel as CSS length. */
  height?: string;
  /** Gap between slides in pixels; 0 or absent: none. */
  spaceBetween?: number;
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
  /** Runs `handler` after any page has initialised. */
  onPageAfterInit(handler: (page: PageInfo) => void): Disposable;
  /** The toolkit's alert; `title` undefined gives the default dialog title. */
  alert(text: string, options?: { title?: string; onClose?: () => void }): void;
  /** A modal dialog with buttons. */
  dialog(options: DialogOptions): ModalHandle;
  showBusy(text: string): void;
  hideBusy(): void;
  openPanel(): void;
  closePanel(): void;
  onPanel(event: 'opened' | 'closed', handler: () => void): Disposable;
  /** Opens a popup whose content is `el` (moved into the popup). */
  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle;
  /** Starts a carousel on a container holding `.swiper-slide` elements. */
  carousel(el: HTMLElement, options: CarouselOptions): Disposable;
  /** Marks every link inside `el` as external: tapped, it leaves the app's page navigation. */
  markLinksExternal(el: HTMLElement): void;
  /** Adds a style rule at run time; a value that is not valid CSS for its property is dropped. */
  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void;
  fadeOut(el: HTMLElement): void;
  fadeIn(el: HTMLElement): void;
  /** Builds the toolkit's search field inside `container`, replacing its content. */
  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField;
}
