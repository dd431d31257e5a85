import type { ListenerHandle } from './capacitor-device';
import type { ExternalWebView, WebViewLayout } from '../native';
import { placementOf, type Placement } from './web-view-placement';

/** The parts of the in-app browser plugin (@capgo/inappbrowser) the external web view uses. */
export interface InAppBrowserApi {
  openWebView(options: {
    url: string;
    toolbarType?: 'blank';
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

/** Height of the app's navigation bar, which the view stays below until it is laid out. */
const NAVBAR_HEIGHT = 56;

/**
 * The external web view over the in-app browser plugin, which holds one web view at a time, placed
 * at the full width in density-independent pixels, with touches outside it passing to the app.
 * Layouts come in the app's layout units and are placed by `placementOf`, whatever the device's
 * pixel ratio. The plugin cannot hide a view and show it again: hiding closes it and showing opens
 * it anew at the last address, so the site starts afresh. For the same reason a view is created
 * hidden: creating only remembers its name and address, and the plugin opens it on the first show
 * or load, so it never flashes over the app at start-up. It knows no names: the first name
 * created is the only one served. The back key inside the view closes it, as the plugin does.
 */
export class InAppBrowserWebView implements ExternalWebView {
  readonly available = true;
  private name: string | null = null;
  private address = '';
  private placement: Placement;
  private open = false;
  /** Loads waiting for the plugin's word, oldest first. */
  private waiting: { done: () => void; fail: (error: Error) => void }[] = [];

  constructor(
    private readonly plugin: InAppBrowserApi,
    private readonly win: Window = window,
  ) {
    this.placement = { y: NAVBAR_HEIGHT, height: Math.max(1, win.innerHeight - NAVBAR_HEIGHT) };
    void plugin.addListener('browserPageLoaded', () => this.settle(null));
    void plugin.addListener('pageLoadError', () => this.settle(new Error('The page did not load')));
    void plugin.addListener('closeEvent', () => {
      this.open = false;
    });
  }

  async create(name: string, options: { src: string }): Promise<void> {
    if (this.name !== null && this.name !== name) throw new Error(`Only one web view: "${this.name}" exists`);
    this.name = name;
    this.address = options.src;
  }

  async load(name: string, address: string): Promise<void> {
    this.check(name);
    this.address = address;
    let entry!: { done: () => void; fail: (error: Error) => void };
    const loaded = new Promise<void>((done, fail) => (entry = { done, fail }));
    this.waiting.push(entry);
    try {
      if (this.open) await this.plugin.setUrl({ url: address });
      else await this.present();
    } catch (error) {
      this.waiting = this.waiting.filter((other) => other !== entry);
      entry.fail(toError(error));
    }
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
    await this.plugin.close();
  }

  setLayout(name: string, layout: WebViewLayout): void {
    if (this.name !== name) return;
    this.placement = placementOf(layout, this.win.innerHeight);
    if (this.open) void this.plugin.updateDimensions({ x: 0, ...this.placement }).catch(() => {});
  }

  private async present(): Promise<void> {
    this.open = true;
    try {
      await this.plugin.openWebView({ url: this.address, toolbarType: 'blank', x: 0, ...this.placement });
    } catch (error) {
      this.open = false;
      throw toError(error);
    }
  }

  private check(name: string): void {
    if (this.name !== name) throw new Error(`No web view named "${name}"`);
  }

  private settle(error: Error | null): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    if (error) entry.fail(error);
    else entry.done();
  }
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
