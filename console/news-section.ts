/*
 * Draws the news part of the console from the route: it hands over to the pages, opens one item's
 * form, or shows an instance's list with its import form. The route's first piece picks the
 * instance and the second the item; without a usable item the instances are fetched first, and the
 * list is drawn for the one named or, failing that, the first. Moves and imports change the
 * server's copy, and the list is then fetched again instead of being edited in place. A counter
 * shared by these fetches keeps a late answer from overwriting a newer one.
 */
import {
  FeedImportAnswer,
  MAX_FEED_TEXT,
  NewsInstancesAnswer,
  NewsListAnswer,
  type NewsEntry,
} from '../wire/console/news';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, plainText, show } from './dom';
import { failureText } from './failure-text';
import { showNewsPage } from './news-page';
import { drawPages } from './pages-section';
import './content-sections.css';

/** The two parts of the section: the news, and the text and web pages. */
function partLinks(context: SectionContext, current: 'news' | 'pages'): HTMLElement {
  const { texts } = context;
  const link = (part: 'news' | 'pages', href: string, label: string) =>
    el('a', { href, class: 'part-link', 'aria-current': part === current ? 'page' : undefined }, label);
  return el(
    'nav',
    { class: 'parts', 'aria-label': texts.t('newsParts') },
    link('news', '#/news', texts.t('newsItems')),
    link('pages', '#/news/pages', texts.t('pages')),
  );
}

/**
 * The section "News": a news instance's items in the app's order, to add, open, move and import
 * from an RSS feed; an item's page (`#/news/<instance>/<id>`, or `…/new`); and the text and web
 * pages (`#/news/pages`).
 */
export function drawNews(context: SectionContext): void {
  // Missing pieces become empty strings, which fail the number tests below. "7/12" gives instance
  // 7 and item 12, "7/new" a blank form for instance 7, and "7" that instance's list.
  const [first = '', second = '', third = ''] = context.route.rest.split('/');
  // Tested before the instance number: "pages" is not a number, so further down it would end in
  // the first instance's list.
  if (first === 'pages') {
    context.main.append(partLinks(context, 'pages'));
    drawPages(context, second, third);
    return;
  }
  context.main.append(partLinks(context, 'news'));
  const body = el('div', {});
  context.main.append(body);
  // At most 15 digits keeps the number below 2^53, so Number holds it exactly; a longer or
  // non-numeric piece counts as no instance.
  const instance = /^\d{1,15}$/.test(first) ? Number(first) : undefined;
  if (instance !== undefined && (second === 'new' || /^\d{1,15}$/.test(second))) {
    showNewsPage(context, body, instance, second === 'new' ? undefined : Number(second));
    return;
  }
  context.api.request('GET', '/news', NewsInstancesAnswer).then(
    ({ instances }) => {
      if (instances.length === 0) {
        show(body, el('p', {}, context.texts.t('noNewsInstances')));
        return;
      }
      // An unknown instance number falls back to the first one; the empty case has returned above,
      // so index 0 exists.
      const chosen = instances.find((entry) => entry.id === instance) ?? instances[0]!;
      showNewsList(context, body, instances, chosen.id);
    },
    (error: unknown) => {
      const text = failureText(context, error);
      if (text) show(body, el('p', { role: 'alert', class: 'error' }, text));
    },
  );
}

function showNewsList(
  context: SectionContext,
  body: HTMLElement,
  instances: NewsInstancesAnswer['instances'],
  instance: number,
): void {
  const { api, texts } = context;
  const message = el('div', { class: 'message-slot' });
  const list = el('ol', { class: 'news-list' });
  const count = el('p', { class: 'count', 'aria-live': 'polite' });

  const say = (text: string, kind: 'error' | 'notice') =>
    show(message, el('p', { role: kind === 'error' ? 'alert' : 'status', class: kind }, text));

  const row = (item: NewsEntry, index: number, all: NewsEntry[]) => {
    const title = plainText(item.name);
    const move = (direction: 'up' | 'down', label: string, disabled: boolean) => {
      const button = el(
        'button',
        { type: 'button', class: 'small', 'aria-label': `${label}: ${title}`, disabled },
        direction === 'up' ? '↑' : '↓',
      );
      button.addEventListener('click', () => {
        // Blocks a second click while the move is under way. A failed move enables the button
        // again; after a successful one load builds new rows, whose buttons take their state from
        // the new order.
        button.disabled = true;
        api.request('POST', `/news/${instance}/${item.id}/move`, null, { direction }).then(
          () => load(item.id, direction),
          (error: unknown) => {
            const text = failureText(context, error);
            if (text) say(text, 'error');
            button.disabled = false;
          },
        );
      });
      return button;
    };
    // Given when either end is set: with a start alone, the missing end reads "…". The name hides
    // the browser's window inside this function.
    const window = [item.start_date, item.end_date].some(Boolean)
      ? texts.t('shownWindow', item.start_date || '…', item.end_date || '…')
      : '';
    return el(
      'li',
      { class: 'news-row' },
      item.image ? el('img', { src: item.image, alt: '', class: 'news-thumb', loading: 'lazy' }) : null,
      el(
        'div',
        { class: 'news-facts' },
        el('a', { href: `#/news/${instance}/${item.id}` }, title),
        el(
          'span',
          { class: 'muted' },
          [item.date, window, item.places.join(', '), item.from_feed ? texts.t('fromFeed') : '']
            .filter(Boolean)
            .join(' · '),
        ),
      ),
      el(
        'span',
        { class: 'moves' },
        move('up', texts.t('moveUp'), index === 0),
        move('down', texts.t('moveDown'), index === all.length - 1),
      ),
    );
  };

  // Number of the latest load begun. If a second load starts before the first is answered, the
  // first holds 1 while this is 2, so its rows, count and error are dropped.
  let loads = 0;
  const load = async (focusId?: number, direction?: 'up' | 'down') => {
    const mine = ++loads;
    try {
      const answer = await api.request('GET', `/news/${instance}`, NewsListAnswer);
      if (mine !== loads) return;
      count.textContent = answer.items.length === 0 ? texts.t('noNews') : texts.t('newsCount', answer.items.length);
      list.replaceChildren(...answer.items.map(row));
      // A moved item keeps the focus on its button, so the owner can go on moving it.
      if (focusId !== undefined && direction) {
        // The rows were built from answer.items in order, so an item's index there is also its
        // row's; an item no longer listed gives -1, and the optional chaining then leaves the
        // focus alone.
        const index = answer.items.findIndex((item) => item.id === focusId);
        const buttons = list.children[index]?.querySelectorAll('button');
        const target = buttons?.[direction === 'up' ? 0 : 1];
        // An item moved up from second to first place has its up button disabled there, so the
        // focus goes to its down button instead, and the other way round at the end of the list.
        (target && !target.disabled ? target : buttons?.[direction === 'up' ? 1 : 0])?.focus();
      }
    } catch (error) {
      const text = failureText(context, error);
      if (text && mine === loads) say(text, 'error');
    }
  };

  // Import: a feed's address the server fetches, or a feed file read here and sent as text.
  const feedUrl = el('input', {
    id: 'feed-url',
    type: 'url',
    inputmode: 'url',
    autocomplete: 'url',
    maxlength: 2000,
    placeholder: 'https://',
  });
  const feedFile = el('input', {
    id: 'feed-file',
    type: 'file',
    accept: '.xml,.rss,.atom,application/rss+xml,text/xml',
  });
  const importButton = el('button', { type: 'submit' }, texts.t('importRss'));
  const importForm = el(
    'form',
    { class: 'import-form', 'aria-labelledby': 'import-heading' },
    el('h2', { id: 'import-heading' }, texts.t('importRss')),
    el('p', { class: 'muted' }, texts.t('importHint')),
    el('div', { class: 'field' }, el('label', { for: 'feed-url' }, texts.t('feedAddress')), feedUrl),
    el('div', { class: 'field' }, el('label', { for: 'feed-file' }, texts.t('feedFile')), feedFile),
    importButton,
  );
  importForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const file = feedFile.files?.[0];
    if (!file && !feedUrl.value.trim()) {
      say(texts.t('feedNeeded'), 'error');
      feedUrl.focus();
      return;
    }
    // A chosen file wins over a typed address when both are given.
    let request: { url: string } | { feed: string };
    if (file) {
      // Checked before the file is read, so an oversized one is never loaded as text.
      if (file.size > MAX_FEED_TEXT) {
        say(texts.t('feedFileTooLarge', Math.round(MAX_FEED_TEXT / 1000)), 'error');
        return;
      }
      request = { feed: await file.text() };
    } else request = { url: feedUrl.value.trim() };
    importButton.disabled = true;
    say(texts.t('importing'), 'notice');
    try {
      const done = await api.request('POST', `/news/${instance}/import`, FeedImportAnswer, request);
      say(texts.t('imported', done.added, done.skipped), 'notice');
      // Since a file wins over the address, leaving it chosen would send it again on the next
      // import.
      feedFile.value = '';
      // load reports its own failures and does not throw, so a list that cannot be fetched is not
      // reported as a failed import.
      await load();
    } catch (error) {
      const text = failureText(context, error);
      if (text) say(texts.t('importFailed', error instanceof ApiError ? error.message : text), 'error');
    } finally {
      importButton.disabled = false;
    }
  });

  const chooser =
    instances.length > 1
      ? (() => {
          const select = el(
            'select',
            { id: 'news-instance' },
            ...instances.map((entry) => el('option', { value: String(entry.id) }, entry.name)),
          );
          select.value = String(instance);
          select.addEventListener('change', () => (location.hash = `#/news/${select.value}`));
          return el('div', { class: 'field' }, el('label', { for: 'news-instance' }, texts.t('newsFeed')), select);
        })()
      : null;

  show(
    body,
    chooser,
    el('p', {}, el('a', { class: 'button-link primary-link', href: `#/news/${instance}/new` }, texts.t('addNews'))),
    message,
    count,
    list,
    importForm,
  );
  void load();
}
