import type { AppContext } from '../../../app/app-context';
import { alertRequestFailure, serverGet, serverPost } from '../../../app/server-api';
import { OneShot } from '../../../platform/one-shot';
import { toDisposable, type Disposable } from '../../../platform/disposable';

/** Reads the count body: decimal digits only, anything else is not a count. */
export function parseCartCount(body: string): number | null {
  const text = body.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The one owner of the device's cart on this side: the quantity of each product as last known and
 * the item count the server reports. Whatever shows a quantity or the count subscribes here and is
 * told of every change; nothing else keeps its own copy.
 */
export interface CartService {
  /** The product's quantity as last known: from an answer of the server or a change it accepted; 0 when unknown. */
  quantity(productId: number): number;
  /** Takes the quantity an answer of the server reports (a product's `basket_count`, a cart row's count). */
  know(productId: number, quantity: number): void;
  /**
   * Sets the product's absolute quantity on the server (0 takes it out). Once accepted the quantity
   * changes, its subscribers hear of it and the count is asked for again; a failure shows its status
   * text and changes nothing. The answer settles once the server has answered either way.
   */
  setQuantity(productId: number, quantity: number): OneShot<string, string>;
  /** The item count the server last reported; null before its first report. */
  readonly count: number | null;
  /** Asks the server for the item count, when the main configuration shows it, and tells the count's subscribers. */
  refreshCount(): void;
  /** Runs `handler` with each new quantity of product `productId`. */
  onQuantity(productId: number, handler: (quantity: number) => void): Disposable;
  /** Runs `handler` with each count the server reports. */
  onCount(handler: (count: number) => void): Disposable;
}

/** The subscriber lists and the known values that every cart service keeps alike. */
export abstract class CartState implements Pick<CartService, 'quantity' | 'know' | 'count' | 'onQuantity' | 'onCount'> {
  private readonly quantities = new Map<number, number>();
  private readonly quantityHandlers = new Map<number, Set<(quantity: number) => void>>();
  private readonly countHandlers = new Set<(count: number) => void>();
  private lastCount: number | null = null;

  get count(): number | null {
    return this.lastCount;
  }

  quantity(productId: number): number {
    return this.quantities.get(productId) ?? 0;
  }

  know(productId: number, quantity: number): void {
    const value = Number.isFinite(quantity) && quantity > 0 ? Math.trunc(quantity) : 0;
    if (this.quantities.get(productId) === value) return;
    this.quantities.set(productId, value);
    for (const handler of [...(this.quantityHandlers.get(productId) ?? [])]) handler(value);
  }

  onQuantity(productId: number, handler: (quantity: number) => void): Disposable {
    let handlers = this.quantityHandlers.get(productId);
    if (!handlers) {
      handlers = new Set();
      this.quantityHandlers.set(productId, handlers);
    }
    const set = handlers;
    set.add(handler);
    return toDisposable(() => {
      set.delete(handler);
      if (set.size === 0) this.quantityHandlers.delete(productId);
    });
  }

  onCount(handler: (count: number) => void): Disposable {
    this.countHandlers.add(handler);
    return toDisposable(() => this.countHandlers.delete(handler));
  }

  /** Takes a count the server reported and tells the count's subscribers. */
  protected reportCount(count: number): void {
    this.lastCount = count;
    for (const handler of [...this.countHandlers]) handler(count);
  }
}

/** The cart of the app's shop over the platform's HTTP client, for the device of `context`. */
export class BrowserCartService extends CartState implements CartService {
  constructor(private readonly context: AppContext) {
    super();
  }

  setQuantity(productId: number, quantity: number): OneShot<string, string> {
    const { context } = this;
    const answer = new OneShot<string, string>();
    const params = {
      instance_id: context.shopInstance?.id ?? 0,
      device_id: context.globalDeviceId,
      product_id: productId,
      product_count: quantity,
    };
    serverPost('/shop/update-basket', params, context.platform.http)
      .onDone((body) => {
        this.know(productId, quantity);
        this.refreshCount();
        answer.resolve(body);
      })
      .onFail((status) => {
        alertRequestFailure(context.platform.ui, status);
        answer.fail(status);
      });
    return answer;
  }

  refreshCount(): void {
    const { context } = this;
    const shop = context.shopInstance;
    if (!shop || context.mainConfig.showProductsCount !== true) return;
    const params = { instance_id: shop.id, device_id: context.globalDeviceId };
    serverGet('/shop/get-basket-items-count', params, context.platform.http)
      .onDone((body) => {
        const count = parseCartCount(body);
        // A body that is not a count says nothing about the cart: what shows the count keeps it.
        if (count !== null) this.reportCount(count);
      })
      .onFail((status) => alertRequestFailure(context.platform.ui, status));
  }
}
