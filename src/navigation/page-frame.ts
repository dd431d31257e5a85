import type { AppRegistry } from '../app/app-registry';
import { appState } from '../app/app-state';
import { platform } from '../app/services';
import { registerAboutPage } from './about-page';
import { initBackEvent } from './back-key';
import { registerNavigationCallbacks } from './callbacks';
import { hideMainCart, initMainPage } from './main-screen';
import { registerPageTemplates } from './page-templates';
import { renderSideMenu } from './side-menu';
import { applyHeaderMode, initStyle } from './theme';

/** Registers the page frame: page templates, main screen, side menu, back key, theme, about page and the navigation callbacks. */
export function registerPageFrame(app: AppRegistry): void {
  registerPageTemplates(app);
  registerAboutPage(app);
  registerNavigationCallbacks(app);
  app.setHooks({
    hideMainCart: () => hideMainCart(),
    initMainPage: () => initMainPage(app.runCallback),
    initBackEvent,
    renderSideMenu: () => renderSideMenu(platform().ui.menu(), appState.mainConfig.instances, app),
    applyHeaderMode,
    initStyle,
  });
}
