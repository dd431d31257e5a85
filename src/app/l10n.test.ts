import { describe, expect, it } from 'vitest';
import { format, L10nRegistry, l10n } from './l10n';

describe('format', () => {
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
  it('has no fallback to the other language or the key', () => {
    const registry = new L10nRegistry();
    registry.register('s', { 'ru-RU': { only_ru: 'да' }, 'en-US': { only_en: 'yes' } });
    registry.lang = 'en-US';
    expect(registry.get('s', 'only_en')).toBe('yes');
    expect(registry.get('s', 'only_ru')).toBeUndefined();
    expect(registry.get('missing', 'only_en')).toBeUndefined();
    registry.lang = 'de-DE';
    expect(registry.get('s', 'only_en')).toBeUndefined();
  });

  it('replaces a section registered twice as a whole', () => {
    const registry = new L10nRegistry();
    registry.register('s', { 'ru-RU': { a: '1', b: '2' }, 'en-US': {} });
    registry.register('s', { 'ru-RU': { b: '3' }, 'en-US': {} });
    expect(registry.get('s', 'a')).toBeUndefined();
    expect(registry.get('s', 'b')).toBe('3');
  });

  it('does not treat inherited object members as texts', () => {
    const registry = new L10nRegistry();
    registry.register('s', { 'ru-RU': {}, 'en-US': {} });
    expect(registry.get('s', 'toString')).toBeUndefined();
  });

  it('registers the common section with the same keys in both languages', () => {
    l10n.lang = 'ru-RU';
    expect(l10n.get('common', 'loading')).toBe('Загрузка...');
    l10n.lang = 'en-US';
    expect(l10n.get('common', 'loading')).toBe('Loading...');
    expect(l10n.get('common', 'update')).toBe('Update');
  });
});
