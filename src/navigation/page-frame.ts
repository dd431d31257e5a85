/*
 * Connects the navigation code to the app's registry: templates, pages, callbacks and menu texts
 * are registered directly, and the rest is handed over as hooks.
 */
import type { AppRegistry } from '../app/app-registry';
import { registerAboutPage } from './about-page';
import { initBackEvent } from './back-key';
import { registerNavigationCallbacks } from './callbacks';
import { hideMainCart, MainScreen } from './main-screen';
import { registerPageTemplates } from './page-templates';
import { registerSideMenuTexts, renderSideMenu } from './side-menu';
import { applyHeaderMode, initStyle } from './theme';

/** Registers the page frame: page templates, main screen, side menu, back key, theme, about page and the navigation callbacks. */
export function registerPageFrame(app: AppRegistry): void {
  registerPageTemplates(app);
  registerAboutPage(app);
  registerNavigationCallbacks(app);
  registerSideMenuTexts(app.services.l10n);
  // One instance serves every `initMainPage` call, so a rebuild can stop the carousels the
  // previous one started.
  const mainScreen = new MainScreen();
  app.setHooks({
    // Called without a page, so the default, the newest index page, applies.
    hideMainCart: () => hideMainCart(),
    initMainPage: (context) => mainScreen.initMainPage(context, app.callbackRunner(context)),
    initBackEvent,
    renderSideMenu: (context) => renderSideMenu(context.platform.ui.menu(), context, app),
    applyHeaderMode,
    initStyle,
  });
}
