import type { AppContext } from '../../../app/app-context';
import { alertRequestFailure, serverGet } from '../../../app/server-api';
import type { PageInfo } from '../../../platform/ui/ui';

/** The count badges of one page, or of every page in the document. */
function badgesOf(page?: PageInfo): HTMLElement[] {
  const root: ParentNode = page ? page.el : document;
  return [...root.querySelectorAll<HTMLElement>('.cart-count')];
}

/** Reads the count body: decimal digits only, anything else is not a count. */
export function parseCartCount(body: string): number | null {
  const text = body.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Writes `count` into badges: hidden at 0, otherwise showing the number. */
export function paintBadges(badges: readonly HTMLElement[], count: number): void {
  for (const badge of badges) {
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }
}

/**
 * Asks the server how many items the device's cart holds and shows it in the badge of `page`, or,
 * without a page, in the badges of every page that exists when the answer comes. Nothing is asked
 * when there is no shop or the main configuration does not show the count.
 */
export function updateCartCount(context: AppContext, page?: PageInfo): void {
  const shop = context.shopInstance;
  if (!shop || context.mainConfig.showProductsCount !== true) return;
  serverGet('/shop/get-basket-items-count', { instance_id: shop.id, device_id: context.globalDeviceId })
    .onDone((body) => {
      const count = parseCartCount(body);
      // A body that is not a count says nothing about the cart: the badges keep what they show.
      if (count === null) return;
      paintBadges(badgesOf(page), count);
    })
    .onFail(alertRequestFailure);
}
