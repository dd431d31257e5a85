import { OneShot } from '../platform/one-shot';
import type { PageInfo } from '../platform/ui/ui';

/**
 * Renders one instance's component into its page: called by the page host with the page, the
 * configuration text (unparsed response body) and the instance id.
 */
export type InstanceRenderer = (page: PageInfo, configText: string, instanceId: number) => void;

export interface InstanceEntry {
  /**
   * Loads the component's code (a dynamic import, so the main screen's first load does not carry it).
   * Called once, when the first of its pages opens, beside that page's configuration request.
   */
  load: () => Promise<InstanceRenderer>;
  /** Mark every link of the rendered text as external to the router afterwards (text pages). */
  externalLinks?: boolean;
}

const entries = new Map<number, InstanceEntry>();
const loaded = new Map<InstanceEntry, OneShot<InstanceRenderer, string>>();

/** Adds instances to the host table; component modules do this when they load. */
export function registerInstanceComponent(ids: readonly number[], entry: InstanceEntry): void {
  for (const id of ids) entries.set(id, entry);
}

/** The host-table entry of instance `id`, or undefined for an instance without a page script. */
export function instanceEntry(id: number): InstanceEntry | undefined {
  return entries.get(id);
}

/**
 * The renderer of `entry`, loading its code on the first call; later calls get the same signal, which
 * is then settled, so a page opened again renders without waiting. Fails with a short status text.
 */
export function loadInstanceRenderer(entry: InstanceEntry): OneShot<InstanceRenderer, string> {
  let signal = loaded.get(entry);
  if (signal) return signal;
  const fresh = new OneShot<InstanceRenderer, string>();
  loaded.set(entry, fresh);
  signal = fresh;
  entry.load().then(
    (render) => fresh.resolve(render),
    () => {
      // A failed download may succeed on the next visit, so it is not remembered.
      loaded.delete(entry);
      fresh.fail('error');
    },
  );
  return signal;
}

/** The ids in the host table. */
export function registeredInstanceIds(): number[] {
  return [...entries.keys()];
}

/** The store's start parameters, taken from the shop page's query; the first matching rule wins. */
export interface StoreStartParams {
  categoryId: number | string;
  startWithCart: boolean;
  productId?: string;
  searchQuery?: string;
}

export function storeStartParams(query: Readonly<Record<string, string>>): StoreStartParams {
  const has = (name: string): boolean => Object.prototype.hasOwnProperty.call(query, name);
  if (has('category_id')) return { categoryId: query.category_id, startWithCart: false };
  if (has('productId')) return { categoryId: 0, startWithCart: false, productId: query.productId };
  if (has('searchQuery')) return { categoryId: 0, startWithCart: false, searchQuery: query.searchQuery };
  if (query.openCart) return { categoryId: 0, startWithCart: true };
  return { categoryId: 0, startWithCart: false };
}
