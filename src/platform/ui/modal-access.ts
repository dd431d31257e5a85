import type { F7Dialog } from './framework7-types';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

let nextId = 0;

/** Points `attribute` of `el` at its part `selector` (giving the part an id), when it has one. */
function refer(el: HTMLElement, selector: string, attribute: string): boolean {
  const part = el.querySelector<HTMLElement>(selector);
  if (!part || part.textContent?.trim() === '') return false;
  part.id ||= `modal-part-${++nextId}`;
  el.setAttribute(attribute, part.id);
  return true;
}

/**
 * Gives a toolkit modal what assistive technology and the keyboard need. A dialog with a title or a
 * text gets the `alertdialog` role, named and described by them. Once it has opened, the focus
 * moves to its first control; once it has closed, back to the control that had it before, when
 * that is still in the page.
 */
export function makeModalAccessible(modal: F7Dialog, doc: Document = modal.el.ownerDocument): void {
  const el = modal.el;
  const active = doc.activeElement as HTMLElement | null;
  const opener = active && active !== doc.body && !el.contains(active) ? active : null;
  if (el.classList.contains('dialog')) {
    const named = refer(el, '.dialog-title', 'aria-labelledby');
    const described = refer(el, '.dialog-text', named ? 'aria-describedby' : 'aria-labelledby');
    if (named || described) {
      el.setAttribute('role', 'alertdialog');
      el.setAttribute('aria-modal', 'true');
    }
  }
  modal.on('opened', () => {
    if (!el.contains(doc.activeElement)) el.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  });
  modal.on('closed', () => {
    if (
      opener?.isConnected &&
      (doc.activeElement === doc.body || doc.activeElement === null || el.contains(doc.activeElement))
    ) {
      opener.focus({ preventScroll: true });
    }
  });
}
