import type { AppContext } from '../app/app-context';
import type { Platform } from '../platform/platform';
import { pageFrame } from '../platform/ui/page-frame';
import type { PageInfo } from '../platform/ui/ui';

/** The default back-key action: a new load of the main screen. */
export function onBackKeyDown(platform: Platform): void {
  platform.ui.loadPage('index');
}

/**
 * Run before every page initialises: the back key loads the main screen on every page but the main
 * screen itself, where it is left to the system. A component may install its own handler afterwards.
 * In a browser run every other page is a forward step with an entry of the browser's history and a
 * back arrow, and the main screen stands on the app's first entry, so that the browser leaves the
 * app only from there.
 */
export function initBackEvent(page: Pick<PageInfo, 'name' | 'el'>, context: Pick<AppContext, 'platform'>): void {
  const { device, history } = context.platform;
  device.setBackHandler(null);
  if (page.name === 'index') {
    history.rewind();
    return;
  }
  device.setBackHandler(() => onBackKeyDown(context.platform));
  if (!history.kept) return;
  history.push();
  pageFrame(page.el).showBackArrow(() => history.back());
}
