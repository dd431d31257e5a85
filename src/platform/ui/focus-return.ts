/*
 * Focus for a layer over the page (a dialog, a popup, the side panel): into it once it has opened,
 * and back to the control that had it before once it has closed.
 */

/** The controls the keyboard can reach. */
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The control that has the focus now, outside `layer`: the one to give it back to later. */
export function openerOutside(layer: HTMLElement, doc: Document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  return active && active !== doc.body && !layer.contains(active) ? active : null;
}

/** Moves the focus to the first control of `layer`, unless it is inside already. */
export function focusFirstControl(layer: HTMLElement, doc: Document): void {
  if (!layer.contains(doc.activeElement)) layer.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
}

/**
 * Gives the focus back to `opener` once `layer` has closed, when the opener is still in the page and
 * the focus was left in the layer or nowhere; a control the user has moved to keeps it.
 */
export function returnFocus(opener: HTMLElement | null, layer: HTMLElement, doc: Document): void {
  const active = doc.activeElement;
  if (opener?.isConnected && (active === doc.body || active === null || layer.contains(active))) {
    opener.focus({ preventScroll: true });
  }
}
