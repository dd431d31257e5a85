import { OneShot } from '../../../platform/one-shot';
import { CartState } from './cart-service';

/**
 * A cart for unit tests: each request stays pending until the test accepts or refuses it; an accepted
 * one changes the quantity, a refused one changes nothing. Counts are reported by the test.
 */
export class FakeCartService extends CartState {
  readonly calls: { instanceId: number; productId: number; count: number; answer: OneShot<string, string> }[] = [];
  countRefreshes = 0;

  protected send(instanceId: number, productId: number, count: number): OneShot<string, string> {
    const answer = new OneShot<string, string>();
    this.calls.push({ instanceId, productId, count, answer });
    return answer;
  }

  refreshCount(): void {
    this.countRefreshes++;
  }

  /** The server accepts the oldest pending change. */
  acceptNext(): void {
    const call = this.calls.shift();
    if (!call) throw new Error('No cart change is pending');
    call.answer.resolve('');
  }

  /** The server refuses the oldest pending change. */
  refuseNext(): void {
    const call = this.calls.shift();
    if (!call) throw new Error('No cart change is pending');
    call.answer.fail('Internal Server Error');
  }

  /** The server reports `count` items. */
  report(count: number): void {
    this.reportCount(count);
  }
}
