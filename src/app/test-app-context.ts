import type { Platform } from '../platform/platform';
import { createAppContext, type AppContext, type RunMode } from './app-context';
import type { Instance, MainConfig } from './main-config';

/** An empty main configuration with `fields` over it. */
export function testMainConfig(fields: Partial<MainConfig> = {}): MainConfig {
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
    ...fields,
  };
}

/** A context for unit tests: a production run over `platform`, with what a test sets over the defaults. */
export function testAppContext(platform: Platform, fields: Partial<Omit<AppContext, 'platform'>> = {}): AppContext {
  return createAppContext({
    mainConfig: testMainConfig(),
    shopInstance: null,
    globalDeviceId: 'device-1',
    runMode: 'production',
    platform,
    ...fields,
  });
}

/** The fields a unit test changes before the code under test builds its context from them. */
export interface TestAppState {
  mainConfig: MainConfig;
  shopInstance: Instance | null;
  globalDeviceId: string;
  runMode: RunMode;
}

/** Fresh test fields: an empty main configuration, no shop, device "device-1", a production run. */
export function testAppState(): TestAppState {
  return { mainConfig: testMainConfig(), shopInstance: null, globalDeviceId: 'device-1', runMode: 'production' };
}
