import type { NavbarLabels } from '../platform/ui/page-frame';
import { l10n } from './l10n';

/** The spoken names of the navigation bar's glyph-only controls in the current language. */
export function navbarLabels(): NavbarLabels {
  return { menu: l10n.t('common', 'menu'), cart: l10n.t('common', 'cart'), back: l10n.t('common', 'back') };
}
