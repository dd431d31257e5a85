import { OrdersSummary } from '../wire/console/orders';
import type { ConsoleApi } from './console-api';

/** How often the builder asks whether new orders came in. */
export const ORDERS_POLL_MS = 4000;

/**
 * Asks the server now and then for the newest order and the count of new ones, so new orders show
 * without a reload; polling works the same behind any proxy and with any number of server processes.
 */
export class OrdersWatch {
  private readonly listeners = new Set<(summary: OrdersSummary) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** The last summary the server gave; undefined before the first answer. */
  last: OrdersSummary | undefined;

  constructor(private readonly api: ConsoleApi) {}

  /** Starts asking, at once and then every few seconds. */
  start(): void {
    void this.poll();
  }

  /** Stops asking (the owner signed out). */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** Tells `listener` of every summary from now on; the returned function stops that. */
  subscribe(listener: (summary: OrdersSummary) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks again at once (after a change of status, say). */
  refresh(): void {
    void this.poll();
  }

  private busy = false;
  private again = false;

  private async poll(): Promise<void> {
    // One question at a time: a refresh while one is on its way asks once more after it.
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    clearTimeout(this.timer);
    try {
      const summary = await this.api.request('GET', '/orders/summary', OrdersSummary);
      if (!this.stopped) {
        this.last = summary;
        for (const listener of this.listeners) listener(summary);
      }
    } catch {
      // A missed answer is made up by the next one.
    }
    this.busy = false;
    if (this.stopped) return;
    if (this.again) {
      this.again = false;
      return this.poll();
    }
    this.timer = setTimeout(() => void this.poll(), ORDERS_POLL_MS);
  }
}
