/*
 * Lists the text and web pages, or opens one of them in an editor with its history and, for a text
 * page, a preview of the app. The editor reads the page, and a save sends the text together with
 * the version it was based on. After a save, a restore or a version conflict the page is read
 * again, so that the next save names the current version. Redrawing replaces the form as a whole,
 * while the preview is made once and only reloaded.
 */
import { PageDetail, PageSaved, PagesAnswer } from '../wire/console/pages';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, show } from './dom';
import { failureText } from './failure-text';
import { historyPanel } from './history-panel';
import { PreviewFrame } from './preview-frame';
import { richTextField } from './rich-text-field';

/** The pages part of "News": the list (`#/news/pages`), or one page (`…/text/<id>`, `…/web/<name>`). */
export function drawPages(context: SectionContext, kind: string, key: string): void {
  // An element of its own, so that a late answer fills this part and leaves whatever else `main`
  // holds alone.
  const body = el('div', {});
  context.main.append(body);
  // A text page needs a numeric id and a web page any name that is not empty; everything else,
  // such as text with "12a", falls through to the list.
  if ((kind === 'text' && /^\d{1,15}$/.test(key)) || (kind === 'web' && key !== '')) {
    // The id is digits only and needs no encoding, but a web page's name may hold a slash: "a/b"
    // becomes "a%2Fb" and stays one path segment.
    const path = kind === 'text' ? `/pages/text/${key}` : `/pages/web/${encodeURIComponent(key)}`;
    // A text page is an app page, shown beside its form; a web page is shown by the web link's site.
    showPage(context, body, path, kind === 'text' ? `index.html?page=${key}` : undefined);
    return;
  }
  context.title(context.texts.t('pages'));
  context.api.request('GET', '/pages', PagesAnswer).then(
    (pages) => {
      const { texts } = context;
      const list = (entries: { href: string; name: string }[]) =>
        entries.length === 0
          ? el('p', {}, texts.t('noPages'))
          : el(
              'ul',
              { class: 'page-list' },
              ...entries.map((entry) => el('li', {}, el('a', { href: entry.href }, entry.name))),
            );
      show(
        body,
        el('h2', {}, texts.t('textPages')),
        list(pages.text_pages.map((page) => ({ href: `#/news/pages/text/${page.id}`, name: page.name }))),
        el('h2', {}, texts.t('webPages')),
        list(
          pages.web_pages.map((page) => ({
            href: `#/news/pages/web/${encodeURIComponent(page.name)}`,
            name: page.name,
          })),
        ),
      );
    },
    (error: unknown) => {
      // `failureText` may give nothing to show, and then the body is left as it is.
      const text = failureText(context, error);
      if (text) show(body, el('p', { role: 'alert', class: 'error' }, text));
    },
  );
}

/**
 * `path` serves the read, the save and, with "/history" added, the history panel. An undefined
 * `screen` means no preview.
 */
function showPage(context: SectionContext, body: HTMLElement, path: string, screen: string | undefined): void {
  const { api, texts } = context;
  const back = el('p', { class: 'back' }, el('a', { href: '#/news/pages' }, `← ${texts.t('allPages')}`));
  const content = el('div', {});
  const preview = screen === undefined ? undefined : new PreviewFrame(texts, screen);
  show(body, back, preview ? el('div', { class: 'with-preview' }, content, preview.element) : content);

  // Builds a new form around `shown`, so anything typed in the old one is gone after a call; the
  // save handler therefore compares the text before calling it.
  const draw = (shown: PageDetail, notice?: HTMLElement) => {
    // The page as stored: after a save while the owner went on typing, the form stays and only this moves on.
    let page = shown;
    context.title(page.name);
    const text = richTextField('page-text', 'page-text-label', page.text, texts);
    const save = el('button', { type: 'submit', class: 'primary' }, texts.t('save'));
    const message = el('div', { class: 'message-slot' }, notice);
    const form = el(
      'form',
      { class: 'record-form' },
      el(
        'div',
        { class: 'field wide' },
        el('span', { id: 'page-text-label', class: 'label' }, texts.t('text')),
        text.element,
      ),
      el('div', { class: 'form-actions' }, save),
      message,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Keeps a second submit from sending the same version while the first is on its way.
      save.disabled = true;
      // Held apart from the field, which can change before the answer comes.
      const sent = text.value();
      api.request('PUT', path, PageSaved, { text: sent, version: page.version }).then(
        async () => {
          // Fetches the text as stored and the version that the next save has to name.
          const fresh = await api.request('GET', path, PageDetail);
          const saved = el('p', { role: 'status', class: 'notice' }, texts.t('saved'));
          preview?.reload();
          // What the owner typed while the save was on its way is kept for the next save; an
          // unchanged text is shown as stored (as the server made it safe).
          if (text.value() !== sent) {
            // Had the save named version 4 and the fresh page carried 5, the text still in the
            // form would go out with 5 and not be refused as stale because of the owner's own
            // save.
            page = fresh;
            // This form stays in use, so its button must work again; the other branch draws a new
            // button.
            save.disabled = false;
            show(message, saved);
            return;
          }
          draw(fresh, saved);
        },
        async (error: unknown) => {
          save.disabled = false;
          if (error instanceof ApiError && error.status === 409) {
            // A failed read becomes undefined here, so the conflict is still told when the current
            // page can't be fetched.
            const fresh = await api.request('GET', path, PageDetail).catch(() => undefined);
            const stale = el('p', { role: 'alert', class: 'error' }, texts.t('staleRecord'));
            // With a fresh page the stored text takes the place of the typed one. Without it the
            // form keeps the typed text and its old version.
            if (fresh) draw(fresh, stale);
            else show(message, stale);
            return;
          }
          const failed = failureText(context, error);
          if (failed) show(message, el('p', { role: 'alert', class: 'error' }, failed));
        },
      );
    });
    const history = historyPanel(api, texts, {
      path: `${path}/history`,
      // A function and not a value, because `page` can move on after a save while this panel stays
      // on screen.
      currentVersion: () => page.version,
      // A restore changes the stored text and version, so both the preview and the form are
      // brought up to date; if the read fails, the form stays and the failure is told below it.
      restored: () => {
        preview?.reload();
        api.request('GET', path, PageDetail).then(
          (fresh) => draw(fresh, el('p', { role: 'status', class: 'notice' }, texts.t('restoredNow'))),
          (error: unknown) => {
            const failed = failureText(context, error);
            if (failed) show(message, el('p', { role: 'alert', class: 'error' }, failed));
          },
        );
      },
    });
    show(content, history, form);
    notice?.focus?.();
  };

  // The link back is already on screen, so a page that can't be read still leaves a way to the
  // list.
  api.request('GET', path, PageDetail).then(
    (page) => draw(page),
    (error: unknown) => {
      const failed = failureText(context, error);
      if (failed) show(content, el('p', { role: 'alert', class: 'error' }, failed));
    },
  );
}
