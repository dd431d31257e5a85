import type { OneShot } from '../platform/one-shot';
import type { PageInfo, PageTemplate } from '../platform/ui/ui';
import type { Theme } from './main-config';

/**
 * The steps of start-up that features provide. Each feature module fills its hooks when it loads;
 * a hook nobody filled does nothing.
 */
export interface StartHooks {
  /** The template of page `name`, or undefined for a page the build lacks. */
  pageTemplate(name: string): PageTemplate | undefined;
  /** Hides the cart area of the main screen's navigation bar. */
  hideMainCart(): void;
  /** Initialises the main screen that is being shown. */
  initMainPage(): void;
  /** Run before every page initialises: installs the default back-key handler. */
  initBackEvent(page: PageInfo): void;
  /** Search field, cart link and badge: for one page, or for the whole document when page is omitted. */
  initShopFunctional(page?: PageInfo): void;
  /** Draws the default side menu. */
  renderSideMenu(): void;
  /** Applies the header mode to the main screen's navigation bar. */
  applyHeaderMode(): void;
  /** Creates the geocoder and starts city detection. */
  startCityDetection(): void;
  /** Initialises the account session. */
  initAccount(): void;
  /** Applies the theme. */
  initStyle(theme: Theme): void;
  /** Initialises the external web view; null when there is none to wait for. */
  initExternalWebView(): OneShot<void, string> | null;
}

/** The hooks of this process; features assign their members when they load. */
export const startHooks: StartHooks = {
  pageTemplate: () => undefined,
  hideMainCart: () => {},
  initMainPage: () => {},
  initBackEvent: () => {},
  initShopFunctional: () => {},
  renderSideMenu: () => {},
  applyHeaderMode: () => {},
  startCityDetection: () => {},
  initAccount: () => {},
  initStyle: () => {},
  initExternalWebView: () => null,
};
