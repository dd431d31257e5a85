/*
 * Registers the whole feature set against a fake platform, then reads texts back from the
 * resulting registry. The current language is one mutable field shared by these tests, so a test
 * sets it before reading any text.
 */
import { describe, expect, it } from 'vitest';
import { AppRegistry } from './app/app-registry';
import { registerFeatures } from './features';
import { createFakePlatform } from './platform/fake-platform';

describe('the localisation sections the features register', () => {
  const app = new AppRegistry(createFakePlatform());
  registerFeatures(app);
  const { l10n } = app.services;

  it.each(['instagram', 'call', 'slider'])(
    'the editor-only %s is registered with the same keys in both languages',
    (name) => {
      expect(l10n.has(name)).toBe(true);
      const keys = (lang: string) => {
        l10n.lang = lang;
        // The filter keeps the order of the list, so a missing key shows up as a shorter array in
        // the comparisons below.
        return ['name', 'message'].filter((key) => l10n.get(name, key) !== undefined);
      };
      expect(keys('ru-RU')).toEqual(['name', 'message']);
      expect(keys('en-US')).toEqual(['name', 'message']);
    },
  );

  // The side menu's own copy of the account item's texts stands in only for a build without accounts.
  it.each([
    ['ru-RU', ['Личный кабинет', 'Войти', 'Настройка']],
    ['en-US', ['Personal account', 'Sign in', 'Settings']],
  ])('auth_sidemenu is the sign-in pages’ whole section in %s', (lang, texts) => {
    l10n.lang = lang;
    expect(['personal_cabinet', 'sign_in', 'settings'].map((key) => l10n.t('auth_sidemenu', key))).toEqual(texts);
  });

  it('each app registry holds its own sections', () => {
    const other = new AppRegistry(createFakePlatform());
    // This registry never went through registerFeatures, so finding "call" here would mean that
    // sections leak between registries.
    expect(other.services.l10n.has('call')).toBe(false);
  });
});
