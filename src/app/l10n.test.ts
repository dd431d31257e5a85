/*
 * Checks how placeholders are filled, which language's table supplies a text, and what the app's
 * common section holds. The language cases share one registry, and each sets `lang` itself before
 * reading, so their order does not matter; a new case that skipped this would read in the language
 * its predecessor left. Cases that register a section twice or change an app registry's language
 * work on registries of their own.
 */
import { describe, expect, it } from 'vitest';
import { appL10n, format, L10nRegistry } from './l10n';

describe('format', () => {
  // An index is replaced only while it is below the number of arguments: "{1}" with one argument
  // fails 1 < 1 and stays, while a null that was passed is present and becomes "null". "{10}" with
  // the numbers 0 to 10 gives "10", so the digits are read as one index.
  it.each([
    ['no placeholders', 'plain text', [], 'plain text'],
    ['two arguments', '{0} {1}', ['a', 'b'], 'a b'],
    ['a missing argument stays', '{1}', ['a'], '{1}'],
    ['extra arguments are ignored', '{0}', ['a', 'b', 'c'], 'a'],
    ['a repeated placeholder', '{0}-{0}', ['x'], 'x-x'],
    ['any order', '{1}{0}', [1, 2], '21'],
    ['braces without digits are copied', '{a} {} {0}', ['z'], '{a} {} z'],
    ['multi-digit index', '{10}', Array.from({ length: 11 }, (_, i) => i), '10'],
    ['arguments converted to text', '{0}/{1}', [3.5, null], '3.5/null'],
  ])('%s', (_name, text, args, expected) => {
    expect(format(text, ...args)).toBe(expected);
  });
});

describe('L10nRegistry', () => {
  describe('which text a key gives', () => {
    const registry = new L10nRegistry();
    // The keys sit in different mixes of tables, so the text found tells which table was read.
    // German has a table but is not one of `APP_LANGS`; French has no table at all.
    registry.register('s', {
      'ru-RU': { both: 'оба', only_ru: 'да' },
      'en-US': { both: 'both', only_en: 'yes' },
      'de-DE': { both: 'beide' },
    });
    const privateTable = { 'ru-RU': { back: 'Назад' }, 'en-US': { back: 'Back' } };

    // For "de-DE" and `only_en`, the German table lacks the key, so the lookup turns to Russian,
    // lacks it there too and ends undefined; English is not tried.
    it.each([
      ['en-US', 'both', 'both'],
      // The app's own languages never borrow from each other, nor give the key.
      ['en-US', 'only_ru', undefined],
      ['ru-RU', 'only_en', undefined],
      // A language the app does not speak takes the build's language for each key it lacks.
      ['de-DE', 'both', 'beide'],
      ['de-DE', 'only_ru', 'да'],
      ['de-DE', 'only_en', undefined],
      ['fr-FR', 'both', 'оба'],
      ['', 'only_ru', 'да'],
    ])('in %j, %s gives %j', (lang, key, text) => {
      registry.lang = lang;
      expect(registry.get('s', key)).toBe(text);
    });

    it.each([
      ['en-US', 'Back'],
      ['fr-FR', 'Назад'],
    ])('a module’s own table follows the same rule (%s)', (lang, text) => {
      registry.lang = lang;
      expect(registry.lookup(privateTable, 'back')).toBe(text);
      expect(registry.text(privateTable, 'back')).toBe(text);
    });

    it.each([
      ['en-US', 'en-US'],
      ['fr-FR', 'ru-RU'],
    ])('in %j, a module’s own table gives its text in %j, and an empty text for a key it lacks', (lang, textLang) => {
      registry.lang = lang;
      expect(registry.langFor(privateTable, 'back')).toBe(textLang);
      expect(registry.text(privateTable, 'forward')).toBe('');
    });

    // In "en-US", `only_ru` still answers "en-US" although that table lacks it, because an app
    // language is returned before the tables are looked at.
    it.each([
      ['en-US', 'only_ru', 'en-US'],
      ['de-DE', 'both', 'de-DE'],
      ['de-DE', 'only_ru', 'ru-RU'],
      ['fr-FR', 'both', 'ru-RU'],
    ])('in %j, the text of %s is in %j', (lang, key, textLang) => {
      registry.lang = lang;
      expect(registry.langOf('s', key)).toBe(textLang);
    });

    it('an unknown section gives nothing in any language', () => {
      registry.lang = 'fr-FR';
      expect(registry.get('missing', 'both')).toBeUndefined();
    });
  });

  it('replaces a section registered twice as a whole', () => {
    const registry = new L10nRegistry();
    registry.register('s', { 'ru-RU': { a: '1', b: '2' }, 'en-US': {} });
    registry.register('s', { 'ru-RU': { b: '3' }, 'en-US': {} });
    expect(registry.get('s', 'a')).toBeUndefined();
    expect(registry.get('s', 'b')).toBe('3');
  });

  // An object literal inherits `toString`, so a plain index would give a function here; the
  // own-property check in `textIn` makes it undefined.
  it('does not treat inherited object members as texts', () => {
    const registry = new L10nRegistry();
    registry.register('s', { 'ru-RU': {}, 'en-US': {} });
    expect(registry.get('s', 'toString')).toBeUndefined();
  });

  it('an app registry holds the common section in both languages', () => {
    expect(appL10n('ru-RU').get('common', 'loading')).toBe('Загрузка...');
    expect(appL10n('en-US').get('common', 'loading')).toBe('Loading...');
    expect(appL10n('en-US').get('common', 'update')).toBe('Update');
  });

  // Both registries point at the same common table, but `lang` is a field of each one.
  it('makes a registry of its own for each caller, so a language set on one leaves the others', () => {
    const first = appL10n('ru-RU');
    const second = appL10n('ru-RU');
    first.lang = 'en-US';
    expect(second.t('common', 'basket')).toBe('Корзина');
  });
});
