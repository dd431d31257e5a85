import type { Instance, MainConfig } from './main-config';

/** The process-wide state that start-up fills and every feature reads. */
export interface AppState {
  /** The main configuration, holding only installed instances. */
  mainConfig: MainConfig;
  shopInstance: Instance | null;
  /** The device id sent with store requests; "userId: 849" in a preview run. */
  globalDeviceId: string;
  /** Number of items in the cart, as last reported by the server. */
  cartCount: number;
}

/** An empty main configuration, in force until start-up has read the real one. */
export function emptyMainConfig(): MainConfig {
  return {
    app_name: '',
    icon: '',
    icon_set: 0,
    language: 'ru-RU',
    instances: [],
    showCart: false,
    showSearch: false,
    showProductsCount: false,
    showCategoryPhoto: false,
    registration_type: 0,
    google_play_link: '',
    theme: {},
  };
}

/** The one app state of the process. */
export const appState: AppState = {
  mainConfig: emptyMainConfig(),
  shopInstance: null,
  globalDeviceId: '',
  cartCount: 0,
};

/** Puts the state back as before start-up, for tests. */
export function resetAppState(): void {
  appState.mainConfig = emptyMainConfig();
  appState.shopInstance = null;
  appState.globalDeviceId = '';
  appState.cartCount = 0;
}
