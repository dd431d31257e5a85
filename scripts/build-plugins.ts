// Build steps of the start page and its assets: the toolkit's dead colour code left out, the main
// configuration requested from index.html, the main screen's frame written into it, and every
// asset precompressed for the server.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Beasties, { type Options } from 'beasties';
import type { Plugin, Rollup } from 'vite';
import type { BuildSettings } from '../src/app/build-settings-schema';
import { appL10n } from '../src/app/l10n.ts';
import { navbarLabels } from '../src/app/navbar-labels.ts';
import { mainPageMarkup } from '../src/platform/ui/page-frame.ts';
import { CONNECT_ORIGINS_META } from '../wire/app-page.ts';

/**
 * The toolkit imports its Material colour-scheme computation for `setColors`, which the app replaces
 * (its colours ship as CSS); the import is pointed at a stand-in so the computation is not bundled.
 */
export function skipMaterialColours(): Plugin {
  const standIn = resolve('src/platform/ui/no-material-colors.js');
  return {
    name: 'skip-material-colours',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        return standIn;
      }
      return null;
    },
  };
}

/**
 * Parts of the toolkit its own modules import whatever the settings, which the app never reaches:
 * each import, by the toolkit's module that makes it (its path inside the package), and the stand-in
 * that takes its place (one that throws, should a later setting reach it after all).
 */
export const UNUSED_TOOLKIT_PARTS: readonly { importer: string; source: string; standIn: string }[] = [
  // The swipe-back gesture: the app turns it off in both themes (`mdSwipeBack`, `iosSwipeBack`).
  {
    importer: 'modules/router/router-class.js',
    source: './swipe-back.js',
    standIn: 'src/platform/ui/no-swipe-back.js',
  },
  // Resizing the side panel by drag: the app's panel is not resizable.
  {
    importer: 'components/panel/panel-class.js',
    source: './resizable-panel.js',
    standIn: 'src/platform/ui/no-resizable-panel.js',
  },
  // Resizing a master-detail view: the app's one view has no master-detail layout.
  {
    importer: 'components/view/view-class.js',
    source: './resizable-view.js',
    standIn: 'src/platform/ui/no-resizable-view.js',
  },
  // The tab bar's moving highlight, drawn in the iOS theme only: the app runs the material theme.
  {
    importer: 'components/toolbar/toolbar.js',
    source: './tabbar-highlight.js',
    standIn: 'src/platform/ui/no-tabbar-highlight.js',
  },
];

/** Points the imports of `UNUSED_TOOLKIT_PARTS` at their stand-ins, so their code is not bundled. */
export function skipUnusedToolkitParts(parts = UNUSED_TOOLKIT_PARTS): Plugin {
  return {
    name: 'skip-unused-toolkit-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const from = importer.replaceAll('\\', '/');
      const part = parts.find((p) => p.source === source && from.endsWith(`/framework7/${p.importer}`));
      return part ? resolve(part.standIn) : null;
    },
  };
}

/** The stand-in for ssr-window in the toolkit's and its DOM helpers' imports (see the file). */
export const WINDOW_ONCE = 'src/platform/ui/ssr-window-once.js';

/**
 * Points the toolkit's and its DOM helpers' imports of ssr-window at `WINDOW_ONCE`, which fills in
 * the window and the document once instead of at every call (some 10-25 ms of each tap at 4× CPU).
 */
export function windowOnce(standIn = WINDOW_ONCE): Plugin {
  return {
    name: 'window-once',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ssr-window' || !importer) return null;
      return /\/node_modules\/(framework7|dom7)\//.test(importer.replaceAll('\\', '/')) ? resolve(standIn) : null;
    },
  };
}

/** The address start-up requests the main configuration from; it must match the app's request exactly. */
export function mainConfigAddress(settings: BuildSettings): string {
  return `${settings.schema}://${settings.serverUrl}/site/get-main-config?${new URLSearchParams({ app_id: settings.appID })}`;
}

const escapeAttribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** A value as a script literal that cannot end the script element it stands in. */
const scriptLiteral = (value: string): string => JSON.stringify(value).replaceAll('<', '\\u003c');

/**
 * The start page's script that preloads the main configuration, except where the platform server
 * itself serves the page (the builder's preview, or a shop that serves the app at the server's own
 * name): there the preload would be a request of the page's own origin and carry its cookies, while
 * the app's requests carry no credential. The start page's host then contains `serverUrl`.
 */
export function mainConfigPreload(settings: BuildSettings): string {
  return (
    `<script>if(!location.host.includes(${scriptLiteral(settings.serverUrl)})){` +
    `var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";` +
    `l.href=${scriptLiteral(mainConfigAddress(settings))};document.head.appendChild(l)}</script>`
  );
}

/**
 * Writes into index.html what lets the start page work before the app's script has run: the main
 * configuration requested at once (a preload the app's own request then takes), and the main
 * screen's frame, so that it paints first.
 */
export function startPage(settings: BuildSettings): Plugin {
  return {
    name: 'start-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // The configuration's pictures come from the same server, without CORS: that connection opens at once too.
        const base = escapeAttribute(`${settings.schema}://${settings.serverUrl}`);
        // The servers the app talks to, for the content security policy of the server that serves this page.
        const server = `${settings.schema}://${settings.serverUrl}`;
        const origins = [server, new URL(settings.geocoderBase).origin].filter((o, i, all) => all.indexOf(o) === i);
        const preload =
          `<meta name="${CONNECT_ORIGINS_META}" content="${escapeAttribute(origins.join(' '))}" />\n    ` +
          `${mainConfigPreload(settings)}\n    <link rel="preconnect" href="${base}" />`;
        const frame = html.replace('<div class="view view-main"></div>', () => {
          // Until the configuration has chosen the language, the frame speaks the build's own.
          const l10n = appL10n();
          return `<div class="view view-main">${mainPageMarkup(navbarLabels(l10n), l10n.t('common', 'loading'))}</div>`;
        });
        if (frame === html) throw new Error('index.html has no empty main view to draw the frame into');
        return frame.replace('</title>', () => `</title>\n    ${preload}`);
      },
    },
  };
}

/**
 * The entry only waits for the first paint, then imports the app: its code and styles are linked from
 * index.html so they load beside the page, the styles before the first paint as before.
 */
export function linkStartChunks(): Plugin {
  return {
    name: 'link-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const scripts: string[] = [];
        const styles = new Set<string>();
        const stack = [...entry.dynamicImports];
        while (stack.length) {
          const name = stack.pop() as string;
          const chunk = bundle[name];
          if (name === entry.fileName || scripts.includes(name) || !chunk || chunk.type !== 'chunk') continue;
          scripts.push(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          stack.push(...chunk.imports);
        }
        const tags = [
          ...[...styles].map((name) => `<link rel="stylesheet" crossorigin href="./${name}">`),
          ...scripts.map((name) => `<link rel="modulepreload" crossorigin href="./${name}">`),
        ];
        return html.replace('</head>', () => `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** Beasties reading the build's style sheets from the bundle, before they are written. */
class BundleStyles extends Beasties {
  constructor(private readonly bundle: Rollup.OutputBundle) {
    // No preload rewrite of its own: the links are rewritten below, without inline event handlers.
    // (`false` is the documented value for that; the typings leave it out.) The full sheets stay whole
    // and come after the inline copy, so once they are in, the cascade is the one they always gave.
    super({
      path: '/',
      preload: false as unknown as Options['preload'],
      pruneSource: false,
      logLevel: 'warn',
      keyframes: 'critical',
    });
  }

  override readFile(filename: string): string {
    const asset = this.bundle[filename.replace(/^\//, '')];
    if (!asset || asset.type !== 'asset') throw new Error(`No style sheet ${filename} in the build`);
    return String(asset.source);
  }
}

const STYLESHEET_LINK = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g;

/**
 * The first paint waits for no style sheet: the rules the start page's own markup (the main screen's
 * frame) uses are written into index.html, and the linked sheets become preloads. They still load
 * at once, beside the script, and the app's entry links them as style sheets and waits for them
 * before it imports the app, so nothing the app draws is ever shown without its styles.
 */
export function inlineCriticalStyles(): Plugin {
  return {
    name: 'inline-critical-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const inlined = await new BundleStyles(ctx.bundle).process(html);
        if (!inlined.includes('<style>')) throw new Error('No critical styles were found for index.html');
        const preloaded = inlined.replace(
          STYLESHEET_LINK,
          (_link, href: string) => `<link rel="preload" as="style" crossorigin href="${href}">`,
        );
        if (preloaded === inlined) throw new Error('index.html links no style sheet to preload');
        return preloaded;
      },
    },
  };
}

/** Text assets worth compressing; pictures and fonts come compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text asset of the build, at the
 * strongest settings, so the server sends them without compressing at each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const file = join(outDir, fileName);
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
