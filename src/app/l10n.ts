/** A language code the app speaks. */
export type Lang = 'ru-RU' | 'en-US' | (string & {});

/** One section: a table of texts per language. */
export type L10nSection = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The languages the app speaks: their tables are whole, and one lacking a key lacks it on purpose. */
export const APP_LANGS: readonly Lang[] = ['ru-RU', 'en-US'];

/** The build's own language, whose texts stand in for a language the app does not speak. */
export const BUILD_LANG: Lang = 'ru-RU';

/** The registry of localised texts, looked up by section, current language and key. */
export class L10nRegistry {
  private readonly sections = new Map<string, L10nSection>();
  /** The current language; set once at start-up from the main configuration. */
  lang: Lang = 'ru-RU';

  /** Registers a section; a second registration under one name replaces the first as a whole. */
  register(name: string, section: L10nSection): void {
    this.sections.set(name, section);
  }

  has(name: string): boolean {
    return this.sections.has(name);
  }

  /**
   * The text for `key` in the current language, or undefined. Between the app's own languages there
   * is no fallback; in a language it does not speak, a key its table lacks (every key, when it has
   * none) comes from the build's own language, so that no text is left blank.
   */
  get(section: string, key: string): string | undefined {
    return this.lookup(this.sections.get(section), key);
  }

  /** The text for `key` in a module's own table of the same shape, by the same rule as `get`. */
  lookup(tables: L10nSection | undefined, key: string): string | undefined {
    return textIn(tables?.[this.langFor(tables, key)], key);
  }

  /** The text for `key` in a module's own table, or an empty text when the current language lacks it. */
  text(tables: L10nSection, key: string): string {
    return this.lookup(tables, key) ?? '';
  }

  /**
   * The language whose table gives `key` of `section`: the current one, or the build's where it
   * stands in. Grammar applied to the text (plural forms) must follow the text's own language.
   */
  langOf(section: string, key: string): Lang {
    return this.langFor(this.sections.get(section), key);
  }

  /** The language whose table gives `key` of a module's own `tables`, by the rule of `langOf`. */
  langFor(tables: L10nSection | undefined, key: string): Lang {
    if (APP_LANGS.includes(this.lang) || textIn(tables?.[this.lang], key) !== undefined) return this.lang;
    return BUILD_LANG;
  }

  /** The text for `key`, or an empty text when the current language lacks it. */
  t(section: string, key: string): string {
    return this.get(section, key) ?? '';
  }
}

function textIn(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Replaces each "{N}" by argument N; placeholders without an argument stay as they are. */
export function format(text: string, ...args: unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (placeholder, digits: string) => {
    const index = Number(digits);
    return index < args.length ? String(args[index]) : placeholder;
  });
}

/** The app's common texts, which every part may show: the section `common`. */
export const COMMON_TEXTS: L10nSection = {
  'ru-RU': {
    main_page: 'Главная страница',
    loading: 'Загрузка...',
    basket: 'Корзина',
    menu: 'Меню',
    back: 'Назад',
    detect_city: 'Определить город',
    search_catalog: 'Поиск по каталогу',
    shop: 'Каталог товаров',
    enter_city: 'Введите город',
    checking: 'Проверяем...',
    city_not_found: 'Выбранный город не может быть найден. Проверьте написание и попробуйте снова.',
    another_city: 'Другой город',
    base_error: 'Произошла ошибка при загрузке приложения. Пожалуйста, попробуйте позже.',
    try_find_you: 'Пытаемся вас найти...',
    cant_find: 'Не получилось определить ваше положение. Пожалуйста, укажите город вручную.',
    update_notification:
      'Вышла новая версия приложения с исправлениями и улучшениями работы. Пожалуйста, обновите его!',
    update_required:
      'Вышла новая версия приложения. Работа старой версии более не поддерживается. Пожалуйста, обновите приложение для продолжения работы.',
    update: 'Обновить',
  },
  'en-US': {
    main_page: 'Main Page',
    loading: 'Loading...',
    basket: 'Cart',
    menu: 'Menu',
    back: 'Back',
    detect_city: 'Detect city',
    search_catalog: 'Search in catalog',
    shop: 'Catalog',
    enter_city: 'Enter city',
    checking: 'Checking...',
    city_not_found: 'Chosen city cannot be found. Please, check spelling and try again.',
    another_city: 'Another city',
    base_error: 'There was an error during application loading. Please, try again later.',
    try_find_you: 'Trying to find you...',
    cant_find: 'Failed to detect your location. Please, specify city manually.',
    update_notification: 'New app version with bugfixes and improvements has been released. Please, update it!',
    update_required:
      "New app version has been released. Old app versions aren't supported now. Please, update to continue application use.",
    update: 'Update',
  },
};

/** A registry in `lang` holding the app's common texts; the app's services make one per process. */
export function appL10n(lang: Lang = BUILD_LANG): L10nRegistry {
  const registry = new L10nRegistry();
  registry.lang = lang;
  registry.register('common', COMMON_TEXTS);
  return registry;
}
