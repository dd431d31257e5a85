import { OneShot } from '../platform/one-shot';
import type { AppRegistry } from './app-registry';
import { appState } from './app-state';
import { buildSettings } from './build-settings';
import { l10n } from './l10n';
import { buildPageContexts, detectShopInstance, isInstanceInstalled, parseMainConfig } from './main-config';
import { registerInstancePageHooks } from './page-host';
import { isProduction } from './run-mode';
import { serverGet } from './server-api';
import { START_FAILURE_TEXT } from './start-failure';
import { platform } from './services';
import { appFullyInited, appReady } from './signals';
import { startPageOf } from './start-page';
import { updateInstallationCounter, updateLaunchCounter } from './usage-counters';

export { START_FAILURE_TEXT };

/** Device id used by the builder's live preview. */
export const PREVIEW_DEVICE_ID = 'userId: 849';

/** The side panel's menu list in the start page. */
const MENU_LIST_SELECTOR = '#side-menu-list';

/** The default title of the toolkit's dialogs. */
export const DIALOG_TITLE = 'VelmarPhone';

/**
 * The start-up sequence: fetches the main configuration and builds the app from it.
 * The returned signal resolves when start-up has run to its end, and fails when it stopped.
 */
export function onDeviceReady(root: HTMLElement, app: AppRegistry): OneShot<void, string> {
  const done = new OneShot<void, string>();
  const { device } = platform();
  serverGet('/site/get-main-config', { app_id: buildSettings.appID })
    .onDone((body) => {
      const config = parseMainConfig(body);
      if (!config) {
        // The alert must not stay hidden behind the splash screen.
        device.hideSplash();
        device.systemAlert(START_FAILURE_TEXT);
        done.fail('bad main configuration');
        return;
      }
      start(root, app, config);
      done.resolve();
    })
    .onFail((status) => {
      device.hideSplash();
      device.systemAlert(START_FAILURE_TEXT);
      done.fail(status);
    });
  return done;
}

function start(root: HTMLElement, app: AppRegistry, config: NonNullable<ReturnType<typeof parseMainConfig>>): void {
  const { ui, device } = platform();
  const hooks = app.hooks;
  appState.globalDeviceId = isProduction() ? String(device.deviceId()) : PREVIEW_DEVICE_ID;
  config.instances = config.instances.filter((instance) => isInstanceInstalled(instance.id));
  appState.mainConfig = config;
  appState.shopInstance = detectShopInstance(config.instances);
  if (appState.shopInstance === null || config.showCart !== true) hooks.hideMainCart();
  l10n.lang = config.language;

  ui.createApp({
    root,
    dialogTitle: DIALOG_TITLE,
    contextTable: buildPageContexts(config.instances, appState.shopInstance, config.showCart),
    template: (name) => app.pageTemplate(name),
    panelSwipeArea: 50,
    menuList: root.querySelector<HTMLElement>(MENU_LIST_SELECTOR),
  });
  ui.showBusy(l10n.t('common', 'loading'));
  ui.onPageBeforeInit(() => hooks.initMainPage(), 'index');
  ui.onPageBeforeInit((page) => {
    hooks.initBackEvent(page);
    if (appState.shopInstance !== null) hooks.initShopFunctional(page);
  });
  for (const hook of app.pageHooks) ui.onPageBeforeInit(hook.handler, hook.name);
  registerInstancePageHooks(app.components);
  hooks.renderSideMenu();
  hooks.applyHeaderMode();
  ui.hideBusy();
  ui.createMainView();
  appReady.resolve();
  for (const handler of app.appReadyHandlers) handler();

  hooks.startCityDetection();
  hooks.initAccount();

  const initialPage = startPageOf(device.startAddress());
  if (initialPage === null) hooks.initMainPage();
  else ui.loadPage(initialPage.page, initialPage.query);

  if (appState.shopInstance !== null) hooks.initShopFunctional();
  updateLaunchCounter();
  updateInstallationCounter();

  initApp(app)
    .onSettled(() => device.hideSplash())
    .onFail(() => device.systemAlert(START_FAILURE_TEXT));
  appFullyInited.resolve();
}

/** The one-time initialisation after start-up: the theme, then the external web view when there is one. */
export function initApp(app: AppRegistry): OneShot<void, string> {
  const hooks = app.hooks;
  hooks.initStyle(appState.mainConfig.theme);
  if (!platform().webView.available) return OneShot.resolved<void>(undefined);
  return hooks.initExternalWebView() ?? OneShot.resolved<void>(undefined);
}

/**
 * Starts the app: on a device at the device-ready event, in the builder's preview as soon as
 * the start page has loaded.
 */
export function startApp(root: HTMLElement, app: AppRegistry): OneShot<void, string> {
  const result = new OneShot<void, string>();
  const run = (): void => {
    onDeviceReady(root, app)
      .onDone(() => result.resolve())
      .onFail((e) => result.fail(e));
  };
  if (isProduction()) platform().device.onReady(run);
  else run();
  return result;
}
