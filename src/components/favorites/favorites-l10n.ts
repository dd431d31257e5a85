import { l10n } from '../../app/l10n';
import { CURRENCY_WORDS } from '../../../wire/store-config';

/** The localisation section of the favourites page. */
export const FAVORITES_SECTION = 'favorites';

l10n.register(FAVORITES_SECTION, {
  'ru-RU': {
    favorites: 'Избранное',
    favorites_empty: 'Список избранного пуст',
    to_store: 'В магазин',
    shop_name: 'Каталог товаров',
    remove: 'Удалить из избранного',
    load_error: 'Не удалось загрузить избранное. Попробуйте позже.',
    ...CURRENCY_WORDS['ru-RU'],
  },
  'en-US': {
    ...CURRENCY_WORDS['en-US'],
    favorites: 'Favorites',
    favorites_empty: 'Favorites is empty',
    to_store: 'To store',
    shop_name: 'Catalog',
    remove: 'Remove from favorites',
    load_error: 'The favourites could not be loaded. Please, try again later.',
  },
});

/** The currency text of the favourites page: this section's entry for the code, else the code. */
export function favoritesCurrency(code: string): string {
  return l10n.get(FAVORITES_SECTION, code) ?? code;
}
