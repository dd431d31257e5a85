import type { PageContext } from '../platform/ui/ui';
import { buildSettings } from './build-settings';
import { pageContext } from './page-context';
import { parseJsonBody } from './server-api';

/** The theme record of the main configuration; colours are CSS colour texts. */
export interface Theme {
  header_setting_id?: string;
  header_text?: string;
  header_background?: string;
  sandwich_icon?: string;
  sidebar_text?: string;
  sidebar_background?: string;
  sidebar_background_image?: string | null;
  sidebar_delimeters?: string;
  btn_background?: string;
  interface_text?: string;
  top_android_block?: string;
  components_background?: string;
  home_icon_image?: string | null;
  home_title?: string | null;
  about_icon?: string;
  catalog_search_background?: string;
  [field: string]: unknown;
}

/** One configured component instance. */
export interface Instance {
  id: number;
  text: string;
  href: string;
  icon: string;
  isShop?: boolean;
  hideButton?: unknown;
  hide_in_side_menu?: boolean;
  buttonBackground?: string | null;
  callback?: string;
  params?: unknown;
  autoplayDelay?: number;
  [field: string]: unknown;
}

/** The main configuration, fetched at every start. */
export interface MainConfig {
  app_name: string;
  icon: string;
  icon_set: number;
  language: string;
  instances: Instance[];
  showCart: boolean;
  showSearch: boolean;
  showProductsCount: boolean;
  showCategoryPhoto: boolean;
  registration_type: number;
  google_play_link: string;
  theme: Theme;
  [field: string]: unknown;
}

/** Page contexts keyed by page address. */
export type PageContextTable = Record<string, PageContext>;

/**
 * Reads the main configuration's body; undefined when it is not a JSON object with an
 * `instances` list (an empty body counts as an empty list, which has none).
 */
export function parseMainConfig(body: string): MainConfig | undefined {
  const data = parseJsonBody(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Partial<MainConfig>;
  if (!Array.isArray(record.instances)) return undefined;
  return {
    ...record,
    theme: typeof record.theme === 'object' && record.theme !== null ? record.theme : {},
    instances: record.instances.filter((i): i is Instance => typeof i === 'object' && i !== null),
  } as MainConfig;
}

/** Whether the build contains the page of instance `id`; only an exact whole number matches. */
export function isInstanceInstalled(
  id: unknown,
  installed: readonly number[] = buildSettings.installedInstances,
): boolean {
  return typeof id === 'number' && Number.isInteger(id) && installed.includes(id);
}

/** The first instance marked as the shop, or null. */
export function detectShopInstance(instances: readonly Instance[]): Instance | null {
  return instances.find((instance) => instance.isShop === true) ?? null;
}

/** Whether the navigation bars show the cart area: there is a shop and the configuration asks for it. */
export function isCartVisible(context: {
  shopInstance: Instance | null;
  mainConfig: Pick<MainConfig, 'showCart'>;
}): boolean {
  return context.shopInstance !== null && context.mainConfig.showCart === true;
}

/** The page context of every instance page, keyed by its address. */
export function buildPageContexts(
  instances: readonly Instance[],
  shopInstance: Instance | null,
  mainConfig: Pick<MainConfig, 'showCart'>,
): PageContextTable {
  const cartVisible = isCartVisible({ shopInstance, mainConfig });
  const table: PageContextTable = {};
  for (const instance of instances) {
    table[instance.href] = pageContext({ Title: instance.text, Num: instance.id, IsCartVisible: cartVisible });
  }
  return table;
}
