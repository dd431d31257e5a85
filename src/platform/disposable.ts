/** Something that can be undone: a listener, a hook, a timer. */
export interface Disposable {
  dispose(): void;
}

/** Collects what one owner (a page, a component) subscribed to, and undoes it all at once. */
export class DisposableStore implements Disposable {
  private items: Disposable[] = [];
  private disposed = false;

  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  /** Adds a DOM listener that goes when the store is disposed. */
  listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, listener, options);
    this.add({ dispose: () => target.removeEventListener(type, listener, options) });
  }

  /**
   * Undoes what was added so far and stays open for what comes next (a list drawn anew). Once the
   * store is disposed for good, it stays so: what is added later is undone at once.
   */
  clear(): void {
    const items = this.items;
    this.items = [];
    for (const item of items) item.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}

/** A disposable that runs `fn` once. */
export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}
