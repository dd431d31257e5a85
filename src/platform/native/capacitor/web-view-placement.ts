import type { WebViewLayout } from '../native';

/** Where the in-app browser puts its view, in its density-independent pixels (the page's CSS pixels). */
export interface Placement {
  y: number;
  height: number;
}

/**
 * Layout units per CSS pixel. The app lays the view out in the units of a screen with two device
 * pixels to each CSS pixel, whatever the device's own ratio; dividing by the device's ratio instead
 * put the view over the bar on every phone whose ratio is not 2, and left part of the page
 * uncovered or covered twice.
 */
export const LAYOUT_UNITS_PER_CSS_PIXEL = 2;

/**
 * The bottom of the navigation bar of the page on screen, in CSS pixels from the top of the page;
 * null when there is none to measure. The layout's top assumes a bar of a fixed height, which the
 * toolkit's bar need not have (its material bar is 64 pixels high, not 56).
 */
export function navigationBarBottom(doc: Document): number | null {
  const bar =
    doc.querySelector('.view-main .page-current .navbar') ?? doc.querySelector('.view-main .navbar:not([hidden])');
  const bottom = bar?.getBoundingClientRect().bottom;
  return bottom !== undefined && bottom > 0 ? bottom : null;
}

/**
 * The view's place for a layout on a page `viewportHeight` CSS pixels high: from the navigation
 * bar's measured bottom (`barBottom`; the layout's own top without one) down to where the layout
 * ends, kept on the page (at least one pixel high, never reaching past the page's bottom).
 */
export function placementOf(layout: WebViewLayout, viewportHeight: number, barBottom: number | null = null): Placement {
  const page = Math.max(1, Math.round(viewportHeight));
  const top = barBottom ?? layout.top / LAYOUT_UNITS_PER_CSS_PIXEL;
  const y = Math.min(page - 1, Math.max(0, Math.round(top)));
  const bottom = Math.round((layout.top + layout.height) / LAYOUT_UNITS_PER_CSS_PIXEL);
  const height = Math.min(page - y, Math.max(1, bottom - y));
  return { y, height };
}
