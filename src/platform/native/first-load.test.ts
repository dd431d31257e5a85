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

async function buildChunks(): Promise<Map<string, Chunk>> {
  const root = resolve(__dirname, '../../..');
  const result = await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = new Map<string, Chunk>();
  for (const item of outputs.flatMap((output) => output.output)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** The entry chunk and every chunk it imports statically, directly or not: what the first load fetches. */
function firstLoad(chunks: Map<string, Chunk>): Chunk[] {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return [...seen.values()];
}

describe('the production build', () => {
  it('keeps native plugin code out of the first load, in a chunk loaded on demand', async () => {
    const chunks = await buildChunks();
    const first = firstLoad(chunks);
    expect(first.flatMap((chunk) => chunk.moduleIds.filter(isNative))).toEqual([]);
    // The native code is in the build all the same, only behind a dynamic import.
    const later = [...chunks.values()].filter((chunk) => !first.includes(chunk));
    expect(later.flatMap((chunk) => chunk.moduleIds).filter((id) => /@capacitor\/core/.test(id))).not.toEqual([]);
    expect(first.some((chunk) => chunk.dynamicImports.some((name) => /native-platform/.test(name)))).toBe(true);
  }, 60_000);
});
