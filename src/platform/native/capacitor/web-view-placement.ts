import type { WebViewLayout } from '../native';

/** Where the in-app browser puts its view, in its density-independent pixels (the page's CSS pixels). */
export interface Placement {
  y: number;
  height: number;
}

/**
 * Layout units per CSS pixel. The app lays the view out in the units of a screen with two device
 * pixels to each CSS pixel (its navigation bar is 112 high in them), whatever the device's own
 * ratio; dividing by the device's ratio instead put the view over the bar on every phone whose
 * ratio is not 2, and left part of the page uncovered or covered twice.
 */
export const LAYOUT_UNITS_PER_CSS_PIXEL = 2;

/**
 * The view's place for a layout on a page `viewportHeight` CSS pixels high: the layout turned into
 * CSS pixels and kept on the page (at least one pixel high, never reaching past the page's bottom).
 */
export function placementOf(layout: WebViewLayout, viewportHeight: number): Placement {
  const page = Math.max(1, Math.round(viewportHeight));
  const y = Math.min(page - 1, Math.max(0, Math.round(layout.top / LAYOUT_UNITS_PER_CSS_PIXEL)));
  const height = Math.min(page - y, Math.max(1, Math.round(layout.height / LAYOUT_UNITS_PER_CSS_PIXEL)));
  return { y, height };
}
