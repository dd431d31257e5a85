import { OneShot } from '../../platform/one-shot';
import type { Platform } from '../../platform/platform';

/** Options of an `ExternalLinkLoader`; every callback does nothing unless given. */
export interface ExternalLinkLoaderOptions {
  /** The address to load. */
  link: string;
  /** Where the notice goes when the plugin is missing. */
  container: HTMLElement;
  /** The app's language, which the notice is shown in. */
  lang: string;
  /** Runs just before the load is requested. */
  onInit?: () => void;
  /** Runs when the load has completed. */
  onInitLoaded?: (loader: ExternalLinkLoader) => void;
  /** Runs when the plugin reports a failure of load, show or hide. */
  onError?: () => void;
  /** Runs when the view is asked to show. */
  onShow?: () => void;
  /** Runs when the view is asked to hide. */
  onHide?: () => void;
}

/** The notice where the plugin is missing: the loader's own text, two lines per language. */
const DISCLAIMER: Readonly<Record<string, readonly [string, string]>> = {
  'ru-RU': [
    'Данный компонент не может быть просмотрен в эмуляторе.',
    'Тем не менее, он будет корректно работать на телефоне.',
  ],
  'en-US': ['This component has no preview in emulator.', 'However, it will work on phones.'],
};

/** The link to the site itself beside the notice: the loader's own text. */
const OPEN_SITE: Readonly<Record<string, string>> = {
  'ru-RU': 'Открыть сайт в новой вкладке',
  'en-US': 'Open the site in a new tab',
};

/** How long start-up waits for the plugin to create the view. */
export const INIT_TIMEOUT_MS = 5000;
/** Delay after an orientation change before the layout is applied again, once the page has been redrawn. */
export const ORIENTATION_RELAYOUT_MS = 200;

/**
 * The one native web view that shows web sites over the app's page, below the navigation bar. A
 * loader loads one address into it and shows or hides it; without the plugin it shows a notice.
 */
export class ExternalLinkLoader {
  /** The name under which the plugin knows the one view. */
  static readonly VIEW_NAME = 'in-app-site';
  /** The view is wanted visible. */
  static readonly STATE_OPENED = 1;
  /** The view is wanted hidden. */
  static readonly STATE_HIDE = 0;
  /** The view's top offset in the plugin's units: twice the navigation bar's height. */
  static readonly TOP = 112;

  state: number = ExternalLinkLoader.STATE_OPENED;
  private readonly options: ExternalLinkLoaderOptions;

  /** Does all its work at once: the notice without the plugin, else the load and then the show. */
  constructor(
    private readonly platform: Platform,
    options: ExternalLinkLoaderOptions,
  ) {
    this.options = options;
    if (!ExternalLinkLoader.isAvailable(platform)) {
      options.container.appendChild(disclaimer(options.link, options.lang));
      return;
    }
    options.onInit?.();
    platform.webView.load(ExternalLinkLoader.VIEW_NAME, options.link).then(
      () => {
        options.onInitLoaded?.(this);
        ExternalLinkLoader.setLayout(platform);
        // The page may have been left while the site loaded; it must not cover the next page.
        if (this.state === ExternalLinkLoader.STATE_OPENED) this.showLink();
      },
      () => options.onError?.(),
    );
  }

  /** True when the external web-view plugin is present. */
  static isAvailable(platform: Platform): boolean {
    return platform.webView.available;
  }

  /** Places the view below the navigation bar, over the rest of the page's visible height. */
  static setLayout(platform: Platform): void {
    // The factor is fixed by the plugin's units; it does not follow the device's pixel density.
    const height = 2 * window.innerHeight - ExternalLinkLoader.TOP;
    platform.webView.setLayout(ExternalLinkLoader.VIEW_NAME, { top: ExternalLinkLoader.TOP, height });
  }

  /**
   * Creates the view, hidden, with the server's blank page; once per run. Fails on the plugin's
   * failure or when the view does not exist after `INIT_TIMEOUT_MS`; a creation that completes later
   * still hides the view and follows the orientation, but the signal stays failed. The blank page
   * is the one of the platform server at `serverBase`.
   */
  static initView(platform: Platform, serverBase: string): OneShot<void, string> {
    const signal = new OneShot<void, string>();
    const { webView, device } = platform;
    const timer = setTimeout(() => signal.fail('The web view was not created in time'), INIT_TIMEOUT_MS);
    webView.create(ExternalLinkLoader.VIEW_NAME, { src: `${serverBase}/blank.txt` }).then(
      () => {
        clearTimeout(timer);
        // Hiding reports unreliably; nothing waits for it.
        webView.hide(ExternalLinkLoader.VIEW_NAME).catch(() => {});
        // For the whole run, as the one view lives as long as the app.
        device.onOrientationChange(() =>
          setTimeout(() => ExternalLinkLoader.setLayout(platform), ORIENTATION_RELAYOUT_MS),
        );
        signal.resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        signal.fail(error instanceof Error ? error.message : 'The web view could not be created');
      },
    );
    return signal;
  }

  /** Asks for the view to be hidden; `onHide` runs at once, without waiting for the plugin. */
  hideLink(): void {
    if (!ExternalLinkLoader.isAvailable(this.platform)) return;
    this.state = ExternalLinkLoader.STATE_HIDE;
    this.platform.webView.hide(ExternalLinkLoader.VIEW_NAME).catch(() => this.options.onError?.());
    this.options.onHide?.();
  }

  /** Asks for the view to be shown; `onShow` runs at once, without waiting for the plugin. */
  showLink(): void {
    if (!ExternalLinkLoader.isAvailable(this.platform)) return;
    this.state = ExternalLinkLoader.STATE_OPENED;
    this.platform.webView.show(ExternalLinkLoader.VIEW_NAME).catch(() => this.options.onError?.());
    this.options.onShow?.();
  }
}

/**
 * The notice, and beside it, for a web address, a link that opens the site in a new tab: a browser
 * has no web view to lay over the page, but the site is a plain address it can open itself.
 */
function disclaimer(link: string, lang: string): HTMLElement {
  const [first, second] = DISCLAIMER[lang] ?? DISCLAIMER['ru-RU'];
  const area = document.createElement('div');
  area.className = 'external-link-notice';
  for (const line of [first, second]) {
    const p = document.createElement('p');
    p.textContent = line;
    area.appendChild(p);
  }
  if (/^https?:\/\//i.test(link)) {
    const open = document.createElement('a');
    open.className = 'external-link-open';
    open.href = link;
    open.target = '_blank';
    open.rel = 'noopener noreferrer';
    open.textContent = OPEN_SITE[lang] ?? OPEN_SITE['ru-RU'];
    area.appendChild(open);
  }
  return area;
}
