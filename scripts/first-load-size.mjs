// Measures what the start page loads before anything else: the scripts, preloaded modules and style
// sheets that index.html links, the chunks they import statically, their style sheets, and the styles
// and scripts written into index.html itself (its inline styles apart).
import { gzipSync } from 'node:zlib';

const gzip = (text) => gzipSync(text).length;
const bytes = (text) => Buffer.byteLength(text);

function inlineParts(html, tag) {
  return [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

/**
 * A Vite plugin that records the build's sizes, and a getter for them once the build has run.
 * Sizes are bytes, raw and gzipped; `largest` lists the first load's biggest modules by gzipped size.
 */
export function firstLoadCollector() {
  let sizes = null;
  const plugin = {
    name: 'first-load-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      const files = Object.values(bundle);
      const chunks = files.filter((f) => f.type === 'chunk');
      const html = files.find((f) => f.fileName === 'index.html');
      const htmlText = html ? String(html.source) : '';
      // What index.html loads (its scripts, preloaded modules and style sheets), with their static imports.
      const linked = [...htmlText.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
        (m) => m[1],
      );
      if (!linked.some((name) => bundle[name]?.type === 'chunk'))
        throw new Error('index.html loads no script of the build');
      const first = new Set();
      const stack = linked.filter((name) => bundle[name]?.type === 'chunk');
      while (stack.length) {
        const name = stack.pop();
        if (first.has(name)) continue;
        first.add(name);
        stack.push(...bundle[name].imports);
      }
      const firstChunks = [...first].map((name) => bundle[name]);
      const cssNames = new Set([
        ...linked.filter((name) => name.endsWith('.css')),
        ...firstChunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
      ]);
      const source = (name) => {
        const file = bundle[name];
        return file.type === 'chunk' ? file.code : String(file.source);
      };
      const inlineCss = inlineParts(htmlText, 'style');
      const inlineJs = inlineParts(htmlText, 'script');
      const measure = (texts) => ({
        raw: texts.reduce((sum, t) => sum + bytes(t), 0),
        gzip: texts.reduce((sum, t) => sum + gzip(t), 0),
      });
      const modules = firstChunks.flatMap((chunk) =>
        Object.entries(chunk.modules ?? {}).map(([id, info]) => ({
          module: id.replace(process.cwd() + '/', '').replace(/^.*node_modules\//, ''),
          raw: info.renderedLength,
          gzip: info.code ? gzip(info.code) : 0,
        })),
      );
      modules.sort((a, b) => b.gzip - a.gzip);
      sizes = {
        firstLoad: {
          js: measure([...firstChunks.map((c) => c.code), ...inlineJs]),
          css: measure([...cssNames].map(source)),
          // The start page's own styles, which a copy of the rules its frame uses: counted apart,
          // as they are bytes of the document that paint before any sheet arrives.
          inlineCss: measure(inlineCss),
          files: [...first, ...cssNames],
        },
        total: {
          js: measure(chunks.map((c) => c.code)),
          css: measure(files.filter((f) => f.fileName.endsWith('.css')).map((f) => String(f.source))),
        },
        largest: modules.slice(0, 15),
      };
    },
  };
  return {
    plugin,
    sizes() {
      if (!sizes) throw new Error('The build has not run');
      return sizes;
    },
  };
}
