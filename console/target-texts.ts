/*
 * Holds the pickers' texts in two tables and returns one by key, with its placeholders filled in.
 * The English table defines the keys, and the language comes from the `Texts` object the caller
 * passes, so the pickers follow the rest of the builder.
 */
import type { Texts } from './texts';

/* The texts of the banners' target pickers, in the builder's two languages, kept beside them. */

const EN = {
  category: 'Category',
  chooseCategory: '— choose a category —',
  notStored: '{0} (not stored)',
  categoryN: 'Category {0}',
  product: 'Product',
  findProduct: 'Find a product (name or number)',
  productChosen: 'Opens “{0}” (No. {1}).',
  noProductChosen: 'No product chosen yet.',
  productMissing: 'Product {0} is not stored: choose another.',
  productsFound: '{0} found.',
  productsFoundFirst: '{0} found; the first {1} are shown, type more to narrow them.',
  noProductFound: 'No product has this in its name or number.',
  searching: 'Searching…',
  choose: 'Choose “{0}”',
  newsPage: 'News page',
  newsItem: 'News item',
  chooseNewsItem: '— choose a news item —',
  newsItemN: 'News item {0}',
  noNews: 'This page holds no news yet.',
  noShop: 'The app has no shop, so a banner cannot open its categories or products.',
};

/**
 * The `Record` type makes a missing or extra key a compile error, so a text is added to both
 * tables together. The placeholders are not checked by the type: their numbers must agree with the
 * English ones.
 */
const RU: Record<keyof typeof EN, string> = {
  category: 'Категория',
  chooseCategory: '— выберите категорию —',
  notStored: '{0} (нет в данных)',
  categoryN: 'Категория {0}',
  product: 'Товар',
  findProduct: 'Найти товар (название или номер)',
  productChosen: 'Открывает «{0}» (№ {1}).',
  noProductChosen: 'Товар ещё не выбран.',
  productMissing: 'Товара {0} нет в данных: выберите другой.',
  productsFound: 'Найдено: {0}.',
  productsFoundFirst: 'Найдено: {0}; показаны первые {1}, уточните запрос.',
  noProductFound: 'Нет товара с таким названием или номером.',
  searching: 'Поиск…',
  choose: 'Выбрать «{0}»',
  newsPage: 'Раздел новостей',
  newsItem: 'Новость',
  chooseNewsItem: '— выберите новость —',
  newsItemN: 'Новость {0}',
  noNews: 'В этом разделе пока нет новостей.',
  noShop: 'В приложении нет магазина: баннер не может открыть его категории и товары.',
};

export type TargetTextKey = keyof typeof EN;

/** The picker text of `key` in the builder's language, each "{n}" replaced by the n-th value. */
export function targetText(texts: Texts, key: TargetTextKey, ...values: (string | number)[]): string {
  const text: string = texts.lang === 'ru' ? RU[key] : EN[key];
  // Values count from 0: `productChosen` with "Tea" and 12 gives "Opens “Tea” (No. 12)." A
  // placeholder without a value stays as written. Because the replacement is a function, a "$&" in
  // a product's name is inserted literally, and braces inside a value are not filled again.
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => String(values[Number(index)] ?? whole));
}
