import { OneShot } from '../platform/one-shot';
import type { PageInfo } from '../platform/ui/ui';
import type { AppContext } from './app-context';

/** What the page host hands an instance's component when its page opens. */
export interface InstanceStart {
  /** The page being initialised: its query, and `own` for what the component must dispose with it. */
  readonly page: PageInfo;
  /** The page's content area, where the component draws. */
  readonly container: HTMLElement;
  /** The instance configuration as the server sent it (unparsed; an empty body as "[]"). */
  readonly configText: string;
  /** The instance configuration as read once by the host: JSON, an empty body as an empty list. */
  readonly configuration: unknown;
  readonly instanceId: number;
  readonly context: AppContext;
}

/** Renders one instance's component into its page. */
export type InstanceRenderer = (start: InstanceStart) => void;

export interface InstanceEntry {
  /**
   * Loads the component's code (a dynamic import, so the main screen's first load does not carry it).
   * Called once, when the first of its pages opens, beside that page's configuration request.
   */
  load: () => Promise<InstanceRenderer>;
  /** Mark every link of the rendered text as external to the router afterwards (text pages). */
  externalLinks?: boolean;
  /**
   * A page the shopper is likely to open next (the store): its code and styles are fetched once the
   * app is idle after start, so opening it waits for its data only.
   */
  prefetch?: boolean;
}

/** The instance components of one app: which instance pages have a component, and their loaded code. */
export class ComponentRegistry {
  private readonly entries = new Map<number, InstanceEntry>();
  private readonly loaded = new Map<InstanceEntry, OneShot<InstanceRenderer, string>>();

  /** Adds instances to the table; an instance has one component, so a second one for an id throws. */
  register(ids: readonly number[], entry: InstanceEntry): void {
    for (const id of ids) {
      if (this.entries.has(id)) throw new Error(`Instance ${id} has a component already`);
      this.entries.set(id, entry);
    }
  }

  /** The entry of instance `id`, or undefined for an instance without a component. */
  entry(id: number): InstanceEntry | undefined {
    return this.entries.get(id);
  }

  /** The ids in the table. */
  ids(): number[] {
    return [...this.entries.keys()];
  }

  /**
   * Starts loading the code of every entry marked for prefetching that serves one of `ids` (the
   * instances this run's main configuration has). A failure is left for the page's own load to retry.
   */
  prefetch(ids: readonly number[]): void {
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (entry?.prefetch) this.load(entry);
    }
  }

  /**
   * The renderer of `entry`, loading its code on the first call; later calls get the same signal, which
   * is then settled, so a page opened again renders without waiting. Fails with a short status text.
   */
  load(entry: InstanceEntry): OneShot<InstanceRenderer, string> {
    const known = this.loaded.get(entry);
    if (known) return known;
    const fresh = new OneShot<InstanceRenderer, string>();
    this.loaded.set(entry, fresh);
    entry.load().then(
      (render) => fresh.resolve(render),
      () => {
        // A failed download may succeed on the next visit, so it is not remembered.
        this.loaded.delete(entry);
        fresh.fail('error');
      },
    );
    return fresh;
  }
}
