import type { AppContext } from '../../app/app-context';
import type { L10nRegistry } from '../../app/l10n';
import type { Platform } from '../../platform/platform';
import type { NewsRecord } from './news-feed';
import { NEWS_TEXTS } from './news-l10n';

/** What the card needs of the news component that owns it. */
export interface NewsCardOwner {
  /** The instance's RSS address; empty when it has none. */
  readonly rss: string;
  getNewsContent(rssUrl: string): unknown;
}

/** A CSS `url()` of an address; quotes, backslashes and line breaks are escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The detail card of one news item: picture, body, source link and a back button. */
export class DetailNewsCard {
  /** The card's area; the owning component shows and hides it. */
  visualElement!: HTMLElement;
  private owner!: NewsCardOwner;
  private platform!: Platform;
  private l10n!: L10nRegistry;
  private picture!: HTMLElement;
  private body!: HTMLElement;
  private linkSlot!: HTMLElement;

  /** Creates the card's hidden area and remembers the component that owns it and the context's platform and texts. */
  init(newsList: NewsCardOwner, context: Pick<AppContext, 'platform' | 'services'>): HTMLElement {
    this.owner = newsList;
    this.platform = context.platform;
    this.l10n = context.services.l10n;
    const area = document.createElement('div');
    area.className = 'news-detail';
    area.hidden = true;
    area.innerHTML = `<article class="news-card">
        <div class="news-card-picture" aria-hidden="true"></div>
        <div class="news-card-content"><div class="news-card-text"></div><br><div class="news-card-link-slot"></div></div>
      </article>
      <button type="button" class="button button-outline news-back"></button>`;
    this.picture = area.querySelector('.news-card-picture') as HTMLElement;
    this.body = area.querySelector('.news-card-text') as HTMLElement;
    this.linkSlot = area.querySelector('.news-card-link-slot') as HTMLElement;
    const back = area.querySelector('.news-back') as HTMLButtonElement;
    back.textContent = this.l10n.text(NEWS_TEXTS, 'back');
    // The card stays until the list's answer is there; that answer shows the list.
    back.addEventListener('click', () => this.owner.getNewsContent(this.owner.rss ?? ''));
    this.visualElement = area;
    return area;
  }

  /** Fills the card with one news record. */
  createDetailNewsCard(news: NewsRecord): void {
    const image = typeof news.image === 'string' ? news.image : '';
    this.picture.style.backgroundImage = image === '' ? '' : cssUrl(image);
    this.body.innerHTML = typeof news.text === 'string' ? news.text : '';
    // Links in the body are ordinary links, never application pages.
    this.platform.ui.markLinksExternal(this.body);
    this.linkSlot.replaceChildren();
    if (typeof news.link === 'string' && news.link !== '') {
      const link = document.createElement('a');
      link.className = 'news-card-link external';
      link.href = news.link;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = this.l10n.text(NEWS_TEXTS, 'news_link');
      this.linkSlot.appendChild(link);
    }
  }
}
