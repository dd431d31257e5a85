import type { Platform } from '../platform/platform';
import { appServices, createAppContext, type AppContext, type AppServices, type RunMode } from './app-context';
import { appL10n, type Lang } from './l10n';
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

/** Fresh services over `platform` for a unit test, their texts in `lang` (default the build's language). */
export function testServices(platform: Platform, lang?: Lang): AppServices {
  return appServices(platform, appL10n(lang));
}

/**
 * A context for unit tests: a production run over `platform`, with what a test sets over the
 * defaults. Without `services` it has fresh ones, their texts in `lang` (default the build's).
 */
export function testAppContext(
  platform: Platform,
  fields: Partial<Omit<AppContext, 'platform'>> & { lang?: Lang } = {},
): AppContext {
  const { lang, ...context } = fields;
  return createAppContext({
    mainConfig: testMainConfig(),
    shopInstance: null,
    globalDeviceId: 'device-1',
    runMode: 'production',
    platform,
    ...context,
    services: context.services ?? testServices(platform, lang),
  });
}

/** The fields a unit test changes before the code under test builds its context from them. */
export interface TestAppState {
  mainConfig: MainConfig;
  shopInstance: Instance | null;
  globalDeviceId: string;
  runMode: RunMode;
  /** The language of the texts. */
  lang: Lang;
}

/** Fresh test fields: an empty main configuration, no shop, device "device-1", a production run in Russian. */
export function testAppState(): TestAppState {
  return {
    mainConfig: testMainConfig(),
    shopInstance: null,
    globalDeviceId: 'device-1',
    runMode: 'production',
    lang: 'ru-RU',
  };
}
