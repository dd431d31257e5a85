// The web app's installable side: its manifest, icons made from the app icon, and the worker that
// keeps the app shell for starts without a network.
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** What the manifest says about the app; read from the build settings, which carry no run-time data. */
export interface WebAppSettings {
  name: string;
  shortName: string;
  /** The app icon the manifest's icons are made from (SVG or PNG, square), as an absolute path. */
  icon: string;
  themeColor: string;
  backgroundColor: string;
}

/** Used where the build settings name none: the default colours of the frame before the theme arrives. */
export const WEB_APP_DEFAULTS = {
  name: 'VelmarPhone',
  icon: 'config/app-icon.svg',
  themeColor: '#97c0f2',
  backgroundColor: '#ffffff',
} as const;

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The web app's settings from a build-settings file: `appName`, `appShortName` (default the name),
 * `appIcon` (relative to the settings file; default the repository's app icon), `themeColor` and
 * `backgroundColor` (`#rgb` or `#rrggbb`). A bad value fails the build rather than the phone.
 */
export function webAppSettings(raw: Record<string, unknown>, settingsFile: string): WebAppSettings {
  const text = (field: string, fallback: string): string => {
    const value = raw[field];
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`${settingsFile}: "${field}" must be a non-empty text`);
    }
    return value.trim();
  };
  const colour = (field: string, fallback: string): string => {
    const value = text(field, fallback);
    if (!HEX_COLOUR.test(value)) throw new Error(`${settingsFile}: "${field}" must be a colour such as "#2e7d32"`);
    return value.toLowerCase();
  };
  const name = text('appName', WEB_APP_DEFAULTS.name);
  const icon =
    raw.appIcon === undefined ? resolve(WEB_APP_DEFAULTS.icon) : resolve(dirname(settingsFile), text('appIcon', ''));
  return {
    name,
    shortName: text('appShortName', name),
    icon,
    themeColor: colour('themeColor', WEB_APP_DEFAULTS.themeColor),
    backgroundColor: colour('backgroundColor', WEB_APP_DEFAULTS.backgroundColor),
  };
}

/** The service worker's file in the build, beside index.html. */
export const APP_SHELL_WORKER_FILE = 'app-shell-sw.js';

/**
 * The manifest (with icons of 64, 192 and 512 pixels, a maskable one of 512 and the touch icon,
 * all drawn from the app icon), the head links and `theme-color` it asks for, and the app-shell
 * worker built from `src/platform/app-shell-sw.ts` with the build's file list.
 */
export function webApp(settings: WebAppSettings, outDir: string): Plugin[] {
  const padded = { padding: 0.3, resizeOptions: { background: settings.backgroundColor } };
  return [
    copyAppIcon(settings.icon),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'app-shell-sw.ts',
      outDir,
      // Registered by the platform itself (browsers only, never inside the native shell).
      injectRegister: false,
      manifest: {
        name: settings.name,
        short_name: settings.shortName,
        description: settings.name,
        lang: 'ru',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: settings.themeColor,
        background_color: settings.backgroundColor,
      },
      pwaAssets: {
        image: settings.icon,
        // The icon's own folder stands for the public folder, so the icons land beside index.html.
        integration: { publicDir: dirname(settings.icon), outDir: resolve(outDir), baseUrl: './' },
        preset: {
          transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
          maskable: { sizes: [512], ...padded },
          apple: { sizes: [180], ...padded },
        },
        overrideManifestIcons: true,
        injectThemeColor: true,
      },
      injectManifest: {
        // The shell only: code, styles, the start page and the app's own pictures. Precompressed
        // copies are the server's business, and nothing the platform server sends is listed.
        globPatterns: ['**/*.{js,css,html,png,svg,ico}'],
        globIgnores: [APP_SHELL_WORKER_FILE],
        // A classic worker: module workers are younger than some of the web views the app runs in.
        rollupFormat: 'iife',
      },
    }),
  ];
}

/** The app icon itself goes with the build: the start page links it as the scalable favicon. */
function copyAppIcon(icon: string): Plugin {
  return {
    name: 'copy-app-icon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: basename(icon), source: readFileSync(icon) });
    },
  };
}
