/*
 * Builds the mail section and returns it at once with only its heading, then fills it when the
 * answer to one GET arrives. Success replaces the content with the transport line and the table or
 * an empty notice; a reported failure puts an alert there instead.
 */
import { MailAnswer, type MailEntry } from '../wire/console/mail';
import { ApiError, type ConsoleApi } from './console-api';
import { el, show } from './dom';
import type { Texts } from './texts';

/**
 * The mail queue as the settings show it: how the server sends mail, and the latest mails with
 * their state, tries and the last error, so a refused or waiting mail is seen.
 */
export function mailPanel(api: ConsoleApi, texts: Texts): HTMLElement {
  const panel = el('section', { class: 'mail-panel', 'aria-labelledby': 'mail-heading' });
  const heading = el('h2', { id: 'mail-heading' }, texts.t('mail'));
  // The mail answer carries times as milliseconds, while `texts.time` is given ISO strings.
  const iso = (ms: number) => new Date(ms).toISOString();
  const stateOf = (mail: MailEntry) => {
    const lines = [texts.t(`mail.${mail.state}`), texts.t('mailAttempts', mail.attempts)];
    // Null is tested first, since a Date made from null would read as 1970.
    if (mail.nextAttemptAt !== null) lines.push(texts.t('mailNextTry', texts.time(iso(mail.nextAttemptAt))));
    return el(
      'td',
      { 'data-label': texts.t('mailState'), class: `mail-state mail-${mail.state}` },
      lines.join(' · '),
      mail.lastError ? el('span', { class: 'mail-error' }, mail.lastError) : null,
    );
  };
  const row = (mail: MailEntry) =>
    el(
      'tr',
      {},
      el('td', { 'data-label': texts.t('time') }, texts.time(iso(mail.createdAt))),
      el('td', { 'data-label': texts.t('recipient') }, mail.to),
      el('td', { 'data-label': texts.t('subject') }, mail.subject),
      stateOf(mail),
    );
  // The section is labelled by this heading's id, so each later `show`, which replaces all
  // children, passes the heading again.
  show(panel, heading);
  api.request('GET', '/mail', MailAnswer).then(
    (answer) => {
      // Built even for an empty list, but put on the page only when there are mails.
      const table = el(
        'table',
        { class: 'stacked mail-table' },
        el('caption', { class: 'visually-hidden' }, texts.t('mailLog')),
        el(
          'thead',
          {},
          el(
            'tr',
            {},
            ...(['time', 'recipient', 'subject', 'mailState'] as const).map((key) =>
              el('th', { scope: 'col' }, texts.t(key)),
            ),
          ),
        ),
        el('tbody', {}, ...answer.mails.map(row)),
      );
      show(
        panel,
        heading,
        el('p', {}, texts.t(answer.transport === 'smtp' ? 'mailBySmtp' : 'mailByOutbox')),
        answer.mails.length === 0 ? el('p', {}, texts.t('mailEmpty')) : el('div', { class: 'table-box' }, table),
      );
    },
    (error: unknown) => {
      // On a 401 `request` has already called `onSignedOut`, so the panel keeps just its heading.
      if (!(error instanceof ApiError) || error.status === 401) return;
      // Status 0 means the fetch itself failed; otherwise the message is the server's refusal, the
      // status text or "unreadable answer".
      const text = error.status === 0 ? texts.t('noConnection') : texts.t('failed', error.message);
      show(panel, heading, el('p', { role: 'alert', class: 'error' }, text));
    },
  );
  return panel;
}
