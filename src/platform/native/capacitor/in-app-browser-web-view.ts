import type { ListenerHandle } from './capacitor-device';
import type { ExternalWebView, WebViewLayout } from '../native';
import { navigationBarBottom, placementOf, type Placement } from './web-view-placement';

/** The parts of the in-app browser plugin (@capgo/inappbrowser) the external web view uses. */
export interface InAppBrowserApi {
  openWebView(options: {
    url: string;
    toolbarType?: 'blank';
    /** Present the view only once its page has loaded. */
    isPresentAfterPageLoad?: boolean;
    width?: number;
    height?: number;
    x?: number;
    y?: number;
  }): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  updateDimensions(options: { width?: number; height?: number; x?: number; y?: number }): Promise<void>;
  close(): Promise<unknown>;
  addListener(
    event: 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    handler: () => void,
  ): Promise<ListenerHandle>;
}

/** The layout until the app gives one: below a bar of the material height the layout assumes, to the bottom. */
const assumedLayout = (viewportHeight: number): WebViewLayout => ({ top: 112, height: 2 * viewportHeight - 112 });

type Waiting = { done: () => void; fail: (error: Error) => void };

/**
 * The external web view over the in-app browser plugin, which holds one web view at a time, placed
 * at the full width in density-independent pixels, with touches outside it passing to the app.
 * Layouts come in the app's layout units; the view's top is the navigation bar's measured bottom
 * (`placementOf`). The plugin cannot hide a view and show it again: hiding closes it and showing
 * opens it anew at the last address, so the site starts afresh; it is opened to be presented only
 * once its page has loaded, so a site is never seen while it loads nor when its load failed. For
 * the same reason a view is created hidden: creating only remembers its name and address, and the
 * plugin opens it on the first show or load. It knows no names: the first name created is the only
 * one served. The back key inside the view closes it, as the plugin does; the app then hears it as its
 * own back key, as if the view had let it through.
 */
export class InAppBrowserWebView implements ExternalWebView {
  readonly available = true;
  private name: string | null = null;
  private address = '';
  private layout: WebViewLayout | null = null;
  private open = false;
  /** Loads waiting for the plugin's word, oldest first. */
  private waiting: Waiting[] = [];
  /** Closes asked for and not yet reported back: the plugin reports its own closes as well. */
  private closing = 0;

  /**
   * `onClosedByUser` runs when the view closed itself: the back key inside it, which the view takes
   * before the app's back key can.
   */
  constructor(
    private readonly plugin: InAppBrowserApi,
    private readonly win: Window = window,
    private readonly onClosedByUser: () => void = () => {},
  ) {
    void plugin.addListener('browserPageLoaded', () => this.waiting.shift()?.done());
    void plugin.addListener('pageLoadError', () => {
      const failed = this.waiting.shift();
      if (!failed) return;
      failed.fail(new Error('The page did not load'));
      // Presented once its page has finished, the view would show the error page.
      void this.hide(this.name ?? '').catch(() => {});
    });
    void plugin.addListener('closeEvent', () => {
      if (this.closing > 0) {
        this.closing -= 1;
        return;
      }
      this.open = false;
      this.failWaiting();
      this.onClosedByUser();
    });
  }

  async create(name: string, options: { src: string }): Promise<void> {
    if (this.name !== null && this.name !== name) throw new Error(`Only one web view: "${this.name}" exists`);
    this.name = name;
    this.address = options.src;
  }

  load(name: string, address: string): Promise<void> {
    try {
      this.check(name);
    } catch (error) {
      return Promise.reject(toError(error));
    }
    this.address = address;
    let entry!: Waiting;
    const loaded = new Promise<void>((done, fail) => (entry = { done, fail }));
    this.waiting.push(entry);
    // The plugin answers an opening only once the page has loaded (or never, when it fails): the
    // load's outcome comes from its page events, not from that answer.
    const asked = this.open ? this.plugin.setUrl({ url: address }) : this.present();
    asked.catch((error: unknown) => {
      this.waiting = this.waiting.filter((other) => other !== entry);
      entry.fail(toError(error));
    });
    return loaded;
  }

  async show(name: string): Promise<void> {
    this.check(name);
    if (!this.open) await this.present();
  }

  async hide(name: string): Promise<void> {
    this.check(name);
    if (!this.open) return;
    this.open = false;
    // Closed, the view reports no page any more: what waited for one will not load.
    this.failWaiting();
    this.closing += 1;
    try {
      await this.plugin.close();
    } catch (error) {
      this.closing -= 1;
      throw toError(error);
    }
  }

  setLayout(name: string, layout: WebViewLayout): void {
    if (this.name !== name) return;
    this.layout = layout;
    if (this.open) void this.plugin.updateDimensions({ x: 0, ...this.placement() }).catch(() => {});
  }

  private placement(): Placement {
    const height = this.win.innerHeight;
    const bar = this.win.document ? navigationBarBottom(this.win.document) : null;
    return placementOf(this.layout ?? assumedLayout(height), height, bar);
  }

  private async present(): Promise<void> {
    this.open = true;
    try {
      await this.plugin.openWebView({
        url: this.address,
        toolbarType: 'blank',
        isPresentAfterPageLoad: true,
        x: 0,
        ...this.placement(),
      });
    } catch (error) {
      this.open = false;
      throw toError(error);
    }
  }

  private failWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const entry of waiting) entry.fail(new Error('The view was closed before its page loaded'));
  }

  private check(name: string): void {
    if (this.name !== name) throw new Error(`No web view named "${name}"`);
  }
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
