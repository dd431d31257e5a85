/** The languages the builder speaks. */
export type ConsoleLang = 'ru' | 'en';

/**
 * This table is the source of `TextKey`, so a text starts here and the Russian table must then
 * follow. Dotted keys such as "status.new" are flat names, not nested objects. Placeholders are
 * numbered by the order in which callers pass the values, starting at 0.
 */
const EN = {
  builder: 'Shop builder',
  signInTitle: 'Sign in to the builder',
  email: 'E-mail',
  password: 'Password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  wrongPassword: 'Wrong e-mail or password.',
  tooManyTries: 'Too many failed sign-ins: try again in a few minutes.',
  noConnection: 'No connection to the server.',
  failed: 'Something went wrong: {0}',
  navigation: 'Sections',
  orders: 'Orders',
  catalogue: 'Catalogue',
  news: 'News',
  mainScreen: 'Main screen',
  checkout: 'Checkout',
  settings: 'Settings',
  newOrdersCount: '{0} new',
  comesNext:
    'Editing this section comes with the next version of the builder. Until then the shop’s data set holds it.',
  status: 'Status',
  allStatuses: 'All statuses',
  search: 'Search',
  searchHint: 'Number, name, phone or e-mail',
  exportCsv: 'Export CSV',
  number: 'Number',
  time: 'Time',
  customer: 'Customer',
  total: 'Total',
  noOrders: 'No orders match.',
  ordersShown: 'Orders {0}–{1} of {2}',
  previousPage: 'Previous page',
  nextPage: 'Next page',
  pages: 'Pages',
  backToOrders: 'All orders',
  orderTitle: 'Order {0}',
  phone: 'Phone',
  comment: 'Comment',
  items: 'Items',
  product: 'Product',
  quantity: 'Quantity',
  price: 'Price',
  sum: 'Sum',
  goods: 'Goods',
  deliveryPrice: 'Delivery',
  delivery: 'Delivery type',
  deliveryAndPayment: 'Delivery and payment',
  region: 'Region',
  deliveryDetails: 'Delivery details',
  payment: 'Payment type',
  paid: 'Paid',
  paidYes: 'Paid {0}',
  paidNo: 'Not paid',
  save: 'Save',
  saved: 'Saved.',
  staleOrder: 'Another owner changed this order meanwhile; it is shown as it is now. Choose again.',
  history: 'History',
  noHistory: 'No status changes yet.',
  statusChange: '{0} → {1}',
  auditLog: 'Changes made in the builder',
  auditEmpty: 'Nothing has been changed in the builder yet.',
  entriesShown: 'Changes {0}–{1} of {2}',
  who: 'Who',
  what: 'What',
  before: 'Before',
  after: 'After',
  signedInAs: 'Signed in as {0}',
  'status.new': 'New',
  'status.accepted': 'Accepted',
  'status.shipped': 'Shipped',
  'status.done': 'Done',
  'status.cancelled': 'Cancelled',
} as const;

/** A text's key. */
export type TextKey = keyof typeof EN;

/**
 * A key missing here, or one the English table lacks, does not compile. Values are plain strings,
 * so the wording is free and a placeholder may move within the sentence, as in "новых: {0}" for
 * "{0} new", but its number has to stay the same.
 */
const RU: Record<TextKey, string> = {
  builder: 'Конструктор магазина',
  signInTitle: 'Вход в конструктор',
  email: 'E-mail',
  password: 'Пароль',
  signIn: 'Войти',
  signOut: 'Выйти',
  wrongPassword: 'Неверный e-mail или пароль.',
  tooManyTries: 'Слишком много неудачных попыток входа: попробуйте через несколько минут.',
  noConnection: 'Нет связи с сервером.',
  failed: 'Что-то пошло не так: {0}',
  navigation: 'Разделы',
  orders: 'Заказы',
  catalogue: 'Каталог',
  news: 'Новости',
  mainScreen: 'Главный экран',
  checkout: 'Оформление заказа',
  settings: 'Настройки',
  newOrdersCount: 'новых: {0}',
  comesNext:
    'Редактирование этого раздела появится в следующей версии конструктора. Пока его содержимое берётся из набора данных магазина.',
  status: 'Статус',
  allStatuses: 'Все статусы',
  search: 'Поиск',
  searchHint: 'Номер, имя, телефон или e-mail',
  exportCsv: 'Выгрузить CSV',
  number: 'Номер',
  time: 'Время',
  customer: 'Покупатель',
  total: 'Итого',
  noOrders: 'Заказов не найдено.',
  ordersShown: 'Заказы {0}–{1} из {2}',
  previousPage: 'Предыдущая страница',
  nextPage: 'Следующая страница',
  pages: 'Страницы',
  backToOrders: 'Все заказы',
  orderTitle: 'Заказ {0}',
  phone: 'Телефон',
  comment: 'Комментарий',
  items: 'Товары',
  product: 'Товар',
  quantity: 'Количество',
  price: 'Цена',
  sum: 'Сумма',
  goods: 'Товары',
  deliveryPrice: 'Доставка',
  delivery: 'Способ доставки',
  deliveryAndPayment: 'Доставка и оплата',
  region: 'Регион',
  deliveryDetails: 'Данные доставки',
  payment: 'Способ оплаты',
  paid: 'Оплата',
  paidYes: 'Оплачен {0}',
  paidNo: 'Не оплачен',
  save: 'Сохранить',
  saved: 'Сохранено.',
  staleOrder: 'Другой владелец тем временем изменил этот заказ; он показан, каким стал. Выберите снова.',
  history: 'История',
  noHistory: 'Статус ещё не менялся.',
  statusChange: '{0} → {1}',
  auditLog: 'Изменения в конструкторе',
  auditEmpty: 'В конструкторе ещё ничего не меняли.',
  entriesShown: 'Изменения {0}–{1} из {2}',
  who: 'Кто',
  what: 'Что',
  before: 'Было',
  after: 'Стало',
  signedInAs: 'Вы вошли как {0}',
  'status.new': 'Новый',
  'status.accepted': 'Принят',
  'status.shipped': 'Отправлен',
  'status.done': 'Выполнен',
  'status.cancelled': 'Отменён',
};

/** The builder's language from the browser's: Russian for a browser that prefers it, English otherwise. */
export function consoleLang(languages: readonly string[]): ConsoleLang {
  // The list is read in its order of preference and the first language the builder speaks wins;
  // others are skipped. So "de", "ru-RU", "en" gives Russian, and "en-GB", "ru" gives English.
  for (const language of languages) {
    // Keeps only the part before the first hyphen, in lower case: "ru-RU" becomes "ru". Comparing
    // that whole part, not a prefix of the tag, keeps a three-letter code that merely begins with
    // "ru" from matching.
    const base = language.toLowerCase().split('-')[0];
    if (base === 'ru') return 'ru';
    if (base === 'en') return 'en';
  }
  // Reached when the list is empty or names neither language.
  return 'en';
}

/** The builder's texts in one language, with "{0}" placeholders filled in. */
export class Texts {
  /**
   * The language is fixed for the life of the object, so another language needs a new instance. It
   * is public because code with its own text tables, such as `targetText`, reads it to choose the
   * same language.
   */
  constructor(readonly lang: ConsoleLang) {}

  /** The text of `key`, each "{n}" replaced by the n-th value. */
  t(key: TextKey, ...values: (string | number)[]): string {
    const text: string = this.lang === 'ru' ? RU[key] : EN[key];
    // `ordersShown` with 1, 20 and 57 gives "Orders 1–20 of 57". The `??` falls back only for a
    // missing value, so a count of 0 is still printed, as in "0 new", while a placeholder with no
    // value stays visible. Values go in through a function, so dollar signs in them have no
    // special meaning.
    return text.replace(/\{(\d+)\}/g, (whole, index: string) => String(values[Number(index)] ?? whole));
  }

  /** A time as the owner reads it, in the browser's time zone. */
  time(iso: string): string {
    // Text with a "Z" or an offset is converted to local time; a date and time without one is
    // already taken as local. British English puts the day before the month, as the Russian format
    // does. Text that is no date does not throw but comes out as "Invalid Date".
    return new Date(iso).toLocaleString(this.lang === 'ru' ? 'ru-RU' : 'en-GB', {
      dateStyle: 'short',
      timeStyle: 'short',
    });
  }

  /** A sum of money with two decimals. */
  money(value: number): string {
    // In English 1234.5 becomes "1,234.50"; in Russian the decimal mark is a comma and the
    // thousands are set apart by a space. No currency sign is added. The result is for display
    // only: the grouping keeps it from being read back with `Number`.
    return value.toLocaleString(this.lang === 'ru' ? 'ru-RU' : 'en-GB', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
  }
}
