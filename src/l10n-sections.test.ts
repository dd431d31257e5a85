import { describe, expect, it } from 'vitest';
import { l10n } from './app/l10n';
import './navigation/callbacks';
import './components/content/slider-edit-component';
import './components/content/link-edit-component';

describe('the editor-only localisation sections', () => {
  it.each(['instagram', 'call', 'slider'])(
    '%s is registered by its component, with the same keys in both languages',
    (name) => {
      expect(l10n.has(name)).toBe(true);
      const keys = (lang: string) => {
        l10n.lang = lang;
        return ['name', 'message'].filter((key) => l10n.get(name, key) !== undefined);
      };
      expect(keys('ru-RU')).toEqual(['name', 'message']);
      expect(keys('en-US')).toEqual(['name', 'message']);
    },
  );
});
