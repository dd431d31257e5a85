import { NewsDetail, NewsSaved, newsFieldsProblem, type NewsFields } from '../wire/console/news';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, plainText, show } from './dom';
import { failureText } from './failure-text';
import { historyPanel } from './history-panel';
import { pictureUpload } from './picture-upload';
import { PreviewFrame } from './preview-frame';
import { richTextField } from './rich-text-field';

/** A window time as the app reads it ("2026-12-20 09:00:00") as a date-time input takes it, and back. */
const toInput = (time: string) => time.replace(' ', 'T').slice(0, 16);
const fromInput = (value: string) => (value ? `${value.replace('T', ' ')}:00` : '');

/** Today as the app's news show a date: 20.12.2026. */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
}

const EMPTY: NewsFields = {
  name: '',
  date: '',
  text: '',
  image: '',
  link: '',
  start_date: '',
  end_date: '',
  places: [],
};

/** One news item's form: "Title", date, "Text", picture, link, showing window, cities, and "Save"; for a new one when `id` is undefined. */
export function showNewsPage(
  context: SectionContext,
  body: HTMLElement,
  instance: number,
  id: number | undefined,
): void {
  const { api, texts } = context;
  const back = el('p', { class: 'back' }, el('a', { href: `#/news/${instance}` }, `← ${texts.t('allNews')}`));
  const content = el('div', {});
  // The app beside the form, on this news item (or the news page for a new one), started anew after each save.
  const screen = (saved?: number) => `index.html?page=${instance}${saved === undefined ? '' : `&new=${saved}`}`;
  const preview = new PreviewFrame(texts, screen(id));
  show(body, back, el('div', { class: 'with-preview' }, content, preview.element));

  const draw = (shown: NewsDetail | undefined, notice?: HTMLElement) => {
    // The item as stored: after a save while the owner went on typing, the form stays and only this moves on.
    let detail = shown;
    const fields = detail?.fields ?? { ...EMPTY, date: today() };
    context.title(detail ? plainText(fields.name) || texts.t('newsItem') : texts.t('addNews'));
    const input = (
      name: keyof NewsFields,
      label: string,
      value: string,
      props: Record<string, string | number | boolean> = {},
    ) => {
      const field = el('input', { id: `news-${name}`, name, type: 'text', autocomplete: 'off', ...props });
      field.value = value;
      return { field, box: el('div', { class: 'field' }, el('label', { for: `news-${name}` }, label), field) };
    };
    const title = input('name', texts.t('title'), plainTextTitle(fields.name), { required: true, maxlength: 1000 });
    const date = input('date', texts.t('newsDate'), fields.date, { maxlength: 1000 });
    const image = input('image', texts.t('pictureAddress'), fields.image, {
      type: 'url',
      inputmode: 'url',
      maxlength: 2000,
      placeholder: 'https://',
    });
    // The picture as it is now, beside its address; the address says what it is, so the thumbnail is decorative.
    const thumb = el('img', { class: 'picture-thumb', alt: '' });
    const showThumb = () => {
      const address = image.field.value.trim();
      thumb.hidden = address === '';
      if (address !== '') thumb.src = address;
    };
    image.field.addEventListener('change', showThumb);
    showThumb();
    // An uploaded picture is sent as its largest size: the app shows a news picture across its card.
    image.box.append(
      pictureUpload(api, texts, texts.t('pictureAddress'), 'large', (address) => {
        image.field.value = address;
        showThumb();
      }),
      thumb,
    );
    const link = input('link', texts.t('newsLink'), fields.link, {
      type: 'url',
      inputmode: 'url',
      maxlength: 2000,
      placeholder: 'https://',
    });
    const start = input('start_date', texts.t('shownFrom'), toInput(fields.start_date), { type: 'datetime-local' });
    const end = input('end_date', texts.t('shownUntil'), toInput(fields.end_date), { type: 'datetime-local' });
    const cities = input('places', texts.t('cities'), fields.places.join(', '), { maxlength: 10000 });
    const citiesHint = el('p', { class: 'muted', id: 'news-places-hint' }, texts.t('citiesHint'));
    cities.field.setAttribute('aria-describedby', 'news-places-hint');
    const text = richTextField('news-text', 'news-text-label', fields.text, texts);
    const save = el('button', { type: 'submit', class: 'primary' }, texts.t('save'));
    const message = el('div', { class: 'message-slot' }, notice);

    const form = el(
      'form',
      { class: 'record-form', novalidate: true },
      title.box,
      date.box,
      el(
        'div',
        { class: 'field wide' },
        el('span', { id: 'news-text-label', class: 'label' }, texts.t('text')),
        text.element,
      ),
      image.box,
      link.box,
      el('fieldset', { class: 'window' }, el('legend', {}, texts.t('showingWindow')), start.box, end.box),
      el(
        'div',
        { class: 'field wide' },
        el('label', { for: 'news-places' }, texts.t('cities')),
        cities.field,
        citiesHint,
      ),
      el('div', { class: 'form-actions' }, save),
      message,
    );

    const say = (text: string, kind: 'error' | 'notice', field?: HTMLElement) => {
      show(message, el('p', { role: kind === 'error' ? 'alert' : 'status', class: kind }, text));
      field?.focus();
    };
    const byName: Partial<Record<keyof NewsFields, HTMLElement>> = {
      name: title.field,
      date: date.field,
      image: image.field,
      link: link.field,
      start_date: start.field,
      end_date: end.field,
      places: cities.field,
    };

    /** The item as the form shows it now. */
    const edited = (): NewsFields => ({
      name: titleMarkup(title.field.value.trim(), detail?.fields.name ?? ''),
      date: date.field.value.trim(),
      text: text.value(),
      image: image.field.value.trim(),
      link: link.field.value.trim(),
      start_date: fromInput(start.field.value),
      end_date: fromInput(end.field.value),
      places: cities.field.value
        .split(',')
        .map((city) => city.trim())
        .filter(Boolean),
    });

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const sent = edited();
      const problem = newsFieldsProblem(sent);
      if (problem) {
        say(texts.t(`problem.${problem.field}`), 'error', byName[problem.field]);
        return;
      }
      save.disabled = true;
      const request = detail
        ? api.request('PUT', `/news/${instance}/${detail.id}`, NewsSaved, { ...sent, version: detail.version })
        : api.request('POST', `/news/${instance}`, NewsSaved, { ...sent, version: 0 });
      request.then(
        async (saved) => {
          if (!detail) {
            // The new item's own address: a reload opens it, and the next save edits it.
            history.replaceState(null, '', `#/news/${instance}/${saved.id}`);
          }
          const fresh = await api.request('GET', `/news/${instance}/${saved.id}`, NewsDetail);
          const notice = el('p', { role: 'status', class: 'notice' }, texts.t('saved'));
          preview.reload(screen(saved.id));
          // What the owner typed while the save was on its way is kept for the next save; an
          // unchanged form shows the item as stored (its text as the server made it safe).
          if (JSON.stringify(edited()) !== JSON.stringify(sent)) {
            detail = fresh;
            save.disabled = false;
            show(message, notice);
            return;
          }
          draw(fresh, notice);
        },
        async (error: unknown) => {
          save.disabled = false;
          if (error instanceof ApiError && error.status === 409 && detail) {
            const fresh = await api.request('GET', `/news/${instance}/${detail.id}`, NewsDetail).catch(() => undefined);
            const stale = el('p', { role: 'alert', class: 'error' }, texts.t('staleRecord'));
            if (fresh) draw(fresh, stale);
            else show(message, stale);
            return;
          }
          const failed = failureText(context, error);
          if (failed) say(failed, 'error');
        },
      );
    });

    const removeButton = detail ? el('button', { type: 'button', class: 'danger' }, texts.t('deleteNews')) : null;
    removeButton?.addEventListener('click', () => {
      if (!detail || !window.confirm(texts.t('confirmDeleteNews'))) return;
      api.request('DELETE', `/news/${instance}/${detail.id}?version=${detail.version}`, null).then(
        () => (location.hash = `#/news/${instance}`),
        (error: unknown) => {
          const failed = failureText(context, error);
          if (failed) say(failed, 'error');
        },
      );
    });

    // "Announce" opens the notification form with this item as what opening the notification shows.
    const announce = detail
      ? el(
          'a',
          { class: 'button-link', href: `#/notifications/open_news/${instance}/${detail.id}` },
          texts.t('announce'),
        )
      : null;
    // Its earlier versions; a restore is saved like an edit, and the form and the preview show it after.
    const versions = shown
      ? historyPanel(api, texts, {
          path: `/news/${instance}/${shown.id}/history`,
          currentVersion: () => (detail ?? shown).version,
          restored: () => {
            preview.reload(screen(shown.id));
            api.request('GET', `/news/${instance}/${shown.id}`, NewsDetail).then(
              (fresh) => draw(fresh, el('p', { role: 'status', class: 'notice' }, texts.t('restoredNow'))),
              (error: unknown) => {
                const failed = failureText(context, error);
                if (failed) say(failed, 'error');
              },
            );
          },
        })
      : null;
    show(
      content,
      versions,
      form,
      detail ? el('div', { class: 'record-actions', id: 'news-item-actions' }, announce, removeButton) : null,
    );
    notice?.focus?.();
  };

  if (id === undefined) {
    draw(undefined);
    return;
  }
  api.request('GET', `/news/${instance}/${id}`, NewsDetail).then(
    (detail) => draw(detail),
    (error: unknown) => {
      const failed = failureText(context, error);
      if (failed) show(content, el('p', { role: 'alert', class: 'error' }, failed));
    },
  );
}

/**
 * A stored title is markup (a demo title holds `<b>`); the form shows its text. When the owner
 * leaves that text as it was, the stored markup is kept; a changed title is sent as text, its
 * characters escaped, so that "Tea & <cakes>" shows as typed.
 */
function plainTextTitle(markup: string): string {
  return plainText(markup);
}

function titleMarkup(typed: string, stored: string): string {
  if (typed === plainText(stored)) return stored;
  return typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
