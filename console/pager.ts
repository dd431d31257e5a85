import { el } from './dom';
import type { Texts } from './texts';

/**
 * The previous and next buttons under a paged list: a tap moves `at.page` one page and asks for the
 * list again; after each answer `shown` turns off the button that would go past either end.
 */
export function pager(texts: Texts, at: { page: number }, load: () => void) {
  const previous = el('button', { type: 'button' }, texts.t('previousPage'));
  const next = el('button', { type: 'button' }, texts.t('nextPage'));
  previous.addEventListener('click', () => {
    at.page = Math.max(1, at.page - 1);
    load();
  });
  next.addEventListener('click', () => {
    at.page += 1;
    load();
  });
  return {
    nav: el('nav', { class: 'pager', 'aria-label': texts.t('pages') }, previous, next),
    /** `last` is the number of the last entry shown, counted from 1 over the whole list. */
    shown(page: number, last: number, total: number) {
      previous.disabled = page <= 1;
      next.disabled = last >= total;
    },
  };
}
