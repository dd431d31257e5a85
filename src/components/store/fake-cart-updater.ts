import type { CartUpdater } from './store-types';

/** A cart for unit tests: each change stays pending until the test accepts it; a refused one never calls back. */
export class FakeCartUpdater implements CartUpdater {
  readonly calls: { productId: number; count: number; callback: () => void }[] = [];

  updateCart(productId: number, count: number, callback: () => void): void {
    this.calls.push({ productId, count, callback });
  }

  /** The server accepts the oldest pending change. */
  acceptNext(): void {
    const call = this.calls.shift();
    if (!call) throw new Error('No cart change is pending');
    call.callback();
  }
}
