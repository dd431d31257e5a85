import type { AppContext } from '../app/app-context';
import type { Platform } from '../platform/platform';
import type { PageInfo } from '../platform/ui/ui';

/** The default back-key action: a new load of the main screen. */
export function onBackKeyDown(platform: Platform): void {
  platform.ui.loadPage('index');
}

/**
 * Run before every page initialises: the back key loads the main screen on every page but the main
 * screen itself, where it is left to the system. A component may install its own handler afterwards.
 */
export function initBackEvent(page: Pick<PageInfo, 'name'>, context: Pick<AppContext, 'platform'>): void {
  const { device } = context.platform;
  device.setBackHandler(null);
  if (page.name !== 'index') device.setBackHandler(() => onBackKeyDown(context.platform));
}
