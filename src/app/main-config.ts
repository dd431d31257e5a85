import type { PageContext } from '../platform/ui/ui';
import { buildSettings } from './build-settings';
import { pageContext } from './page-context';
import { readAnswer } from './wire-requests';
import type { Instance, MainConfig } from '../../wire/main-config';
import { getMainConfig } from '../../wire/site';

export type { Instance, MainConfig, Theme } from '../../wire/main-config';

/** Page contexts keyed by page address. */
export type PageContextTable = Record<string, PageContext>;

/**
 * Reads the main configuration's body; undefined when it is not a JSON object with an
 * `instances` list (an empty body has none). Entries of the list that are no instance are skipped.
 */
export function parseMainConfig(body: string): MainConfig | undefined {
  return readAnswer(getMainConfig, body);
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
export function initPageTemplates(
  instances: readonly Instance[],
  shopInstance: Instance | null,
  mainConfig: Pick<MainConfig, 'showCart'>,
): PageContextTable {
  const cartVisible = isCartVisible({ shopInstance, mainConfig });
  const table: PageContextTable = {};
  for (const instance of instances) {
    if (instance.href !== undefined) {
      table[instance.href] = pageContext({ Title: instance.text, Num: instance.id, IsBasketVisible: cartVisible });
    }
  }
  return table;
}
