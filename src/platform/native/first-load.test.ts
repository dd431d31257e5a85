import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

type Chunk = Rollup.OutputChunk;

/** Modules that only the native shell may load. */
const NATIVE = [
  /node_modules\/@capacitor\//,
  /node_modules\/@capgo\//,
  /node_modules\/onesignal/,
  /src\/platform\/native\/capacitor\//,
];
const isNative = (id: string): boolean => NATIVE.some((pattern) => pattern.test(id.replace(/\\/g, '/')));

async function buildChunks(): Promise<{ chunks: Map<string, Chunk>; html: string }> {
  const root = resolve(__dirname, '../../..');
  const result = await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = new Map<string, Chunk>();
  let html = '';
  for (const item of outputs.flatMap((output) => output.output)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
    else if (item.fileName === 'index.html') html = String(item.source);
  }
  return { chunks, html };
}

/**
 * What the first load fetches: the scripts index.html loads and preloads (the small entry and the
 * app it starts after the first paint), and every chunk they import statically, directly or not.
 */
function firstLoad(chunks: Map<string, Chunk>, html: string): Chunk[] {
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.js)"/g)]
    .map((m) => chunks.get(m[1]))
    .filter((chunk): chunk is Chunk => chunk !== undefined);
  if (!linked.some((chunk) => chunk.isEntry)) throw new Error('index.html does not load the entry chunk');
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  linked.forEach(visit);
  return [...seen.values()];
}

describe('the production build', () => {
  it('keeps native plugin code out of the first load, in a chunk loaded on demand', async () => {
    const { chunks, html } = await buildChunks();
    const first = firstLoad(chunks, html);
    expect(first.flatMap((chunk) => chunk.moduleIds.filter(isNative))).toEqual([]);
    // The native code is in the build all the same, only behind a dynamic import.
    const later = [...chunks.values()].filter((chunk) => !first.includes(chunk));
    expect(later.flatMap((chunk) => chunk.moduleIds).filter((id) => /@capacitor\/core/.test(id))).not.toEqual([]);
    expect(first.some((chunk) => chunk.dynamicImports.some((name) => /native-platform/.test(name)))).toBe(true);
  }, 60_000);
});
