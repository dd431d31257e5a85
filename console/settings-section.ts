/*
 * Draws the mail panel and, below it, a paged table of audit entries. `load` requests the page
 * held in `at`, replaces the rows and the count, and tells the pager what is shown; the pager
 * holds the same `at` and calls `load` again. Each row lists the members found by `recordChanges`
 * and keeps the full stored texts folded beneath them.
 */
import { AuditAnswer, type AuditEntry } from '../wire/console/audit';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, show } from './dom';
import { pager } from './pager';
import { mailPanel } from './mail-panel';
import { recordChanges } from './record-changes';

/** Changes of one entry listed before the rest are left to the whole record below them. */
const CHANGES_SHOWN = 20;
/** Characters of a value shown in the list of changes. */
const VALUE_SHOWN = 120;

/**
 * The limit counts the JSON text, quotes included: 120 characters stay whole, while 130 are cut to
 * the first 120 plus an ellipsis. An absent member shows a dash, but a stored null shows as
 * "null".
 */
const shortValue = (json: string | undefined) =>
  json === undefined ? '—' : json.length > VALUE_SHOWN ? `${json.slice(0, VALUE_SHOWN)}…` : json;

/** A stored record as the log shows it: its JSON text laid out, or a dash for none. */
function recordText(json: string | null): string {
  if (json === null) return '—';
  // Text that does not parse as JSON is shown just as it was stored, so one odd entry does not
  // stop the table from being drawn.
  try {
    return JSON.stringify(JSON.parse(json), null, 1);
  } catch {
    return json;
  }
}

/** The section "Settings": the mail queue, and the audit log of every change made in the builder, newest first. */
export function drawSettings(context: SectionContext): void {
  const { api, texts, main } = context;
  const body = el('tbody', {});
  const count = el('p', { class: 'count', 'aria-live': 'polite' });
  const message = el('div', { class: 'message-slot' });
  const table = el(
    'table',
    { class: 'stacked audit-table' },
    el('caption', { class: 'visually-hidden' }, texts.t('auditLog')),
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        ...(['time', 'who', 'what', 'changes'] as const).map((key) => el('th', { scope: 'col' }, texts.t(key))),
      ),
    ),
    body,
  );
  // The cells follow the order of the header's keys and repeat each title in `data-label`, so a
  // new column has to be added in both places.
  const row = (entry: AuditEntry) =>
    el(
      'tr',
      {},
      el('td', { 'data-label': texts.t('time') }, texts.time(entry.at)),
      el('td', { 'data-label': texts.t('who') }, entry.owner),
      el('td', { 'data-label': texts.t('what') }, `${entry.entity} ${entry.entity_id}`),
      el('td', { 'data-label': texts.t('changes') }, changesOf(entry)),
    );
  /** The members the change made differ, then the whole record before and after, folded. */
  const changesOf = (entry: AuditEntry) => {
    // With 25 changes the list shows 20, and its last item reports the remaining 5.
    const changes = recordChanges(entry.before, entry.after);
    const list = el(
      'ul',
      { class: 'audit-changes' },
      ...changes
        .slice(0, CHANGES_SHOWN)
        .map((change) =>
          el(
            'li',
            { class: 'audit-value' },
            `${change.path || texts.t('wholeRecord')}: ${shortValue(change.before)} → ${shortValue(change.after)}`,
          ),
        ),
      changes.length > CHANGES_SHOWN ? el('li', {}, texts.t('moreChanges', changes.length - CHANGES_SHOWN)) : null,
    );
    const whole = el(
      'details',
      {},
      el('summary', {}, texts.t('beforeAndAfter')),
      el('p', {}, texts.t('before')),
      el('pre', { class: 'audit-value' }, recordText(entry.before)),
      el('p', {}, texts.t('after')),
      el('pre', { class: 'audit-value' }, recordText(entry.after)),
    );
    // Members are compared by key, so two texts that differ only in member order or spacing count
    // as no change. The folded texts are there in that case too.
    return el('div', {}, changes.length ? list : el('p', {}, texts.t('noChange')), whole);
  };

  // An object rather than a bare number, so that `load` and the pager look at the same page value.
  const at = { page: 1 };
  const load = async () => {
    try {
      const answer = await api.request('GET', `/audit?page=${at.page}`, AuditAnswer);
      show(message);
      // Counts from the page the server answered with, not the one asked for. For page 3 of 50
      // entries, `first` is 100 and the count reads 101 to 150.
      const first = (answer.page - 1) * answer.page_size;
      count.textContent =
        answer.total === 0
          ? texts.t('auditEmpty')
          : texts.t('entriesShown', first + 1, first + answer.entries.length, answer.total);
      body.replaceChildren(...answer.entries.map(row));
      table.hidden = answer.entries.length === 0;
      pages.shown(answer.page, first + answer.entries.length, answer.total);
    } catch (error) {
      // A 401 ends here without a message. Status 0 is told as a lost connection, and other
      // statuses with the error's own message.
      if (!(error instanceof ApiError) || error.status === 401) return;
      show(
        message,
        el(
          'p',
          { role: 'alert', class: 'error' },
          error.status === 0 ? texts.t('noConnection') : texts.t('failed', error.message),
        ),
      );
    }
  };
  // `load` and the pager refer to each other: `load` reads `pages` only after its await, when this
  // constant is already set.
  const pages = pager(texts, at, () => void load());
  show(
    main,
    mailPanel(api, texts),
    el('h2', {}, texts.t('auditLog')),
    message,
    count,
    el('div', { class: 'table-box' }, table),
    pages.nav,
  );
  void load();
}
