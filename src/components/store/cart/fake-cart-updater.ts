import { OneShot } from '../../../platform/one-shot';
import type { CartUpdater } from '../store-types';

/** A cart for unit tests: each change stays pending until the test accepts or refuses it; a refused one never calls back. */
export class FakeCartUpdater implements CartUpdater {
  readonly calls: { productId: number; count: number; callback: () => void; answer: OneShot<string, string> }[] = [];

  updateCart(productId: number, count: number, callback: () => void): OneShot<string, string> {
    const answer = new OneShot<string, string>();
    this.calls.push({ productId, count, callback, answer });
    return answer;
  }

  /** The server accepts the oldest pending change. */
  acceptNext(): void {
    const call = this.calls.shift();
    if (!call) throw new Error('No cart change is pending');
    call.callback();
    call.answer.resolve('');
  }

  /** The server refuses the oldest pending change: the cart has shown its alert and does not call back. */
  refuseNext(): void {
    const call = this.calls.shift();
    if (!call) throw new Error('No cart change is pending');
    call.answer.fail('Internal Server Error');
  }
}
