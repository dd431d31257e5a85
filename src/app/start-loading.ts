import { toDisposable, type Disposable } from '../platform/disposable';
import { mainPageFrame } from '../platform/ui/page-frame';
import { l10n } from './l10n';
import { pageLanguage } from './start-retry';

/** How long start-up waits for the main configuration before the frame says that it is loading. */
export const START_LOADING_DELAY_MS = 300;

/**
 * From `START_LOADING_DELAY_MS` on, until disposed, shows a loading indicator in the main screen's
 * frame, named in the start page's language: on a slow link the frame would otherwise stand there
 * bare for seconds. A configuration that comes sooner never shows it.
 */
export function showStartLoading(root: HTMLElement): Disposable {
  let indicator: HTMLElement | null = null;
  const timer = setTimeout(() => {
    const content = mainPageFrame(root)?.content;
    if (!content) return;
    const doc = root.ownerDocument;
    l10n.lang = pageLanguage(doc.documentElement.lang);
    indicator = doc.createElement('div');
    indicator.className = 'start-loading';
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', l10n.t('common', 'loading'));
    content.append(indicator);
  }, START_LOADING_DELAY_MS);
  return toDisposable(() => {
    clearTimeout(timer);
    indicator?.remove();
  });
}
