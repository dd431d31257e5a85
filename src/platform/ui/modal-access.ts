import { focusFirstControl, openerOutside, returnFocus } from './focus-return';
import type { F7Dialog } from './framework7-types';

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
 * text gets the `alertdialog` role, named and described by them; a popup the `dialog` role, named
 * by its first heading or paragraph. Once it has opened, the focus
 * moves to its first control; once it has closed, back to the control that had it before, when
 * that is still in the page.
 */
export function makeModalAccessible(modal: F7Dialog, doc: Document = modal.el.ownerDocument): void {
  const el = modal.el;
  const opener = openerOutside(el, doc);
  if (el.classList.contains('dialog')) {
    const named = refer(el, '.dialog-title', 'aria-labelledby');
    const described = refer(el, '.dialog-text', named ? 'aria-describedby' : 'aria-labelledby');
    if (named || described) {
      el.setAttribute('role', 'alertdialog');
      el.setAttribute('aria-modal', 'true');
    }
  } else if (el.classList.contains('popup')) {
    // A popup is named by its first heading, else by its first paragraph, which asks what it is for.
    if (!refer(el, 'h1, h2, h3, h4, h5, h6', 'aria-labelledby')) refer(el, 'p', 'aria-labelledby');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
  }
  modal.on('opened', () => focusFirstControl(el, doc));
  modal.on('closed', () => returnFocus(opener, el, doc));
}
