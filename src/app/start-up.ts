import { whenIdle } from '../platform/idle';
import { getMainConfig } from '../../wire/site';
import { OneShot } from '../platform/one-shot';
import { createAppContext, type AppContext } from './app-context';
import type { AppRegistry } from './app-registry';
import {
  initPageTemplates,
  detectShopInstance,
  isCartVisible,
  isInstanceInstalled,
  parseMainConfig,
  type MainConfig,
} from './main-config';
import { registerInstancePageHooks } from './page-host';
import { appIdOf, isProduction } from './run-mode';
import { serverGet } from './server-api';
import { START_FAILURE_TEXT } from './start-failure';
import { startPageOf } from './start-page';
import { START_LOADING_CLASS } from '../platform/ui/page-frame';
import { showStartRetry } from './start-retry';
import { updateInstallationCounter, updateLaunchCounter } from './usage-counters';

/**
 * How long the next pages' code waits at most for an idle moment after start. A main screen still
 * drawing its pictures has none for a while, and a shopper tapping 300 ms after it was shown found
 * the store's code not asked for yet, or still on its way, holding the store's view back.
 */
const PREFETCH_WAIT_MS = 100;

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
  const { device } = app.platform;
  // Without a configuration nothing of the app exists yet, so asking again is the whole way back:
  // once the network has returned, a tap does it.
  // The start page's indicator goes once the main screen is drawn, or the start has failed.
  const loading = { dispose: () => root.querySelector(`.${START_LOADING_CLASS}`)?.remove() };
  const stop = (reason: string, retry = (): void => void onDeviceReady(root, app)): void => {
    loading.dispose();
    // The alert must not stay hidden behind the splash screen.
    device.hideSplash();
    device.systemAlert(START_FAILURE_TEXT);
    showStartRetry(root, app.services.l10n, retry);
    done.fail(reason);
  };
  serverGet(getMainConfig.path, { app_id: appIdOf(device.startAddress()) }, app.platform.http)
    .onDone((body) => {
      const config = parseMainConfig(body);
      if (!config) {
        stop('bad main configuration');
        return;
      }
      try {
        buildApp(root, app, config);
        loading.dispose();
      } catch (error) {
        // Thrown inside the answer's handler, the error would vanish and leave a blank frame. What
        // was built up to it stays in the page, so only a fresh start of the page clears it.
        stop(`start-up failed: ${error instanceof Error ? error.message : String(error)}`, () => device.restart());
        return;
      }
      done.resolve();
    })
    .onFail(stop);
  return done;
}

/** The context of this run, from the main configuration that has just arrived. */
function contextOf(app: AppRegistry, config: MainConfig): AppContext {
  const { platform } = app;
  const production = isProduction(platform.device.startAddress());
  const globalDeviceId = production ? String(platform.device.deviceId()) : PREVIEW_DEVICE_ID;
  const mainConfig = { ...config, instances: config.instances.filter((instance) => isInstanceInstalled(instance.id)) };
  return createAppContext({
    mainConfig,
    shopInstance: detectShopInstance(mainConfig.instances),
    globalDeviceId,
    runMode: production ? 'production' : 'preview',
    platform,
    services: app.services,
  });
}

/** Builds the app from the main configuration, in the order its steps must run. */
function buildApp(root: HTMLElement, app: AppRegistry, config: MainConfig): void {
  const context = contextOf(app, config);
  const { ui, device } = context.platform;
  const { mainConfig, shopInstance } = context;
  const hooks = app.hooks;
  const { l10n } = context.services;
  if (!isCartVisible(context)) hooks.hideMainCart(context);
  // A configuration without a language gets the build's own texts (no section has the empty one).
  l10n.lang = mainConfig.language ?? '';
  ui.setLanguage(mainConfig.language ?? '');

  ui.createApp({
    root,
    dialogTitle: DIALOG_TITLE,
    contextTable: initPageTemplates(mainConfig.instances, shopInstance, mainConfig),
    template: (name) => app.pageTemplate(name),
    panelSwipeArea: 50,
    menuList: root.querySelector<HTMLElement>(MENU_LIST_SELECTOR),
  });
  ui.showBusy(l10n.t('common', 'loading'));
  ui.onPageBeforeInit(() => hooks.initMainPage(context), 'index');
  ui.onPageBeforeInit((page) => {
    hooks.initBackEvent(page, context);
    if (shopInstance !== null) hooks.initShopFunctional(context, page);
  });
  for (const hook of app.pageHooks) ui.onPageBeforeInit((page) => hook.handler(page, context), hook.name);
  registerInstancePageHooks(app.components, context);
  hooks.renderSideMenu(context);
  hooks.applyHeaderMode(context);
  ui.hideBusy();
  // The main screen standing in the start page is set up below, not by the page hooks.
  ui.createMainView();
  app.appReady.resolve();
  for (const handler of app.appReadyHandlers) handler(context);

  hooks.startCityDetection(context);
  hooks.initAccount(context);

  const initialPage = startPageOf(device.startAddress());
  // A page this build cannot open (an instance it does not install, a name that is none) would be
  // refused without a word over an empty screen: the main screen stands instead, as without `page`.
  if (initialPage === null || app.pageTemplate(initialPage.page) === undefined) hooks.initMainPage(context);
  else ui.loadPage(initialPage.page, initialPage.query);

  if (shopInstance !== null) hooks.initShopFunctional(context);
  updateLaunchCounter(context);
  updateInstallationCounter(context);

  initApp(app, context)
    .onSettled(() => device.hideSplash())
    .onFail(() => device.systemAlert(START_FAILURE_TEXT));
  app.appFullyInited.resolve();
  // The pages a shopper opens next load their code while the main screen is read, not on the tap.
  whenIdle(() => app.components.prefetch(mainConfig.instances.map((instance) => instance.id)), PREFETCH_WAIT_MS);
}

/** The one-time initialisation after start-up: the theme, then the external web view when there is one. */
export function initApp(app: AppRegistry, context: AppContext): OneShot<void, string> {
  const hooks = app.hooks;
  hooks.initStyle(context.mainConfig.theme, context);
  if (!context.platform.webView.available) return OneShot.resolved<void>(undefined);
  return hooks.initExternalWebView(context) ?? OneShot.resolved<void>(undefined);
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
  const { device } = app.platform;
  if (isProduction(device.startAddress())) device.onReady(run);
  else run();
  return result;
}
