/*
 * The toolkit's page frame: the markup of a page with its navigation bar and content area, a handle
 * on a drawn page's parts, and the names of the parts the theme colours. Features never write or
 * query the toolkit's classes themselves. Kept free of build settings and services: the build writes
 * the main screen's frame into index.html from here, so that it paints before the script has run.
 */

/** The spoken names of the navigation bar's glyph-only controls. */
export interface NavbarLabels {
  menu: string;
  cart: string;
  back: string;
}

/** The names the frame carries before the configuration has chosen the language. */
export const DEFAULT_NAVBAR_LABELS: NavbarLabels = { menu: 'Menu', cart: 'Cart', back: 'Back' };

const menuButton = (
  label: string,
) => `<a href="#" class="link icon-only panel-open menu-button" data-panel="left" aria-label="${label}">
  <svg class="menu-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/></svg>
</a>`;

/**
 * The back arrow beside the menu button, hidden until `showBackArrow`: a browser has no back key of
 * its own inside the page.
 */
const backArrow = (label: string) => `<a href="#" class="link icon-only back-arrow" aria-label="${label}" hidden>
  <svg class="back-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>
</a>`;

/** The application icon of a navigation bar, hidden unless the header mode shows it. */
const APP_ICON = `<img class="navbar-app-icon" alt="" width="38" height="38" hidden>`;

/** The cart area: the count badge (hidden at first) and the cart link. */
const cartAreaMarkup = (labels: NavbarLabels) => `<div class="cart-area">
  <span class="badge cart-count" hidden>0</span>
  <a href="#" class="link icon-only cart-link" aria-label="${labels.cart}">
    <svg class="cart-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4l.9 2H21l-3.6 7.5a2 2 0 0 1-1.8 1.1H8.1l-1 1.8V17h12v-2H9.4l.9-1.6h6.8L21 5H6.2l-.9-2H2v2h2z"/></svg>
  </a>
</div>`;

/** A navigation bar: the menu button, then `left`; `title` in the centre; `right` on the right. */
function navbar(left: string, title: string, right: string, labels: NavbarLabels): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${menuButton(labels.menu)}${left}</div>
    <h1 class="title">${title}</h1>
    <div class="right">${right}</div>
  </div></div>`;
}

/** What a page's frame holds. */
export interface PageFrameOptions {
  /** The page name the router knows it by ("index", "login", an instance id). */
  name: string;
  /** The page's own class, such as "page-instance". */
  pageClass: string;
  /** The navigation bar's title, as markup (server names may carry markup); empty by default. */
  title?: string;
  /** A place for the application icon beside the menu button. */
  appIcon?: boolean;
  /** A place for the back arrow beside the menu button (every page but the main screen). */
  backArrow?: boolean;
  /** The cart area on the right of the navigation bar. */
  cartArea?: boolean;
  /** The content area's markup; empty by default. */
  content?: string;
  labels?: NavbarLabels;
}

/** The markup of a page: its navigation bar and its content area. */
export function pageFrameMarkup(options: PageFrameOptions): string {
  const labels = options.labels ?? DEFAULT_NAVBAR_LABELS;
  return `<div class="page ${options.pageClass}" data-name="${options.name}">
  ${navbar((options.backArrow === true ? backArrow(labels.back) : '') + (options.appIcon === true ? APP_ICON : ''), options.title ?? '', options.cartArea === true ? cartAreaMarkup(labels) : '', labels)}
  <main class="page-content">${options.content ?? ''}</main>
</div>`;
}

/** Class of the start page's loading indicator, which start-up takes away once it has drawn or failed. */
export const START_LOADING_CLASS = 'start-loading';

/**
 * The main screen (page `index`): navigation bar, the catalogue search field's place, the container
 * of sliders and buttons. The start page's frame (`loading` given) also holds a loading indicator
 * named `loading`, which its style sheet shows only after a moment, so a quick start never shows it.
 */
export function mainPageMarkup(labels: NavbarLabels = DEFAULT_NAVBAR_LABELS, loading?: string): string {
  const indicator =
    loading === undefined
      ? ''
      : `<div class="${START_LOADING_CLASS}" role="progressbar" aria-label="${loading.replace(/[&"<]/g, (c) => `&#${c.charCodeAt(0)};`)}"></div>`;
  return pageFrameMarkup({
    name: 'index',
    pageClass: 'page-index',
    appIcon: true,
    cartArea: true,
    labels,
    content: `
    <div class="main-search" hidden></div>${indicator}
    <div class="main-buttons"></div>
  `,
  });
}

/** A handle on a drawn page's frame. */
export class PageFrame {
  constructor(readonly page: ParentNode) {}

  /** The page's content area; the page itself when it has none. */
  get content(): HTMLElement {
    return this.page.querySelector<HTMLElement>('.page-content') ?? (this.page as HTMLElement);
  }

  /** Sets the navigation bar's title as text. */
  setTitle(text: string): void {
    const title = this.page.querySelector('.navbar .title');
    if (title) title.textContent = text;
  }

  /** Sets the navigation bar's title as markup: the names the server sends may carry markup. */
  setTitleMarkup(markup: string): void {
    const title = this.page.querySelector('.navbar .title');
    if (title) title.innerHTML = markup;
  }

  /**
   * Names the view shown for assistive technology: the navigation bar's title is the page's one
   * heading, and it is spoken as `name` where the bar shows no title (as the main screen may), or as
   * the title followed by `name` where the page switches views inside itself (as the shop does).
   * What the title shows stays as it is.
   */
  nameView(name: string): void {
    const title = this.page.querySelector('.navbar .title');
    if (!title) return;
    const shown = (title.textContent ?? '').replace(/\s+/g, ' ').trim();
    const spoken = name.trim();
    const label = shown === '' ? spoken : spoken === '' || spoken === shown ? '' : `${shown} — ${spoken}`;
    if (label === '') title.removeAttribute('aria-label');
    else title.setAttribute('aria-label', label);
  }

  /**
   * Moves the focus to the page's heading: a keyboard or a screen reader goes on from the view just
   * shown, not from the top of the document. The heading takes focus from code only, never by Tab.
   * While the focus is outside this document it stays there: the app drawn in a frame beside a form
   * (the builder's preview) would otherwise take the keys being typed into that form.
   */
  focusHeading(): void {
    const title = this.page.querySelector<HTMLElement>('.navbar .title');
    if (!title || !title.ownerDocument.hasFocus()) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }

  /** Removes the cart area from the navigation bar. */
  removeCartArea(): void {
    this.page.querySelector('.navbar .cart-area')?.remove();
  }

  /** Names the menu button, the cart link and the back arrow. */
  labelControls(labels: NavbarLabels): void {
    this.page.querySelectorAll('.navbar .menu-button').forEach((el) => el.setAttribute('aria-label', labels.menu));
    this.page.querySelectorAll('.navbar .cart-link').forEach((el) => el.setAttribute('aria-label', labels.cart));
    this.page.querySelectorAll('.navbar .back-arrow').forEach((el) => el.setAttribute('aria-label', labels.back));
  }

  /** Shows the page's back arrow, which runs `onTap` when tapped; nothing when the page has none. */
  showBackArrow(onTap: () => void): void {
    const arrow = this.page.querySelector<HTMLElement>('.navbar .back-arrow');
    if (!arrow) return;
    arrow.hidden = false;
    arrow.addEventListener('click', (event) => {
      event.preventDefault();
      onTap();
    });
  }

  /** The application-icon places of the navigation bars under the handle's root. */
  appIcons(): HTMLImageElement[] {
    return [...this.page.querySelectorAll<HTMLImageElement>('.navbar-app-icon')];
  }
}

/** The frame of page element `page`, or of every page under a root such as the document. */
export function pageFrame(page: ParentNode): PageFrame {
  return new PageFrame(page);
}

/** The main screen's frames in the document, for what shows on the main screen only. */
export function mainPageFrame(root: ParentNode = document): PageFrame | null {
  const page = root.querySelector('.page[data-name="index"]');
  return page ? new PageFrame(page) : null;
}

/** Scrolls the content area that holds `element` back to its top. */
export function scrollToTop(element: Element): void {
  element.closest('.page-content')?.scrollTo?.(0, 0);
}

/** The scrolling content area that holds `element`, or null outside a page. */
export function scrollerOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('.page-content');
}

/** The parts of the frame and the side panel the theme colours, by name. */
const FRAME_SLOTS = {
  panel: '.panel-left',
  panelText: '.panel-left, .panel-left .side-menu, .panel-left .side-menu .item-title, .panel-left .side-menu a',
  navbarText: '.navbar .navbar-inner, .navbar .title, .navbar a.link, .navbar .side-city-title',
  navbarBackground: '.navbar .navbar-bg',
  pageContent: '.page .page-content',
  mainContent: '.page[data-name="index"] .page-content',
  menuItemSeparator: '.panel-left .side-menu li',
  menuListLines: '.panel-left .side-menu > ul',
  menuGlyph: '.navbar .menu-glyph',
  lists: '.list, .list ul',
  sideLists: '.panel-left .side-menu, .panel-left .side-menu ul',
} as const;

/** A part of the frame the theme colours. */
export type FrameSlot = keyof typeof FRAME_SLOTS;

/** The selector of frame part `slot`, for a style rule. */
export function frameSlotSelector(slot: FrameSlot): string {
  return FRAME_SLOTS[slot];
}

/** The selector of page `name`'s content area; specific enough to beat the theme's page backgrounds. */
export function pageContentSelector(name: string | number): string {
  return `#app .page[data-name="${name}"] .page-content`;
}
