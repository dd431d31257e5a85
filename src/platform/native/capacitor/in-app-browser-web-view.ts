import type { ListenerHandle } from './capacitor-device';
import type { ExternalWebView, WebViewFrame } from '../native';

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

/**
 * The external web view over the in-app browser plugin, which holds one web view at a time placed
 * in density-independent pixels (the web view's CSS pixels), with touches outside it passing to the
 * app. The plugin cannot hide a view and show it again: hiding closes it and showing opens it anew
 * at the last address and frame, so the site starts afresh. It knows no names: the first name
 * created is the only one served. The user's back key inside the view closes it, as the plugin does.
 */
export class InAppBrowserWebView implements ExternalWebView {
  readonly available = true;
  private name: string | null = null;
  private address = '';
  private frame: WebViewFrame = { x: 0, y: 0, width: 0, height: 0 };
  private open = false;
  /** Loads waiting for the plugin's word, oldest first. */
  private waiting: { done: () => void; fail: (error: Error) => void }[] = [];

  constructor(private readonly plugin: InAppBrowserApi) {
    void plugin.addListener('browserPageLoaded', () => this.settle(null));
    void plugin.addListener('pageLoadError', () => this.settle(new Error('The page did not load')));
    void plugin.addListener('closeEvent', () => {
      this.open = false;
    });
  }

  async create(name: string, address: string, frame: WebViewFrame): Promise<void> {
    if (this.name !== null && this.name !== name) throw new Error(`Only one web view: "${this.name}" exists`);
    this.name = name;
    this.address = address;
    this.frame = { ...frame };
    await this.present();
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

  async setFrame(name: string, frame: WebViewFrame): Promise<void> {
    this.check(name);
    this.frame = { ...frame };
    if (this.open) await this.plugin.updateDimensions(dimensions(this.frame));
  }

  private async present(): Promise<void> {
    this.open = true;
    try {
      await this.plugin.openWebView({ url: this.address, toolbarType: 'blank', ...dimensions(this.frame) });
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

/** The plugin's placement; a side without a size leaves the view at the screen's full width or height. */
function dimensions(frame: WebViewFrame): { x: number; y: number; width?: number; height?: number } {
  const size = (value: number): number | undefined => (value > 0 ? Math.round(value) : undefined);
  return { x: Math.round(frame.x), y: Math.round(frame.y), width: size(frame.width), height: size(frame.height) };
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
