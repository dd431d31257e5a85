import type { Disposable } from '../../../platform/disposable';
import type { CartService } from './cart-service';

/** Writes `count` into badges: hidden at 0, otherwise showing the number. */
export function paintBadges(badges: readonly HTMLElement[], count: number): void {
  for (const badge of badges) {
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }
}

/** Keeps `badges` showing the cart's count from its next report on; disposing stops it. */
export function bindBadges(cart: CartService, badges: readonly HTMLElement[]): Disposable {
  return cart.onCount((count) => paintBadges(badges, count));
}
