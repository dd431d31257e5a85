import { l10n } from '../../app/l10n';

/** The localisation section of the news screens. */
export const NEWS_SECTION = 'news';

l10n.register(NEWS_SECTION, {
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
});
