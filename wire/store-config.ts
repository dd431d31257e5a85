/* The shop instance's configuration, as the server sends it in the instance's configuration. */
import type { PaymentEntry } from './checkout';

/** Display switches and labels of the store configuration; a missing boolean is off, a missing text empty. */
export interface StoreSettings {
  showSearch?: boolean;
  showCategoryPhoto?: boolean;
  showCategoryDescription?: boolean;
  showPrices?: boolean;
  showCart?: boolean;
  showSocial?: boolean;
  shareText?: string;
  showModifications?: boolean;
  modificationsTitle?: string;
  aboutProductTitle?: string;
  characteristics_color?: string;
  description_color?: string;
  showRelatedProducts?: boolean;
  [field: string]: unknown;
}

/** The shop instance's configuration. */
export interface StoreConfig {
  settings: StoreSettings;
  storeCurrency: string;
  payments: PaymentEntry[];
  paypal_api_entrypoint?: string;
  update_notification?: number | string;
  version?: string;
  componentBackground?: string;
  [field: string]: unknown;
}

/**
 * Whether prices show: on list cards, the detail card, the cart, the order form and the favourites
 * alike. Only a switch set to false hides them: a configuration that leaves it out keeps its prices.
 */
export function pricesShown(config: { settings?: Partial<StoreSettings> | null } | null | undefined): boolean {
  return config?.settings?.showPrices !== false;
}

/**
 * The word that follows a price, by language and ISO currency code: the app's store and favourites
 * texts and the server's own (Russian) pages take it from here. A code without one shows as itself.
 */
export const CURRENCY_WORDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'ru-RU': { RUB: 'руб.' },
  'en-US': {},
};

/** The currency text of `code` in a language's `words`: its word, or the code itself. */
export function currencyText(code: string, words: Readonly<Record<string, string>> | undefined): string {
  return words && Object.hasOwn(words, code) ? words[code] : code;
}
