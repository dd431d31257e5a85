/*
 * Checks the ARIA attributes and focus moves that makeModalAccessible gives a modal, in a
 * happy-dom document. No toolkit runs: setUp passes a bare object holding only `el` and `on`, and
 * the tests fire the registered handlers themselves through `emit`. Order matters, as the opener
 * must have the focus before makeModalAccessible is called, and "opened" comes before "closed".
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { F7Dialog } from './framework7-types';
import { makeModalAccessible } from './modal-access';

/** A page with an opener button that has the focus, and a modal drawn from `markup`. */
function setUp(markup: string) {
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = `<button class="opener">Удалить</button><div class="modal">${markup}</div>`;
  const opener = doc.querySelector<HTMLButtonElement>('.opener') as HTMLButtonElement;
  opener.focus();
  const el = doc.querySelector<HTMLElement>('.modal > *') as HTMLElement;
  // Holds one handler per event name, so a second registration for the same event would replace
  // the first.
  const handlers = new Map<string, () => void>();
  const modal = { el, on: (event: string, handler: () => void) => handlers.set(event, handler) } as unknown as F7Dialog;
  makeModalAccessible(modal, doc);
  const emit = (event: string) => handlers.get(event)?.();
  return { doc, el, opener, emit };
}

const DIALOG = `<div class="dialog"><div class="dialog-inner"><div class="dialog-title">Корзина</div>
  <div class="dialog-text">Удалить товар?</div></div>
  <div class="dialog-buttons"><button class="dialog-button">Отмена</button><button class="dialog-button">Удалить</button></div></div>`;

describe('makeModalAccessible', () => {
  it('names a dialog by its title, describes it by its text, and moves the focus in and back out', () => {
    const { doc, el, opener, emit } = setUp(DIALOG);
    expect(el.getAttribute('role')).toBe('alertdialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    // Ids come from a counter shared by the whole module, so the part is looked up through the
    // attribute, not by a fixed id.
    expect(doc.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Корзина');
    expect(doc.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Удалить товар?');
    expect(doc.activeElement).toBe(opener);

    emit('opened');
    expect(doc.activeElement?.textContent).toBe('Отмена');
    // Takes the focused button out of the page first, so the opener can only regain the focus
    // through the "closed" handler.
    el.remove();
    emit('closed');
    expect(doc.activeElement).toBe(opener);
  });

  it('names a dialog without a title by its text', () => {
    // The replaced string must match the title markup in DIALOG exactly, or replace returns the
    // dialog with its title intact.
    const { doc, el } = setUp(DIALOG.replace('<div class="dialog-title">Корзина</div>', ''));
    expect(doc.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Удалить товар?');
    expect(el.hasAttribute('aria-describedby')).toBe(false);
  });

  it('moves the focus into a popup without giving it a role it could not be named by', () => {
    const { doc, el, emit } = setUp('<div class="popup"><p>Ваш город?</p><input name="city"></div>');
    expect(el.hasAttribute('role')).toBe(false);
    emit('opened');
    expect(doc.activeElement).toBe(el.querySelector('input'));
  });

  it('leaves the focus alone on closing when the opener has left the page', () => {
    const { doc, el, opener, emit } = setUp(DIALOG);
    emit('opened');
    opener.remove();
    el.remove();
    emit('closed');
    // Claims only that the detached opener lacks the focus, not where the focus is.
    expect(doc.activeElement).not.toBe(opener);
  });
});
