import type { L10nSection } from '../../app/l10n';

/** The texts of the news screens, by language. */
export const NEWS_TEXTS: L10nSection = {
  'ru-RU': {
    news_empty: 'Нет новостей',
    news_link: 'Ссылка на новость',
    back: 'Назад',
  },
  'en-US': {
    news_empty: 'No news',
    news_link: 'News link',
    back: 'Back',
  },
};
