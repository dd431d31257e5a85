import { mainPageFrame } from '../platform/ui/page-frame';
import { APP_LANGS, BUILD_LANG, type L10nRegistry, type L10nSection, type Lang } from './l10n';

const START_RETRY_TEXTS: L10nSection = {
  'ru-RU': { retry: 'Повторить' },
  'en-US': { retry: 'Try again' },
};

/**
 * The language of a start page whose `lang` attribute is `lang` ("ru", "en-GB"), for what start-up
 * shows before the main configuration has chosen one: a language the app speaks, else the build's.
 */
export function pageLanguage(lang: string): Lang {
  const primary = lang.trim().toLowerCase().split('-')[0];
  return APP_LANGS.find((code) => code.toLowerCase().split('-')[0] === primary) ?? BUILD_LANG;
}

/**
 * After a start-up that found no main configuration: puts a note and a retry control into the
 * main screen's frame, in the start page's language (set on `l10n`, the app's texts). A tap takes
 * them out and runs `retry`, which starts again from the configuration request.
 */
export function showStartRetry(root: HTMLElement, l10n: L10nRegistry, retry: () => void): void {
  const frame = mainPageFrame(root);
  const content = frame?.content;
  if (!frame || !content || content.querySelector('.start-retry')) return;
  // No configuration, so no title: the view's heading is spoken as the app's name meanwhile.
  frame.nameView(root.ownerDocument.title);
  l10n.lang = pageLanguage(root.ownerDocument.documentElement.lang);
  const box = root.ownerDocument.createElement('div');
  box.className = 'start-retry';
  const note = root.ownerDocument.createElement('p');
  note.className = 'start-retry-note';
  note.textContent = l10n.t('common', 'base_error');
  const button = root.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'start-retry-button';
  button.textContent = l10n.text(START_RETRY_TEXTS, 'retry');
  button.addEventListener('click', () => {
    box.remove();
    frame.nameView('');
    retry();
  });
  box.append(note, button);
  content.append(box);
}
