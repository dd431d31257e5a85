import * as v from 'valibot';
import { HistoryAnswer } from '../wire/console/history';
import { ApiError, type ConsoleApi } from './console-api';
import { el, show } from './dom';
import type { Texts } from './texts';

/** Where a record's history is read and a version of it restored. */
export interface HistorySource {
  /** The path of the list of earlier versions (`/main-screen/2125/history`); a version is restored at `path/<version>`. */
  path: string;
  /** The version of the record as the section shows it, which a restore replaces. */
  currentVersion(): number;
  /** Told the record's new version after a restore, to show the record anew. */
  restored(version: number): void;
}

/**
 * "History" of a record: a button that lists its earlier versions, each with "Restore". A restore
 * is a save of that version over the one shown: checked, audited and refused when stale like any.
 */
export function historyPanel(api: ConsoleApi, texts: Texts, source: HistorySource): HTMLElement {
  const list = el('div', { class: 'history-list' });
  const message = el('div', { class: 'message-slot' });
  const toggle = el('button', { type: 'button', 'aria-expanded': 'false' }, texts.t('history'));
  const fail = (error: unknown) =>
    show(
      message,
      el('p', { role: 'alert', class: 'error' }, error instanceof ApiError ? error.message : String(error)),
    );

  const draw = async () => {
    const { versions } = await api.request('GET', source.path, HistoryAnswer);
    if (versions.length === 0) {
      show(list, el('p', {}, texts.t('noVersions')));
      return;
    }
    show(
      list,
      el(
        'ol',
        { class: 'versions' },
        ...versions.map((entry) => {
          const restore = el(
            'button',
            { type: 'button', 'aria-label': texts.t('restoreVersion', entry.version) },
            texts.t('restore'),
          );
          restore.addEventListener('click', () => {
            restore.disabled = true;
            api
              .request('POST', `${source.path}/${entry.version}`, v.object({ version: v.number() }), {
                version: source.currentVersion(),
              })
              .then(
                (saved) => {
                  show(message, el('p', { role: 'status', class: 'notice' }, texts.t('restored', entry.version)));
                  source.restored(saved.version);
                  return draw();
                },
                (error: unknown) => {
                  restore.disabled = false;
                  fail(error);
                },
              );
          });
          return el(
            'li',
            {},
            el(
              'span',
              {},
              `${texts.t('versionN', entry.version)} · ${texts.time(entry.replaced_at)} · ${entry.summary}`,
            ),
            restore,
          );
        }),
      ),
    );
  };

  toggle.addEventListener('click', () => {
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    list.hidden = !open;
    show(message);
    if (open) draw().catch(fail);
  });
  list.hidden = true;
  return el('div', { class: 'history-panel' }, toggle, message, list);
}
