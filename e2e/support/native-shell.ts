// The native shell in Chromium: the Android project's web assets as `npm run android` prepared them,
// Capacitor's own JavaScript runtime injected into the start page as the Android side injects it,
// and a scripted `window.androidBridge` in place of Android. Every plugin call the real plugin
// JavaScript makes is recorded and answered from a table the test sets; the test fires the native
// events (back key, links, push, the in-app browser's page events) through the same runtime.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, routePlatform, test as base, type PlatformServer } from './fixtures';

/** The Android project the test runner prepares (`APP_ANDROID_DIR` of `npm run android`). */
export const NATIVE_SHELL_DIR = process.env.NATIVE_SHELL_DIR || 'test-results/native-shell';
const ASSETS = join(NATIVE_SHELL_DIR, 'app/src/main/assets');
/** Where the shell serves its start page from (`androidScheme` https, host localhost). */
export const SHELL_ORIGIN = 'https://localhost';

/** One call the page made to the native side: a Capacitor plugin method, or a Cordova action. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** How the native side answers a call: with data, with an error (a rejected promise), or not yet. */
export type Reply = { data?: unknown } | { error: string; code?: string } | 'never';
type ReplyRule = Reply | ((options: unknown) => Reply);

/** What a healthy phone answers where a test sets nothing; any other call succeeds without data. */
const PHONE_DEFAULTS: Record<string, ReplyRule> = {
  'Device.getId': { data: { identifier: 'android-7f3e2a91c4b5d608' } },
  // A start from the launcher: no address.
  'App.getLaunchUrl': {},
  'Geolocation.getCurrentPosition': {
    data: { timestamp: 0, coords: { latitude: 55.7558, longitude: 37.6173, accuracy: 20 } },
  },
  'InAppBrowser.openWebView': { data: { id: 'webview-1' } },
  'OneSignalPush.requestPermission': { data: true },
};

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

/**
 * The plugin headers the Android side writes for the runtime (`window.Capacitor.PluginHeaders`),
 * read from the plugins' own Android sources: their names and `@PluginMethod` methods, with the
 * base class's. A method a plugin does not have on Android is then missing here as it is there.
 */
function pluginHeaders(): PluginHeader[] {
  const methodsOf = (source: string) =>
    [
      ...source.matchAll(
        /@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override)\s+)*(?:void|fun)\s+(\w+)\s*\(/g,
      ),
    ].map(([, args = '', name]) => {
      const type = /RETURN_(\w+)/.exec(args)?.[1]?.toLowerCase() ?? 'promise';
      return type === 'none' ? { name } : { name, rtype: type };
    });
  const core = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
  const base = methodsOf(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const sources = [
    ...['CapacitorCookies', 'WebView', 'CapacitorHttp'].map((name) => join(core, 'plugin', `${name}.java`)),
    ...(
      JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as { pkg: string; classpath: string }[]
    ).map(({ pkg, classpath }) => {
      const path = classpath.replaceAll('.', '/');
      const found = ['java', 'kotlin']
        .flatMap((lang) =>
          ['java', 'kt'].map((ext) => join('node_modules', pkg, 'android/src/main', lang, `${path}.${ext}`)),
        )
        .find((file) => existsSync(file));
      if (!found) throw new Error(`No Android source for ${classpath} in ${pkg}`);
      return found;
    }),
  ];
  return sources.map((file) => {
    const source = readFileSync(file, 'utf8');
    // The annotation's name, else the class's own, as the bridge names a plugin.
    const annotation = source.slice(source.indexOf('@CapacitorPlugin'), source.search(/\bclass\s/));
    const name = /\bname\s*=\s*"(\w+)"/.exec(annotation)?.[1] ?? /\bclass\s+(\w+)/.exec(source)?.[1];
    if (!name) throw new Error(`${file}: no plugin name`);
    const own = methodsOf(source);
    return { name, methods: [...own, ...base.filter((method) => !own.some((o) => o.name === method.name))] };
  });
}

/** Every file under `dir`, as the Android side reads its asset folder, skipping source maps. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : name.endsWith('.map') ? [] : [path];
    });
}

const injected = new Map<boolean, string>();
/**
 * The script the Android side puts at the top of the start page's head, in its order. Without the
 * Cordova layer it is as `cap sync` leaves a shell without Cordova plugins: empty Cordova files.
 */
function injectedScript(cordovaLayer: boolean): string {
  const known = injected.get(cordovaLayer);
  if (known !== undefined) return known;
  if (!existsSync(join(ASSETS, 'public/index.html'))) {
    throw new Error(`${NATIVE_SHELL_DIR} holds no prepared shell: run the native build (README, Tests) first`);
  }
  const pub = join(ASSETS, 'public');
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const headers = pluginHeaders();
  const pluginJs = headers
    .map(
      ({ name }) =>
        `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p['${name}']={});` +
        `t.addListener=function(e,c){return w.Capacitor.addListener('${name}',e,c);};})(window);`,
    )
    .join('\n');
  const script = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
    read('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    `${pluginJs}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ...(cordovaLayer
      ? [
          read(join(pub, 'cordova.js')),
          read(join(pub, 'cordova_plugins.js')),
          ...filesUnder(join(pub, 'plugins')).map(read),
        ]
      : []),
  ].join('\n\n');
  injected.set(cordovaLayer, script);
  return script;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.cjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
};

/** The in-app browser's view as its plugin keeps it on Android: what it shows, where, and whether it is seen. */
export interface InAppBrowserView {
  url: string;
  x: number;
  y: number;
  width?: number;
  height?: number;
  /** Over the app now; a view opened to be presented after its page loaded is not, until it has. */
  presented: boolean;
}

/** The scripted Android side of one page. */
export class ScriptedBridge {
  /** The in-app browser's one view, as the calls so far and the fired page events left it; null when closed. */
  site: InAppBrowserView | null = null;
  /** Every call, in the order the page made them. */
  readonly calls: NativeCall[] = [];
  private readonly rules = new Map<string, ReplyRule>();
  private readonly listeners: { plugin: string; event: string; callbackId: string }[] = [];
  private readonly cordovaCallbacks: { plugin: string; method: string; callbackId: string }[] = [];

  constructor(private readonly page: Page) {}

  /** Sets how `plugin.method` answers from now on: a reply, or a function of the call's options. */
  answer(plugin: string, method: string, rule: ReplyRule): void {
    this.rules.set(`${plugin}.${method}`, rule);
  }

  /** The calls of `plugin` (and `method`), in order. */
  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /** The options of each call of `plugin.method`, once at least `count` have been made. */
  async optionsOf(plugin: string, method: string, count = 1): Promise<unknown[]> {
    await expect
      .poll(() => this.callsOf(plugin, method).length, { message: `${plugin}.${method} called` })
      .toBeGreaterThanOrEqual(count);
    return this.callsOf(plugin, method).map((call) => call.options);
  }

  /** Whether the page listens to `plugin`'s `event` now. */
  isListening(plugin: string, event: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.event === event);
  }

  /**
   * Fires a plugin event at the page's listeners, as the plugin's `notifyListeners` does; waits for
   * a listener first (an event nobody ever listens to fails the test).
   */
  async fire(plugin: string, event: string, data: unknown = {}): Promise<void> {
    await expect
      .poll(() => this.isListening(plugin, event), { message: `a listener of ${plugin}.${event}` })
      .toBe(true);
    await this.notify(plugin, event, data);
  }

  /**
   * The app sent to the background (`pause`) or brought back (`resume`) as Android's activity
   * reports it: the App plugin's `pause`/`resume` and `appStateChange` to whoever listens, and the
   * document's `pause`/`resume` events of the Cordova layer.
   */
  async lifecycle(state: 'pause' | 'resume'): Promise<void> {
    const active = state === 'resume';
    if (active) await this.notify('App', 'appStateChange', { isActive: true });
    await this.notify('App', state, {});
    if (!active) await this.notify('App', 'appStateChange', { isActive: false });
    await this.page.evaluate(
      (name) =>
        (window as Window & { Capacitor?: { triggerEvent(e: string, t: string): void } }).Capacitor?.triggerEvent(
          name,
          'document',
        ),
      state,
    );
  }

  /** Notifies whoever listens to `plugin`'s `event` now, as `notifyListeners` does. */
  private async notify(plugin: string, event: string, data: unknown): Promise<void> {
    if (plugin === 'InAppBrowser' && event === 'browserPageLoaded' && this.site) this.site.presented = true;
    // The plugin's own close (the back key inside the view) tells the app afterwards.
    if (plugin === 'InAppBrowser' && event === 'closeEvent') this.site = null;
    for (const listener of this.listeners.filter((l) => l.plugin === plugin && l.event === event)) {
      await this.toPage({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  /**
   * The hardware back key as Android delivers it: to a presented in-app browser, which closes;
   * else to the App plugin, whose listeners get `canGoBack` and the document a `backbutton` event,
   * or, without a listener, the web view goes back in its history when it can.
   */
  async pressBack(): Promise<void> {
    // A presented in-app browser is a window over the app's and takes the key itself: it closes.
    if (this.site?.presented) {
      const { url } = this.site;
      this.site = null;
      await this.notify('InAppBrowser', 'closeEvent', { url });
      return;
    }
    const canGoBack = await this.page.evaluate(
      () => (window as Window & { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,
    );
    if (!this.isListening('App', 'backButton')) {
      if (canGoBack) await this.page.goBack();
      return;
    }
    await this.fire('App', 'backButton', { canGoBack });
    await this.page.evaluate(() =>
      (window as Window & { Capacitor?: { triggerEvent(e: string, t: string): void } }).Capacitor?.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }

  /** Calls again every kept callback a Cordova plugin's `action` was given, as a native event does. */
  async fireCordova(plugin: string, method: string, message: unknown): Promise<void> {
    const held = () => this.cordovaCallbacks.filter((c) => c.plugin === plugin && c.method === method);
    await expect.poll(() => held().length, { message: `a kept callback of ${plugin}.${method}` }).toBeGreaterThan(0);
    for (const { callbackId } of held()) await this.toCordova(callbackId, true, message, true);
  }

  /** Receives one message the page posted to `androidBridge`. */
  async receive(json: string): Promise<void> {
    const message = JSON.parse(json) as Record<string, unknown>;
    if (message.type === 'js.error') return;
    const callbackId = String(message.callbackId);
    if (message.type === 'cordova') {
      const call = { plugin: String(message.service), method: String(message.action), options: message.actionArgs };
      this.calls.push(call);
      const reply = this.replyTo(call);
      if (reply === 'never') {
        // A listener: the plugin keeps the callback and calls it at each event.
        this.cordovaCallbacks.push({ plugin: call.plugin, method: call.method, callbackId });
        return;
      }
      if ('error' in reply) await this.toCordova(callbackId, false, reply.error, false);
      else await this.toCordova(callbackId, true, reply.data ?? null, false);
      return;
    }
    const call = { plugin: String(message.pluginId), method: String(message.methodName), options: message.options };
    this.calls.push(call);
    const options = (call.options ?? {}) as Record<string, unknown>;
    if (call.method === 'addListener') {
      this.listeners.push({ plugin: call.plugin, event: String(options.eventName), callbackId });
      return;
    }
    if (call.method === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === String(options.callbackId));
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    const closed = call.plugin === 'InAppBrowser' && call.method === 'close' ? this.site : null;
    this.track(call.plugin, call.method, options);
    // The plugin reports its close to the close listeners before it answers the call.
    if (closed) await this.notify('InAppBrowser', 'closeEvent', { url: closed.url });
    const reply = this.replyTo(call);
    // A call made without a callback ("-1") is never answered, as on Android.
    if (reply === 'never' || callbackId === '-1') return;
    const head = { callbackId, pluginId: call.plugin, methodName: call.method, save: false };
    await this.toPage(
      'error' in reply
        ? { ...head, success: false, error: { message: reply.error, code: reply.code } }
        : { ...head, success: true, ...(reply.data === undefined ? {} : { data: reply.data }) },
    );
  }

  /** Keeps the in-app browser's view as the plugin would: opened, moved, pointed elsewhere, closed. */
  private track(plugin: string, method: string, options: Record<string, unknown>): void {
    if (plugin !== 'InAppBrowser') return;
    const place = (o: Record<string, unknown>) =>
      Object.fromEntries(['x', 'y', 'width', 'height'].filter((k) => typeof o[k] === 'number').map((k) => [k, o[k]]));
    if (method === 'openWebView') {
      this.site = {
        url: String(options.url),
        x: 0,
        y: 0,
        ...place(options),
        presented: options.isPresentAfterPageLoad !== true,
      };
    } else if (method === 'setUrl' && this.site) this.site.url = String(options.url);
    else if (method === 'updateDimensions' && this.site) Object.assign(this.site, place(options));
    else if (method === 'close') this.site = null;
  }

  private replyTo(call: NativeCall): Reply {
    const key = `${call.plugin}.${call.method}`;
    const rule = this.rules.get(key) ?? PHONE_DEFAULTS[key] ?? (CORDOVA_LISTENERS.has(key) ? 'never' : {});
    return typeof rule === 'function' ? rule(call.options) : rule;
  }

  private async toPage(result: unknown): Promise<void> {
    if (this.page.isClosed()) return;
    await this.page
      .evaluate((data) => {
        const bridge = (window as Window & { androidBridge?: { onmessage?: (event: { data: string }) => void } })
          .androidBridge;
        bridge?.onmessage?.({ data });
      }, JSON.stringify(result))
      .catch(() => {});
  }

  private async toCordova(callbackId: string, success: boolean, message: unknown, keep: boolean): Promise<void> {
    if (this.page.isClosed()) return;
    await this.page
      .evaluate(
        ([id, ok, data, keepCallback]) => {
          const cordova = (
            window as Window & {
              cordova?: {
                callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
              };
            }
          ).cordova;
          // Cordova's status: 1 is OK, 9 an error.
          cordova?.callbackFromNative(id, ok, ok ? 1 : 9, [data], keepCallback);
        },
        [callbackId, success, message, keep] as const,
      )
      .catch(() => {});
  }
}

/** Cordova actions whose callback the plugin keeps for its events rather than answering once. */
const CORDOVA_LISTENERS = new Set(
  [
    'addNotificationClickListener',
    'addForegroundLifecycleListener',
    'addPermissionObserver',
    'addPushSubscriptionObserver',
    'addUserStateObserver',
  ].map((action) => `OneSignalPush.${action}`),
);

/** Serves the shell's web assets at the shell's origin, the start page with the runtime injected. */
async function serveShell(page: Page, cordovaLayer: boolean): Promise<void> {
  const pub = resolve(ASSETS, 'public');
  await page.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    let file = resolve(pub, `.${decodeURIComponent(url.pathname)}`);
    // The shell's local server answers an address it has no file for with the start page.
    if (!file.startsWith(pub) || !existsSync(file) || statSync(file).isDirectory()) file = join(pub, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (extname(file) === '.html') {
      const html = readFileSync(file, 'utf8');
      const at = html.indexOf('<head>') + '<head>'.length;
      const body = `${html.slice(0, at)}\n<script type="text/javascript">${injectedScript(cordovaLayer)}</script>\n${html.slice(at)}`;
      await route.fulfill({ status: 200, contentType: type, body });
      return;
    }
    await route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
}

export interface NativeOpenOptions {
  /** Query of the start address, e.g. "page=18837". */
  query?: string;
  /** Wait until start-up has run to its end (default true). */
  waitReady?: boolean;
  /** The shell carries the Cordova layer (cordova.js and the push client's plugin; default true). */
  cordovaLayer?: boolean;
}

type NativeFixtures = {
  /** The scripted Android side of `page`; set its answers before `openShell`. */
  bridge: ScriptedBridge;
  /** Starts the app in the native shell, talking to the test's server. */
  openShell: (options?: NativeOpenOptions) => Promise<void>;
};

export const test = base.extend<NativeFixtures>({
  staticDir: join(ASSETS, 'public'),
  // Pictures come from the platform host, as on a phone, not from the test server's loopback address.
  serverOrigin: { publicUrl: 'https://platform.test' },
  bridge: async ({ page }, use) => {
    const bridge = new ScriptedBridge(page);
    await page.exposeFunction('__scriptedAndroidPost', (json: string) => bridge.receive(json));
    // The web view's own object, there before any page script, as Android's message listener puts it.
    await page.addInitScript(() => {
      const post = (window as unknown as { __scriptedAndroidPost: (json: string) => void }).__scriptedAndroidPost;
      (window as unknown as { androidBridge: unknown }).androidBridge = {
        postMessage: (json: string) => void post(json),
      };
    });
    await use(bridge);
  },
  // Asking for `bridge` puts Android's object in place before the page opens.
  openShell: async ({ page, server, bridge }, use) => {
    void bridge;
    await use(async (options: NativeOpenOptions = {}) => {
      await serveShell(page, options.cordovaLayer ?? true);
      await routePlatform(page, server);
      const query = options.query ? `?${options.query}` : '';
      await page.goto(`${SHELL_ORIGIN}/index.html${query}`);
      if (options.waitReady !== false) await expect(page.locator('#app.app-ready')).toBeAttached();
    });
    if (!page.isClosed()) await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
});

export { expect, type PlatformServer };
