import './news.css';
import { isJsonRecord } from '../../app/json-list';
import { getNewsContent } from '../../../wire/news';
import type { CurrentCity } from '../../app/city';
import type { InstanceStart } from '../../app/component-registry';
import type { L10nRegistry } from '../../app/l10n';
import { alertRequestFailure, parseJson, serverGet } from '../../app/server-api';
import type { Disposable } from '../../platform/disposable';
import type { Platform } from '../../platform/platform';
import type { Request } from '../../platform/http/http';
import { scrollerOf, scrollToTop } from '../../platform/ui/page-frame';
import { keepScrollPlace } from '../../platform/ui/scroll-place';
import { DetailNewsCard } from './detail-news-card';
import { newsRequestParams, parseNewsAnswer, visibleNews, type NewsRecord } from './news-feed';
import { NEWS_TEXTS } from './news-l10n';

/** The news id to open: the page's query parameter `new` when it is set and not empty. */
export function newsIdOf(query: Readonly<Record<string, string>>): string | undefined {
  const id = query.new;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The news feed of a news instance: the list of news and the detail card of one. */
export class NewsComponent {
  /** The instance's RSS address, empty when the news are entered by hand; the card reads it. */
  rss = '';
  private instanceId = 0;
  private platform!: Platform;
  private l10n!: L10nRegistry;
  private city!: CurrentCity;
  private detailShown = false;
  private readonly listArea = document.createElement('div');
  private readonly list = document.createElement('div');
  private readonly emptyMessage = document.createElement('p');
  private readonly card = new DetailNewsCard();
  private entries: { el: HTMLElement; record: NewsRecord }[] = [];
  /** Where the list was scrolled to when a news item was opened, for the back step to the list. */
  private listPlace = 0;
  /** Holds the list at that place while it is drawn again. */
  private placeHold: Disposable | null = null;

  /**
   * Builds the feed in the page's content area and requests the news; the page's query parameter
   * `new`, when set, names the item to open once the first list is built.
   */
  renderComponent(start: InstanceStart): void {
    const { container: selector, configText: config, instanceId } = start;
    const newId = newsIdOf(start.page.query);
    this.platform = start.context.platform;
    this.l10n = start.context.services.l10n;
    this.city = start.context.services.city;
    this.platform.device.setBackHandler(() => this.onBackKey());
    const parsed = parseJson(config);
    const rss = isJsonRecord(parsed) ? parsed.rss_url : undefined;
    this.instanceId = instanceId;
    this.rss = typeof rss === 'string' ? rss : '';

    this.listArea.className = 'news-list-area';
    this.listArea.hidden = true;
    this.list.className = 'news-list';
    this.list.setAttribute('role', 'list');
    this.emptyMessage.className = 'news-empty';
    this.emptyMessage.textContent = this.l10n.text(NEWS_TEXTS, 'news_empty');
    this.emptyMessage.hidden = true;
    this.listArea.append(this.list, this.emptyMessage);
    selector.append(this.listArea, this.card.init(this, start.context));

    // Added after the list-building handler, so it finds the list of this answer.
    this.getNewsContent(this.rss).onDone(() => {
      if (newId !== undefined) this.openById(newId);
    });
  }

  /** Requests the news and, on success, rebuilds the list and shows it. */
  getNewsContent(rssUrl: string): Request {
    const request = serverGet(
      getNewsContent.path,
      newsRequestParams(this.instanceId, rssUrl, this.city.currentCityName()),
      this.platform.http,
    );
    request
      .onDone((body) => this.showNews(body))
      .onFail((status) => alertRequestFailure(this.platform.ui, this.l10n, status));
    return request;
  }

  private showNews(body: string): void {
    const records = parseNewsAnswer(body);
    // Checked before anything is cleared: an answer that is not a list leaves the entries and an
    // open card as they are.
    if (records === null) return;
    this.list.replaceChildren();
    this.emptyMessage.hidden = true;
    // The time is read once, so all records of an answer are judged at the same moment.
    this.entries = visibleNews(records, Date.now()).map((record) => ({ el: this.entry(record), record }));
    for (const { el } of this.entries) this.list.appendChild(el);
    if (this.entries.length === 0) this.emptyMessage.hidden = false;
    this.showList();
  }

  /**
   * The outer element is the list item and the inner row the button, since each needs its own
   * role. The handlers keep the record itself, so a tap opens the right one even where ids repeat.
   */
  private entry(record: NewsRecord): HTMLElement {
    const el = document.createElement('div');
    el.className = 'news-entry';
    el.setAttribute('role', 'listitem');
    const row = document.createElement('div');
    row.className = 'news-entry-row';
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    if (typeof record.image === 'string' && record.image !== '') {
      const img = document.createElement('img');
      img.className = 'news-entry-picture';
      img.src = record.image;
      img.alt = '';
      img.loading = 'lazy';
      img.decoding = 'async';
      row.appendChild(img);
    }
    const text = document.createElement('div');
    text.className = 'news-entry-text';
    const title = document.createElement('div');
    title.className = 'news-entry-title';
    title.innerHTML = typeof record.name === 'string' ? record.name : '';
    const date = document.createElement('div');
    date.className = 'news-entry-date';
    date.innerHTML = typeof record.date === 'string' ? record.date : '';
    text.append(title, date);
    row.appendChild(text);
    el.appendChild(row);
    const open = (event: Event): void => {
      // Keeps the space key from scrolling the page; the next call keeps the event from listeners
      // further up.
      event.preventDefault();
      event.stopPropagation();
      this.openNews(record);
    };
    row.addEventListener('click', open);
    row.addEventListener('keydown', (event) => {
      // A `div` with the button role gets no click from the keyboard by itself, so both keys are
      // handled here.
      if (event.key === 'Enter' || event.key === ' ') open(event);
    });
    return el;
  }

  private openById(newId: string): void {
    // Ids may come as numbers or strings while the query holds text, so 7 and "7" both match '7'.
    // The first match wins.
    const found = this.entries.find(({ record }) => String(record.id) === newId);
    if (found) this.openNews(found.record);
  }

  private openNews(record: NewsRecord): void {
    // The detail card is a step of its own: the browser's Back returns to the list.
    if (!this.detailShown) {
      this.listPlace = scrollerOf(this.listArea)?.scrollTop ?? 0;
      this.platform.history.push();
    }
    this.detailShown = true;
    this.listArea.hidden = true;
    this.card.visualElement.hidden = false;
    this.card.createDetailNewsCard(record);
    scrollToTop(this.card.visualElement);
  }

  private showList(): void {
    this.listArea.hidden = false;
    this.card.visualElement.hidden = true;
    this.detailShown = false;
  }

  private onBackKey(): void {
    if (!this.detailShown) {
      this.platform.ui.loadPage('index');
      return;
    }
    this.showList();
    const place = this.listPlace;
    const restore = (): void => {
      const scroller = scrollerOf(this.listArea);
      this.placeHold?.dispose();
      if (scroller && !this.detailShown) this.placeHold = keepScrollPlace(scroller, place);
    };
    // The list shown until the answer comes is the one left; the new one returns to the same place.
    restore();
    this.getNewsContent(this.rss).onDone(restore);
  }
}
