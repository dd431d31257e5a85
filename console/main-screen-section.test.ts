// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EntryFields, MainScreenFields } from '../wire/console/main-screen';
import { contrastWarnings } from './main-screen-section';
import { Texts } from './texts';

/**
 * English is fixed because the cases compare whole warning sentences, wording included.
 */
const texts = new Texts('en');
/**
 * The base that each case overrides in part. It must give no warning itself, as the first case
 * checks, or its warnings would show up in the other cases too. White on the `#2e7d32` bar, for
 * instance, has 5.13.
 */
const theme = {
  header_setting_id: 'text',
  header_background: '#2e7d32',
  header_text: '#ffffff',
  sandwich_icon: '#ffffff',
  sidebar_background: '#f1f8e9',
  sidebar_text: '#263238',
  sidebar_delimeters: '#c5e1a5',
  btn_background: '#ffffff',
  interface_text: '#1b5e20',
  top_android_block: '#e8f5e9',
  components_background: '#fafafa',
  catalog_search_background: '#c8e6c9',
  sidebar_background_image: '',
  home_title: '',
  home_icon_image: '',
  about_icon: '',
} satisfies MainScreenFields['theme'];
/**
 * `as_button` defaults to true, so a case passes false only to show that an entry's own background
 * then goes unjudged.
 */
const entry = (text: string, buttonBackground: string, as_button = true): EntryFields => ({
  id: 1,
  text,
  icon: '',
  in_menu: true,
  as_button,
  buttonBackground,
});

// Covers backgrounds set in the theme, backgrounds set on single entries, and values that must
// raise no warning. For the button case, `#1b5e20` has a luminance of about 0.083 and `#2e4d2e`
// about 0.061, so the ratio is 0.133 / 0.111, or 1.20.
describe('contrastWarnings', () => {
  it.each([
    ['the demo’s theme', {}, [], []],
    [
      'a dark page background under the app’s own text',
      { components_background: '#303030' },
      [],
      ['The app’s page text (#212121) on Page background: contrast 1.22:1, below 4.5:1, hard to read.'],
    ],
    [
      'a dark search background under what is typed into it',
      { catalog_search_background: '#1b1b1f' },
      [],
      ['The app’s search text (#31323b) on Catalogue search background: contrast 1.35:1, below 4.5:1, hard to read.'],
    ],
    [
      'a button’s own dark background under the button text',
      {},
      [entry('О нас', '#2e4d2e')],
      ['Button text on the own button background of “О нас”: contrast 1.20:1, below 4.5:1, hard to read.'],
    ],
    // White, by either of its two texts, and no colour leave the theme's background in force.
    [
      'own backgrounds the app does not apply',
      {},
      [entry('A', '#ffffff'), entry('B', 'rgb(255, 255, 255)'), entry('C', '')],
      [],
    ],
    ['an own background of an entry that is no button', {}, [entry('О нас', '#2e4d2e', false)], []],
    ['a colour the app reads as none', { components_background: 'nonsense' }, [], []],
    // Left empty, the bar's text is the app's #233a87, which the demo's dark green bar hides.
    [
      'a text colour left empty on a dark bar',
      { header_text: '' },
      [],
      ['Navigation bar text on Navigation bar background: contrast 2.02:1, below 4.5:1, hard to read.'],
    ],
  ])('%s', (_case, colours, entries, warnings) => {
    // The case's colours are spread last, so they win over the base theme. The whole list is
    // compared, so an extra warning fails a case just as a lacking one does.
    expect(contrastWarnings(texts, { theme: { ...theme, ...colours }, entries })).toEqual(warnings);
  });
});
