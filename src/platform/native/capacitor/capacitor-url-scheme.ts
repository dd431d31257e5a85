import type { ListenerHandle } from './capacitor-device';
import type { UrlSchemeHandler } from '../native';

/** The parts of Capacitor's App plugin the URL scheme uses. */
export interface UrlSchemePlugin {
  addListener(event: 'appUrlOpen', handler: (event: { url: string }) => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * The custom URL scheme of the native shell: the address the app was launched with, then every
 * address that opens it while it runs. Addresses that come before anyone listens are kept, in order.
 */
export class CapacitorUrlScheme implements UrlSchemeHandler {
  private handlers: ((address: string) => void)[] = [];
  private early: string[] = [];

  constructor(plugin: UrlSchemePlugin) {
    // The launch address is asked for first, so that it goes before any that opens the app later.
    const launch = plugin.getLaunchUrl().then(
      (result) => {
        if (result?.url) this.deliver(result.url);
      },
      () => {},
    );
    void plugin.addListener('appUrlOpen', ({ url }) => {
      void launch.then(() => this.deliver(url));
    });
  }

  onOpenUrl(handler: (address: string) => void): void {
    this.handlers.push(handler);
    const early = this.early;
    this.early = [];
    for (const address of early) handler(address);
  }

  private deliver(address: string): void {
    if (this.handlers.length === 0) this.early.push(String(address));
    for (const handler of this.handlers) handler(String(address));
  }
}
