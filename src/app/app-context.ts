import type { Platform } from '../platform/platform';
import { Account } from './account';
import { buildSettings, serverBase, type BuildSettings } from './build-settings';
import { CurrentCity } from './city';
import { appL10n, type L10nRegistry } from './l10n';
import type { Instance, MainConfig } from './main-config';

/** A device run, or the builder's live preview served from the platform server itself. */
export type RunMode = 'production' | 'preview';

/** The process-wide objects every feature may reach; one instance each. */
export interface AppServices {
  /** This build's settings. */
  readonly buildSettings: Readonly<BuildSettings>;
  /** The platform server's base address, "schema://host[:port]", from the build settings. */
  readonly serverBase: string;
  /** The app's texts, in the language start-up has chosen. */
  readonly l10n: L10nRegistry;
  /** The account session. */
  readonly account: Account;
  /** The user's current city, as requests send it. */
  readonly city: CurrentCity;
}

/**
 * What start-up knows once the main configuration has arrived, read-only from then on. Start-up
 * builds it once and hands it to the start-up hooks, the page hooks and each component's start.
 */
export interface AppContext {
  /** The main configuration, holding only installed instances. */
  readonly mainConfig: Readonly<MainConfig>;
  readonly shopInstance: Instance | null;
  /** The device id sent with store requests; "userId: 849" in a preview run. */
  readonly globalDeviceId: string;
  readonly runMode: RunMode;
  readonly platform: Platform;
  readonly services: AppServices;
}

/**
 * The process-wide services of this build over `platform`, with the texts of `texts` (a fresh
 * registry holding the common texts unless given); the app registry makes them once per process.
 */
export function appServices(platform: Platform, texts: L10nRegistry = appL10n()): AppServices {
  return Object.freeze({
    buildSettings,
    serverBase: serverBase(),
    l10n: texts,
    account: new Account(platform),
    city: new CurrentCity(),
  });
}

/** A frozen context of `fields`; the services default to fresh ones over the context's platform. */
export function createAppContext(fields: Omit<AppContext, 'services'> & { services?: AppServices }): AppContext {
  return Object.freeze({ ...fields, services: fields.services ?? appServices(fields.platform) });
}
