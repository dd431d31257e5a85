/*
 * Checks how a build-settings object and the path of its file become the web app's settings: the
 * defaults, the fields as given, and the refusals. The settings path is only a string here, as the
 * code under test resolves paths without reading the file.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webAppSettings } from './web-app';

describe('webAppSettings', () => {
  it('falls back to the repository icon and the default colours, the short name to the name', () => {
    expect(webAppSettings({ appName: ' Велмар ' }, '/shop/settings.json')).toEqual({
      name: 'Велмар',
      shortName: 'Велмар',
      icon: resolve('config/app-icon.svg'),
      themeColor: '#97c0f2',
      backgroundColor: '#ffffff',
    });
  });

  it('takes every field given, the icon relative to the settings file', () => {
    const settings = webAppSettings(
      {
        appName: 'Чайная лавка',
        appShortName: 'Лавка',
        appIcon: 'icons/shop.png',
        themeColor: '#2E7D32',
        backgroundColor: '#fff',
      },
      '/shop/settings.json',
    );
    // The icon resolves against `/shop`, the folder of the settings file. Colours come back in
    // lower case, but the short form `#fff` is not widened to six digits.
    expect(settings).toEqual({
      name: 'Чайная лавка',
      shortName: 'Лавка',
      icon: '/shop/icons/shop.png',
      themeColor: '#2e7d32',
      backgroundColor: '#fff',
    });
  });

  // `#fff;x` fails because the colour pattern is anchored at both ends, and the name of one blank
  // because texts are trimmed before the test.
  it.each([
    ['a colour that is no hex colour', { themeColor: 'green' }, /"themeColor" must be a colour/],
    ['a colour with CSS after it', { backgroundColor: '#fff;x' }, /"backgroundColor" must be a colour/],
    ['an empty name', { appName: ' ' }, /"appName" must be a non-empty text/],
    ['a name that is no text', { appShortName: 7 }, /"appShortName" must be a non-empty text/],
    ['an empty icon path', { appIcon: '' }, /"appIcon" must be a non-empty text/],
  ])('refuses %s, naming the file', (_name, raw, message) => {
    expect(() => webAppSettings(raw, '/shop/settings.json')).toThrow(message);
    expect(() => webAppSettings(raw, '/shop/settings.json')).toThrow(/^\/shop\/settings\.json: /);
  });
});
