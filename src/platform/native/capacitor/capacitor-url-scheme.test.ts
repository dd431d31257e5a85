/*
 * Checks the order in which opening addresses reach a listener, whether it registers before or
 * after they arrive. The fake plugin answers the launch address through a promise, while `open`
 * stands for an address that comes to the running app.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorUrlScheme, type UrlSchemePlugin } from './capacitor-url-scheme';

function fakeApp(launchUrl?: string) {
  let open: (event: { url: string }) => void = () => {};
  const plugin: UrlSchemePlugin = {
    // The handler is stored during the call itself, so `open` works as soon as the listener has
    // been added.
    addListener: async (_event, handler) => ((open = handler), { remove: async () => {} }),
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
  };
  return { plugin, open: (url: string) => open({ url }) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorUrlScheme', () => {
  it('delivers the launch address first, then each address that opens the running app', async () => {
    const app = fakeApp('velmarphone://product/18583/42');
    const scheme = new CapacitorUrlScheme(app.plugin);
    const received: string[] = [];
    scheme.onOpenUrl((address) => received.push(address));
    // This address arrives before the promise for the launch address has been answered, yet the
    // launch address must still come first.
    app.open('velmarphone://product/18583/7');
    await flush();
    expect(received).toEqual(['velmarphone://product/18583/42', 'velmarphone://product/18583/7']);
  });

  it('keeps addresses that came before anyone listened, in order', async () => {
    const app = fakeApp('velmarphone://product/1/2');
    const scheme = new CapacitorUrlScheme(app.plugin);
    // Lets the launch address arrive while nobody is listening.
    await flush();
    app.open('velmarphone://product/3/4');
    await flush();
    const received: string[] = [];
    scheme.onOpenUrl((address) => received.push(address));
    // Nothing is awaited after registering, so the kept addresses must be delivered during
    // `onOpenUrl` itself.
    expect(received).toEqual(['velmarphone://product/1/2', 'velmarphone://product/3/4']);
  });

  it('delivers nothing for an app launched without an address', async () => {
    const scheme = new CapacitorUrlScheme(fakeApp().plugin);
    const received: string[] = [];
    scheme.onOpenUrl((address) => received.push(address));
    // Gives the launch answer time to arrive; without the wait an empty list would prove nothing.
    await flush();
    expect(received).toEqual([]);
  });
});
