import { toDisposable, type Disposable } from '../disposable';
import type { PageInfo } from './ui';

type PageHandler = (page: PageInfo) => void;
/** Runs as a page's load is asked for; what it returns is disposed once the load has been handed on. */
type LoadHandler = () => Disposable | void;

/**
 * The page hooks of one UI: handlers run before a page initialises (for every page, or for one
 * page by name) and after it has. Both the toolkit binding and the test double run pages through
 * it, so the order in which hooks run is decided here alone.
 */
export class PageHooks {
  private beforeInit: { name?: string; handler: PageHandler }[] = [];
  private afterInit: PageHandler[] = [];
  private loadRequested: { name: string; handler: LoadHandler }[] = [];
  private hold: (() => () => void) | null = null;

  /**
   * Adds a handler run when a load of page `name` is asked for, before the toolkit builds the page:
   * work the page will need (its first request) starts there, not after the page's markup is made.
   */
  onLoadRequested(name: string, handler: LoadHandler): Disposable {
    const entry = { name, handler };
    this.loadRequested.push(entry);
    return toDisposable(() => (this.loadRequested = this.loadRequested.filter((e) => e !== entry)));
  }

  /**
   * Runs the load handlers of page `name`, then `load`, which builds and initialises the page (or
   * leaves it to a later navigation), then disposes what the handlers returned: at once, or, when
   * `load` took holds (`holdLoad`), once the last of them is released.
   */
  runLoad<T>(name: string, load: () => T): T {
    const after: Disposable[] = [];
    for (const entry of [...this.loadRequested]) {
      if (entry.name !== name) continue;
      const left = entry.handler();
      if (left) after.push(left);
    }
    let holds = 0;
    let returned = false;
    const finish = (): void => {
      if (!returned || holds > 0) return;
      for (const item of after.splice(0)) item.dispose();
    };
    const outer = this.hold;
    this.hold = () => {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        finish();
      };
    };
    try {
      return load();
    } finally {
      this.hold = outer;
      returned = true;
      finish();
    }
  }

  /**
   * Called while a `runLoad`'s `load` runs, by a toolkit that builds the page later: what the load
   * handlers started stays for the page until the returned function is called. Outside a load it
   * holds nothing.
   */
  holdLoad(): () => void {
    return this.hold?.() ?? (() => {});
  }

  /** Adds a handler run before page `name` initialises, or before every page when name is omitted. */
  onBeforeInit(handler: PageHandler, name?: string): Disposable {
    const entry = { name, handler };
    this.beforeInit.push(entry);
    return toDisposable(() => (this.beforeInit = this.beforeInit.filter((e) => e !== entry)));
  }

  /** Adds a handler run after every page has initialised. */
  onAfterInit(handler: PageHandler): Disposable {
    this.afterInit.push(handler);
    return toDisposable(() => (this.afterInit = this.afterInit.filter((h) => h !== handler)));
  }

  /**
   * Runs the before-init handlers for `page`: those for every page first, so a page's own hook can
   * replace what they set up (the back key, for one), then the page's own, each group in the order
   * the handlers were added.
   */
  runBeforeInit(page: PageInfo): void {
    const entries = [...this.beforeInit];
    for (const entry of entries) if (entry.name === undefined) entry.handler(page);
    for (const entry of entries) if (entry.name === page.name) entry.handler(page);
  }

  /** Runs the after-init handlers for `page`, in the order they were added. */
  runAfterInit(page: PageInfo): void {
    for (const handler of [...this.afterInit]) handler(page);
  }
}
