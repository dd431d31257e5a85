import { platform } from '../app/services';
import type { PageInfo } from '../platform/ui/ui';

/** The default back-key action: a new load of the main screen. */
export function onBackKeyDown(): void {
  platform().ui.loadPage('index');
}

/**
 * Run before every page initialises: the back key loads the main screen on every page but the main
 * screen itself, where it is left to the system. A component may install its own handler afterwards.
 */
export function initBackEvent(page: Pick<PageInfo, 'name'>): void {
  const { device } = platform();
  device.setBackHandler(null);
  if (page.name !== 'index') device.setBackHandler(onBackKeyDown);
}
