import type { NavbarLabels } from '../platform/ui/page-frame';
// With its extension: the build reads this module too, to draw the start page's frame.
import type { L10nRegistry } from './l10n.ts';

/** The spoken names of the navigation bar's glyph-only controls in the language of `l10n`. */
export function navbarLabels(l10n: L10nRegistry): NavbarLabels {
  return { menu: l10n.t('common', 'menu'), cart: l10n.t('common', 'basket'), back: l10n.t('common', 'back') };
}
