import type { PageContext } from '../platform/ui/ui';

// Kept free of build settings and services: the build writes the main screen's frame into index.html
// from here, so that it paints before the script has run.

/** The spoken names of the navigation bar's glyph-only controls. */
export interface NavbarLabels {
  menu: string;
  cart: string;
}

/** The names the frame carries before the configuration has chosen the language. */
export const DEFAULT_NAVBAR_LABELS: NavbarLabels = { menu: 'Menu', cart: 'Cart' };

const menuButton = (
  label: string,
) => `<a href="#" class="link icon-only panel-open menu-button" data-panel="left" aria-label="${label}">
  <svg class="menu-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/></svg>
</a>`;

/** The application icon of a navigation bar, hidden unless the header mode shows it. */
export const APP_ICON = `<img class="navbar-app-icon" alt="" width="38" height="38" hidden>`;

/** The cart area: the count badge (hidden at first) and the cart link. */
export const cartArea = (labels: NavbarLabels = DEFAULT_NAVBAR_LABELS) => `<div class="cart-area">
  <span class="badge cart-count" hidden>0</span>
  <a href="#" class="link icon-only cart-link" aria-label="${labels.cart}">
    <svg class="cart-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4l.9 2H21l-3.6 7.5a2 2 0 0 1-1.8 1.1H8.1l-1 1.8V17h12v-2H9.4l.9-1.6h6.8L21 5H6.2l-.9-2H2v2h2z"/></svg>
  </a>
</div>`;

/** A navigation bar: the menu button, then `left`; `title` in the centre; `right` on the right. */
export function navbar(
  left: string,
  title: string,
  right: string,
  labels: NavbarLabels = DEFAULT_NAVBAR_LABELS,
): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${menuButton(labels.menu)}${left}</div>
    <div class="title">${title}</div>
    <div class="right">${right}</div>
  </div></div>`;
}

/** The main screen (page `index`): navigation bar, the catalogue search field's place, the container of sliders and buttons. */
export function mainPageTemplate(_context: PageContext = {}, labels: NavbarLabels = DEFAULT_NAVBAR_LABELS): string {
  return `<div class="page page-index" data-name="index">
  ${navbar(APP_ICON, '', cartArea(labels), labels)}
  <div class="page-content">
    <div class="main-search" hidden></div>
    <div class="main-buttons"></div>
  </div>
</div>`;
}
