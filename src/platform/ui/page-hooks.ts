import { toDisposable, type Disposable } from '../disposable';
import type { PageInfo } from './ui';

type PageHandler = (page: PageInfo) => void;

/**
 * The page hooks of one UI: handlers run before a page initialises (for every page, or for one
 * page by name) and after it has. Both the toolkit binding and the test double run pages through
 * it, so the order in which hooks run is decided here alone.
 */
export class PageHooks {
  private beforeInit: { name?: string; handler: PageHandler }[] = [];
  private afterInit: PageHandler[] = [];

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
