import type { AppContext } from '../../../app/app-context';
import { alertRequestFailure } from '../../../app/server-api';
import { readAnswer, serverRequest } from '../../../app/wire-requests';
import { getBasketItemsCount, updateBasket } from '../../../../wire/catalogue';
import { OneShot } from '../../../platform/one-shot';
import { toDisposable, type Disposable } from '../../../platform/disposable';

/** Reads the count body: a whole number, not negative; anything else is not a count. */
export function parseCartCount(body: string): number | null {
  return readAnswer(getBasketItemsCount, body) ?? null;
}

/**
 * The one owner of the device's cart on this side: the quantity of each product as last known and
 * the item count the server reports. Whatever shows a quantity or the count subscribes here and is
 * told of every change; nothing else keeps its own copy.
 */
export interface CartService {
  /**
   * The product's quantity to show: the last one asked for when taps came while a change was on its
   * way, otherwise the one last known from the server; 0 when unknown.
   */
  quantity(productId: number): number;
  /** The quantity the next change starts from: the last one asked for, sent or not, else the one known. */
  target(productId: number): number;
  /** Whether a change of the product is on its way to the server. */
  pending(productId: number): boolean;
  /** Takes the quantity an answer of the server reports (a product's `basket_count`, a cart row's count). */
  know(productId: number, quantity: number): void;
  /**
   * Sets the product's absolute quantity in the cart of store instance `instanceId` (0 takes it out).
   * Once accepted the quantity changes, its subscribers hear of it and the count is asked for again;
   * a failure shows its status text and changes nothing. While a change of the product is on its way
   * nothing more is sent: the quantity asked for is shown at once and sent when the server has
   * answered (the last one of several taps). The answer settles once the server has answered the
   * request that carries this quantity (or a later one), either way.
   */
  setQuantity(instanceId: number, productId: number, quantity: number): OneShot<string, string>;
  /** The item count the server last reported; null before its first report. */
  readonly count: number | null;
  /** Asks the server for the item count, when the main configuration shows it, and tells the count's subscribers. */
  refreshCount(): void;
  /** Runs `handler` with each new quantity to show of product `productId`, and whether a change is on its way. */
  onQuantity(productId: number, handler: (quantity: number, pending: boolean) => void): Disposable;
  /** Runs `handler` with each count the server reports. */
  onCount(handler: (count: number) => void): Disposable;
}

/** A product's change on its way: the quantity sent, and the one asked for since, to send next. */
interface ChangeOnItsWay {
  instanceId: number;
  sending: number;
  /** Asked for while `sending` was on its way; null when nothing was. */
  next: number | null;
  /** The answer of the request that will carry `next`. */
  nextAnswer: OneShot<string, string> | null;
  /** A tap came while a change was on its way: the quantity asked for shows at once. */
  showsTarget: boolean;
}

/**
 * The subscriber lists, the known values and the changes on their way that every cart service keeps
 * alike; a service adds only how a change is sent and how the count is asked for.
 */
export abstract class CartState implements CartService {
  private readonly quantities = new Map<number, number>();
  private readonly changes = new Map<number, ChangeOnItsWay>();
  private readonly told = new Map<number, string>();
  private readonly quantityHandlers = new Map<number, Set<(quantity: number, pending: boolean) => void>>();
  private readonly countHandlers = new Set<(count: number) => void>();
  private lastCount: number | null = null;

  get count(): number | null {
    return this.lastCount;
  }

  quantity(productId: number): number {
    const change = this.changes.get(productId);
    if (change?.showsTarget) return change.next ?? change.sending;
    return this.quantities.get(productId) ?? 0;
  }

  target(productId: number): number {
    const change = this.changes.get(productId);
    return change ? (change.next ?? change.sending) : (this.quantities.get(productId) ?? 0);
  }

  pending(productId: number): boolean {
    return this.changes.has(productId);
  }

  know(productId: number, quantity: number): void {
    const value = Number.isFinite(quantity) && quantity > 0 ? Math.trunc(quantity) : 0;
    this.quantities.set(productId, value);
    this.tell(productId);
  }

  setQuantity(instanceId: number, productId: number, quantity: number): OneShot<string, string> {
    const change = this.changes.get(productId);
    if (!change) return this.start(instanceId, productId, quantity, new OneShot<string, string>(), false);
    // The request on its way carries an older quantity; the newest one goes when it has its answer.
    change.instanceId = instanceId;
    change.next = quantity;
    change.nextAnswer ??= new OneShot<string, string>();
    change.showsTarget = true;
    this.tell(productId);
    return change.nextAnswer;
  }

  onQuantity(productId: number, handler: (quantity: number, pending: boolean) => void): Disposable {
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

  abstract refreshCount(): void;

  /**
   * Sends the product's absolute quantity to the cart of `instanceId`; the answer settles with the
   * server's. A failure has shown its status text.
   */
  protected abstract send(instanceId: number, productId: number, quantity: number): OneShot<string, string>;

  /** Takes a count the server reported and tells the count's subscribers. */
  protected reportCount(count: number): void {
    this.lastCount = count;
    for (const handler of [...this.countHandlers]) handler(count);
  }

  private start(
    instanceId: number,
    productId: number,
    quantity: number,
    answer: OneShot<string, string>,
    showsTarget: boolean,
  ): OneShot<string, string> {
    const change: ChangeOnItsWay = { instanceId, sending: quantity, next: null, nextAnswer: null, showsTarget };
    this.changes.set(productId, change);
    this.tell(productId);
    this.send(instanceId, productId, quantity)
      .onDone((body) => {
        this.changes.delete(productId);
        const { next, nextAnswer } = change;
        if (next !== null && nextAnswer && next !== quantity) {
          this.quantities.set(productId, quantity);
          this.start(change.instanceId, productId, next, nextAnswer, true);
        } else {
          this.know(productId, quantity);
          nextAnswer?.resolve(body);
        }
        answer.resolve(body);
        this.refreshCount();
      })
      .onFail((status) => {
        // Nothing asked for since is sent: the server holds what it held, and so does the screen.
        this.changes.delete(productId);
        this.tell(productId);
        change.nextAnswer?.fail(status);
        answer.fail(status);
      });
    return answer;
  }

  /** Tells the product's subscribers what to show, when it differs from what they were last told. */
  private tell(productId: number): void {
    const quantity = this.quantity(productId);
    const pending = this.pending(productId);
    const state = `${quantity} ${pending}`;
    if (this.told.get(productId) === state) return;
    this.told.set(productId, state);
    for (const handler of [...(this.quantityHandlers.get(productId) ?? [])]) handler(quantity, pending);
  }
}

/** The cart of the app's shop over the platform's HTTP client, for the device of `context`. */
export class BrowserCartService extends CartState {
  constructor(private readonly context: AppContext) {
    super();
  }

  protected send(instanceId: number, productId: number, quantity: number): OneShot<string, string> {
    const { context } = this;
    const answer = new OneShot<string, string>();
    // The store page's own instance, as its cart view reads: the app's marked shop may be another one.
    const params = {
      instance_id: instanceId,
      device_id: context.globalDeviceId,
      product_id: productId,
      product_count: quantity,
    };
    serverRequest(updateBasket, params, context.platform.http)
      .onDone((body) => answer.resolve(body))
      .onFail((status) => {
        alertRequestFailure(context.platform.ui, context.services.l10n, status);
        answer.fail(status);
      });
    return answer;
  }

  refreshCount(): void {
    const { context } = this;
    const shop = context.shopInstance;
    if (!shop || context.mainConfig.showProductsCount !== true) return;
    const params = { instance_id: shop.id, device_id: context.globalDeviceId };
    serverRequest(getBasketItemsCount, params, context.platform.http)
      .onDone((body) => {
        const count = parseCartCount(body);
        // A body that is not a count says nothing about the cart: what shows the count keeps it.
        if (count !== null) this.reportCount(count);
      })
      .onFail((status) => alertRequestFailure(context.platform.ui, context.services.l10n, status));
  }
}
