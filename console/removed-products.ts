import * as v from 'valibot';
import { RemovedAnswer } from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { failure, tell } from './catalogue-common';
import { catalogueText, type CatalogueTextKey } from './catalogue-texts';
import { el, show } from './dom';

/**
 * The products deleted from the shop that the history keeps, each as it was when deleted, with
 * "Restore": a save of that version as the product anew, checked like any (its category may be gone).
 */
export function showRemovedProducts(context: SectionContext, shop: number): void {
  const { api, texts, main } = context;
  const t = (key: CatalogueTextKey, ...values: (string | number)[]) => catalogueText(texts, key, ...values);
  const message = el('div', { class: 'message-slot' });
  const list = el('div', {});
  context.title(t('removedProducts'));
  show(main, el('p', {}, el('a', { href: '#/catalogue' }, t('backToProducts'))), message, list);

  api.request('GET', `/catalogue/${shop}/products/deleted`, RemovedAnswer).then(
    ({ removed }) => {
      if (removed.length === 0) {
        show(list, el('p', {}, t('noRemoved')));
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
            restore.addEventListener('click', () => {
              restore.disabled = true;
              api
                .request(
                  'POST',
                  `/catalogue/${shop}/products/${entry.id}/history/${entry.version}`,
                  v.object({ id: v.number() }),
                  { version: 0 },
                )
                .then(
                  (saved) => {
                    location.hash = `#/catalogue/product/${saved.id}`;
                  },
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
                `${t('productTitle', entry.id)} · ${entry.summary} · ${t('removedAt', texts.time(entry.replaced_at))}`,
              ),
              restore,
            );
          }),
        ),
      );
    },
    (error: unknown) => {
      if (!(error instanceof ApiError && error.status === 401)) tell(message, failure(context, error), true);
    },
  );
}
