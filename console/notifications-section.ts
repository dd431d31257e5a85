/*
 * Draws a form that sends a push notification and, below it, a log of earlier ones. The first
 * answer of load decides whether the form is shown at all; after that, load redraws just the log,
 * so text being typed stays. One table of fields per action drives both the inputs drawn and the
 * ids taken from the address, and the submit handler turns the form into the request. Whether the
 * send succeeds or fails, the log is fetched again at the end. Failures of loading and sending
 * share one message slot.
 */
import { NotificationRecord, NotificationsAnswer, type NotificationRequest } from '../wire/console/notifications';
import { PUSH_ACTIONS, type PushOpen } from '../wire/push-payload';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, show } from './dom';
import type { TextKey, Texts } from './texts';

/**
 * The union of the names in PUSH_ACTIONS, so the type follows that list and FIELDS fails to
 * compile when an action has no entry.
 */
type Action = (typeof PUSH_ACTIONS)[number];

/** The fields each action asks for, in the order of the payload, with their labels. */
const FIELDS: Record<Action, { name: string; label: TextKey }[]> = {
  none: [],
  call: [{ name: 'phone', label: 'pushPhone' }],
  open_plugin: [{ name: 'plugin_id', label: 'pushPluginId' }],
  open_news: [
    { name: 'instance_id', label: 'pushInstanceId' },
    { name: 'new_id', label: 'pushNewId' },
  ],
  open_category: [
    { name: 'instance_id', label: 'pushInstanceId' },
    { name: 'category_id', label: 'pushCategoryId' },
  ],
  open_product: [
    { name: 'instance_id', label: 'pushInstanceId' },
    { name: 'product_id', label: 'pushProductId' },
  ],
};

/** What a sent notification did, in a line: its recipients or its errors. */
function resultOf(texts: Texts, record: NotificationRecord): string {
  const errors = record.errors.join('; ');
  if (record.state === 'failed') return texts.t('pushFailed', errors);
  const parts = [];
  // A set time comes before the count: with send_at null and 120 recipients the line says sent to
  // 120; with both set it says when, then how many. The tests compare with null, so 0 recipients
  // is still reported.
  if (record.send_at !== null) parts.push(texts.t('pushScheduled', texts.time(new Date(record.send_at).toISOString())));
  else if (record.recipients !== null) parts.push(texts.t('pushSent', record.recipients));
  if (record.send_at !== null && record.recipients !== null) parts.push(texts.t('recipients', record.recipients));
  if (errors) parts.push(errors);
  return parts.join(' · ') || texts.t('mail.sent');
}

/** The payload's fields of an action as the form holds them; ids as whole numbers. */
function openOf(action: Action, values: Record<string, string>): PushOpen {
  // Number turns an empty string into 0 and a missing field into NaN; the inputs are required with
  // a minimum of 1, so the browser stops such a form before its submit event.
  const id = (name: string) => Number(values[name]);
  switch (action) {
    case 'call':
      return { action, phone: values.phone.trim() };
    case 'open_plugin':
      return { action, plugin_id: id('plugin_id') };
    case 'open_news':
      return { action, instance_id: id('instance_id'), new_id: id('new_id') };
    case 'open_category':
      return { action, instance_id: id('instance_id'), category_id: id('category_id') };
    case 'open_product':
      return { action, instance_id: id('instance_id'), product_id: id('product_id') };
    // Covers "none". An action added to PUSH_ACTIONS needs its own case here, or its fields would
    // be dropped and "none" sent.
    default:
      return { action: 'none' };
  }
}

/**
 * The section "Notifications": the owner writes a text (Russian, English or both), picks what
 * opening it does, sends it now or at a set time, and sees what the push service answered. Without
 * the service set up it says so and offers no form.
 */
export function drawNotifications(context: SectionContext): void {
  const { api, texts, main } = context;
  const message = el('div', { class: 'message-slot' });
  const log = el('div', { class: 'push-log' });

  const drawLog = (records: NotificationRecord[]) => {
    if (records.length === 0) {
      show(log, el('h2', {}, texts.t('pushLog')), el('p', {}, texts.t('pushEmpty')));
      return;
    }
    const rows = records.map((record) =>
      el(
        'tr',
        {},
        el('td', { 'data-label': texts.t('time') }, texts.time(new Date(record.created_at).toISOString())),
        el('td', { 'data-label': texts.t('text') }, record.text_ru || record.text_en),
        el('td', { 'data-label': texts.t('whenOpened') }, texts.t(`push.${record.open.action}`)),
        el('td', { 'data-label': texts.t('result'), class: `push-${record.state}` }, resultOf(texts, record)),
      ),
    );
    show(
      log,
      el('h2', {}, texts.t('pushLog')),
      el(
        'div',
        { class: 'table-box' },
        el(
          'table',
          { class: 'stacked push-table' },
          el('caption', { class: 'visually-hidden' }, texts.t('pushLog')),
          el(
            'thead',
            {},
            el(
              'tr',
              {},
              ...(['time', 'text', 'whenOpened', 'result'] as const).map((key) =>
                el('th', { scope: 'col' }, texts.t(key)),
              ),
            ),
          ),
          el('tbody', {}, ...rows),
        ),
      ),
    );
  };

  const failure = (error: unknown) => {
    // Silent on a 401 and on errors that are not an ApiError; status 0 is worded as a missing
    // connection.
    if (!(error instanceof ApiError) || error.status === 401) return;
    const text = error.status === 0 ? texts.t('noConnection') : texts.t('failed', error.message);
    show(message, el('p', { role: 'alert', class: 'error' }, text));
  };

  const form = (): HTMLFormElement => {
    const area = (id: string, label: TextKey, lang: string) =>
      el(
        'div',
        { class: 'field' },
        el('label', { for: id }, texts.t(label)),
        el('textarea', { id, name: id, rows: 3, maxlength: 500, lang }),
      );
    const action = el(
      'select',
      { id: 'push-action', name: 'action' },
      ...PUSH_ACTIONS.map((name) => el('option', { value: name }, texts.t(`push.${name}`))),
    );
    const fieldBox = el('div', { class: 'push-fields' });
    // Replaces the inputs with those of the chosen action; values typed for the previous one go
    // with them. It is called by hand where the choice changes by script, since that fires no
    // change event.
    const drawFields = () => {
      const fields = FIELDS[action.value as Action].map(({ name, label }) =>
        el(
          'div',
          { class: 'field' },
          el('label', { for: `push-${name}` }, texts.t(label)),
          name === 'phone'
            ? el('input', {
                id: `push-${name}`,
                name,
                type: 'tel',
                inputmode: 'tel',
                autocomplete: 'tel',
                required: true,
              })
            : el('input', {
                id: `push-${name}`,
                name,
                type: 'number',
                inputmode: 'numeric',
                autocomplete: 'off',
                min: 1,
                step: 1,
                required: true,
              }),
        ),
      );
      show(fieldBox, ...fields);
    };
    action.addEventListener('change', drawFields);
    // An address such as #/notifications/open_product/18583/201 opens the form with that choice made,
    // so another page of the builder can offer to announce what it shows.
    const [asked, ...ids] = context.route.rest.split('/');
    // An unknown name must not reach the select: its value would become empty, and FIELDS has no
    // entry for that.
    if ((PUSH_ACTIONS as readonly string[]).includes(asked)) action.value = asked;
    drawFields();
    // Ids are matched by position, so the order in FIELDS is also the order in the address:
    // "open_product/18583/201" puts 18583 in instance_id and 201 in product_id. A missing or
    // non-numeric id leaves its input empty.
    FIELDS[action.value as Action].forEach(({ name }, index) => {
      const input = fieldBox.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (input && /^\d{1,15}$/.test(ids[index] ?? '')) input.value = ids[index];
    });

    const radio = (value: string, label: TextKey, checked: boolean) =>
      el(
        'label',
        { class: 'choice' },
        el('input', { type: 'radio', name: 'when', value, checked }),
        ` ${texts.t(label)}`,
      );
    // Starts disabled to match the "now" choice; a disabled input is left out of the browser's
    // checks and of FormData.
    const time = el('input', { id: 'push-time', name: 'time', type: 'datetime-local', disabled: true });
    const timeField = el('div', { class: 'field' }, el('label', { for: 'push-time' }, texts.t('sendTime')), time);
    const send = el('button', { type: 'submit', class: 'primary' }, texts.t('send'));
    const node = el(
      'form',
      { class: 'push-form' },
      area('push-text-ru', 'textRu', 'ru'),
      area('push-text-en', 'textEn', 'en'),
      el('div', { class: 'field' }, el('label', { for: 'push-action' }, texts.t('whenOpened')), action),
      fieldBox,
      el(
        'fieldset',
        { class: 'push-when' },
        el('legend', {}, texts.t('sendWhen')),
        radio('now', 'sendNow', true),
        radio('at', 'sendAt', false),
        timeField,
      ),
      send,
    );
    // Change events bubble, so one listener serves both radio buttons; the name test skips changes
    // from the other controls.
    node.addEventListener('change', (event) => {
      if ((event.target as HTMLInputElement).name !== 'when') return;
      time.disabled = (node.elements.namedItem('when') as RadioNodeList).value !== 'at';
      // Required only while enabled, so that choosing a set time without giving one stops the
      // form.
      time.required = !time.disabled;
    });
    node.addEventListener('submit', (event) => {
      event.preventDefault();
      const data = new FormData(node);
      const values = Object.fromEntries([...data].map(([name, value]) => [name, String(value)]));
      // The input's time has no zone and is read as the browser's local time: at UTC+2, 09:00 is
      // sent as 07:00Z. Without a set time send_at is left out.
      const request: NotificationRequest = {
        text_ru: values['push-text-ru'] ?? '',
        text_en: values['push-text-en'] ?? '',
        open: openOf(action.value as Action, values),
        ...(values.when === 'at' && values.time ? { send_at: new Date(values.time).toISOString() } : {}),
      };
      // One language is enough, but spaces alone do not count as text.
      if (request.text_ru.trim() === '' && request.text_en.trim() === '') {
        show(message, el('p', { role: 'alert', class: 'error' }, texts.t('pushNeedsText')));
        return;
      }
      send.disabled = true;
      send.textContent = texts.t('sending');
      show(message);
      api
        .request('POST', '/notifications', NotificationRecord, request)
        .then(
          (record) => {
            show(message, el('p', { role: 'status', class: 'notice' }, resultOf(texts, record)));
            // reset changes the action and the radio buttons without firing change events, so the
            // time input and the action's fields are brought into line by hand.
            node.reset();
            time.disabled = true;
            drawFields();
          },
          async (error: unknown) => {
            // A send the service refused or did not answer is kept: the list shows why.
            failure(error);
          },
        )
        .finally(() => {
          send.disabled = false;
          send.textContent = texts.t('send');
          void load();
        });
    });
    return node;
  };

  // Set by the first answer. Later loads must not build the form again, or the text typed
  // meanwhile would be lost.
  let drawn = false;
  const load = () =>
    api.request('GET', '/notifications', NotificationsAnswer).then((answer) => {
      if (!drawn) {
        drawn = true;
        if (answer.configured) show(main, form(), message, log);
        else show(main, el('p', { class: 'coming push-not-set-up' }, texts.t('pushNotSetUp')), message, log);
      }
      drawLog(answer.notifications);
    }, failure);
  // The slot is shown before the first load so that its failure has a place to appear.
  show(main, message);
  void load();
}
