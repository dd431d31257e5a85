/*
 * Builds an element with a message slot and a list, returns it at once, and fills the list when
 * the request for deleted records answers. Each entry gets a button that posts its version back;
 * the id in the answer goes to the caller's callback, which decides what happens next. The
 * products page places this element in the main area and uses the callback to move to the restored
 * product's address. Failures of loading and of restoring share the one message slot.
 */
import * as v from 'valibot';
import { RemovedAnswer } from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { failure, tell } from './catalogue-common';
import { catalogueText, type CatalogueTextKey } from './catalogue-texts';
import { el, show } from './dom';

/**
 * The shop's deleted categories or products that the history keeps, each as it was when deleted,
 * with "Restore": a save of that version as the record anew, checked like any (the category it
 * lies in may be gone). `restored` is told the record's id.
 */
export function removedList(
  context: SectionContext,
  shop: number,
  table: 'categories' | 'products',
  restored: (id: number) => void,
): HTMLElement {
  const { api, texts } = context;
  const t = (key: CatalogueTextKey, ...values: (string | number)[]) => catalogueText(texts, key, ...values);
  const message = el('div', { class: 'message-slot' });
  const list = el('div', {});
  const what = table === 'products' ? 'productTitle' : 'categoryTitle';

  api.request('GET', `/catalogue/${shop}/${table}/deleted`, RemovedAnswer).then(
    ({ removed }) => {
      // An empty answer gets a sentence of its own for each table instead of an empty ordered
      // list.
      if (removed.length === 0) {
        show(list, el('p', {}, t(table === 'products' ? 'noRemoved' : 'noRemovedCategories')));
        return;
      }
      show(
        list,
        el(
          'ol',
          { class: 'versions' },
          ...removed.map((entry) => {
            const restore = el(
              'button',
              { type: 'button', 'aria-label': `${texts.t('restore')}: ${entry.summary}` },
              texts.t('restore'),
            );
            // The button is disabled before the request goes out, so a second click cannot post
            // the same restore again. Only a failure enables it; after success it stays disabled
            // and the callback takes over.
            restore.addEventListener('click', () => {
              restore.disabled = true;
              // The version to bring back travels in the path, next to the entry's id. The
              // `version` in the body is a separate value, 0 for every entry.
              api
                .request(
                  'POST',
                  `/catalogue/${shop}/${table}/${entry.id}/history/${entry.version}`,
                  v.object({ id: v.number() }),
                  { version: 0 },
                )
                .then(
                  (saved) => restored(saved.id),
                  (error: unknown) => {
                    restore.disabled = false;
                    tell(message, failure(context, error), true);
                  },
                );
            });
            return el(
              'li',
              {},
              el(
                'span',
                {},
                `${t(what, entry.id)} · ${entry.summary} · ${t('removedAt', texts.time(entry.replaced_at))}`,
              ),
              restore,
            );
          }),
        ),
      );
    },
    (error: unknown) => {
      // A 401 gets no message here, while other failures of loading are told in the slot.
      if (!(error instanceof ApiError && error.status === 401)) tell(message, failure(context, error), true);
    },
  );
  // The slot stands outside `list`, so telling a failed restore leaves the entries and their
  // buttons in place.
  return el('div', { class: 'removed-list' }, message, list);
}

/** The page of deleted products: a product brought back opens in its form. */
export function showRemovedProducts(context: SectionContext, shop: number): void {
  const t = (key: CatalogueTextKey) => catalogueText(context.texts, key);
  context.title(t('removedProducts'));
  show(
    context.main,
    el('p', {}, el('a', { href: '#/catalogue' }, t('backToProducts'))),
    removedList(context, shop, 'products', (id) => {
      // Changing the hash moves to the form's address without reloading the document.
      location.hash = `#/catalogue/product/${id}`;
    }),
  );
}
