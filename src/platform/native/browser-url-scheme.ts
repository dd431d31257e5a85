import type { UrlSchemeHandler } from './native';

/**
 * In a browser (and in web-view wrappers that follow the same convention) the opening address
 * arrives through a global `handleOpenURL` function.
 */
export class BrowserUrlScheme implements UrlSchemeHandler {
  private handlers: ((address: string) => void)[] = [];
  private early: string[] = [];

  constructor(win: Window & { handleOpenURL?: (address: string) => void } = window) {
    win.handleOpenURL = (address: string) => {
      if (this.handlers.length === 0) this.early.push(String(address));
      for (const handler of this.handlers) handler(String(address));
    };
  }

  onOpenUrl(handler: (address: string) => void): void {
    this.handlers.push(handler);
    const early = this.early;
    this.early = [];
    for (const address of early) handler(address);
  }
}
