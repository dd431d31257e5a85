import type { L10nRegistry, L10nSection } from '../../app/l10n';
import { CURRENCY_WORDS } from '../../../wire/store-config';

/** The texts of the favourites page, by language. */
export const FAVORITES_TEXTS: L10nSection = {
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
};

/** The currency text of the favourites page in the language of `l10n`: this table's entry for the code, else the code. */
export function favoritesCurrency(l10n: L10nRegistry, code: string): string {
  return l10n.lookup(FAVORITES_TEXTS, code) ?? code;
}
