type Handler<T, E> = { done?: (value: T) => void; fail?: (error: E) => void };

/**
 * A signal that settles at most once, either resolved with a value or failed with an error.
 * Handlers added before it settles run in the order they were added; handlers added after run at once.
 */
export class OneShot<T = void, E = string> {
  private state: 'pending' | 'resolved' | 'failed' = 'pending';
  private value?: T;
  private error?: E;
  private handlers: Handler<T, E>[] = [];

  /** A signal that is already resolved with `value`. */
  static resolved<T, E = string>(value: T): OneShot<T, E> {
    const signal = new OneShot<T, E>();
    signal.resolve(value);
    return signal;
  }

  /** A signal that has already failed with `error`. */
  static failed<T, E = string>(error: E): OneShot<T, E> {
    const signal = new OneShot<T, E>();
    signal.fail(error);
    return signal;
  }

  get isPending(): boolean {
    return this.state === 'pending';
  }

  get isResolved(): boolean {
    return this.state === 'resolved';
  }

  get isFailed(): boolean {
    return this.state === 'failed';
  }

  /** Resolves the signal; answers false when it had already settled. */
  resolve(value: T): boolean {
    if (this.state !== 'pending') return false;
    this.state = 'resolved';
    this.value = value;
    this.flush();
    return true;
  }

  /** Fails the signal; answers false when it had already settled. */
  fail(error: E): boolean {
    if (this.state !== 'pending') return false;
    this.state = 'failed';
    this.error = error;
    this.flush();
    return true;
  }

  /** Runs `handler` with the value once the signal resolves. */
  onDone(handler: (value: T) => void): this {
    return this.add({ done: handler });
  }

  /** Runs `handler` with the error once the signal fails. */
  onFail(handler: (error: E) => void): this {
    return this.add({ fail: handler });
  }

  /** Runs `handler` once the signal settles either way. */
  onSettled(handler: () => void): this {
    return this.add({ done: () => handler(), fail: () => handler() });
  }

  /** The signal as a promise, for tests and for code that awaits. */
  toPromise(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.onDone(resolve).onFail(reject);
    });
  }

  private add(handler: Handler<T, E>): this {
    if (this.state === 'pending') this.handlers.push(handler);
    else this.run(handler);
    return this;
  }

  private flush(): void {
    const handlers = this.handlers;
    this.handlers = [];
    for (const handler of handlers) this.run(handler);
  }

  private run(handler: Handler<T, E>): void {
    if (this.state === 'resolved') handler.done?.(this.value as T);
    else if (this.state === 'failed') handler.fail?.(this.error as E);
  }
}
