// Summaries of the page's CPU profiles: where a tap's main-thread time went, by function, with the
// build's source maps turning the minified positions back into source files and names.
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The parts of a DevTools protocol profile that the summary reads. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** One function's own time in a profile. */
export interface SelfTime {
  name: string;
  ms: number;
}

/** Finds a script's source map beside it in `dir` (hidden maps: the scripts do not name them). */
export function sourceMaps(dir: string): (url: string) => SourceMapConsumer | undefined {
  const consumers = new Map<string, SourceMapConsumer | undefined>();
  return (url) => {
    const file = resolve(dir, 'assets', `${basename(new URL(url).pathname)}.map`);
    if (!consumers.has(file)) {
      consumers.set(
        file,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : undefined,
      );
    }
    return consumers.get(file);
  };
}

/**
 * The functions that took the most time of their own, longest first. The profiler's own entries
 * stay: "(program)" is the browser's work outside scripts (style, layout, paint), "(garbage collector)" GC.
 */
export function topSelfTimes(
  profile: CpuProfile,
  mapOf: (url: string) => SourceMapConsumer | undefined,
  count = 8,
): SelfTime[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') return;
    // A sample's time is the gap to the next one.
    const us = deltas[i + 1] ?? 0;
    const name = frameName(frame, mapOf);
    totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  });
  return [...totals]
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

function frameName(
  frame: CpuProfile['nodes'][number]['callFrame'],
  mapOf: (url: string) => SourceMapConsumer | undefined,
): string {
  if (frame.url.startsWith('file:') || frame.url.startsWith('node:')) {
    // A server process's own files and Node's: the path from the package or the project, and the line.
    const path = frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(server|wire|bench)\//, '$1/');
    return `${frame.functionName || '(anonymous)'} ${path}:${frame.lineNumber + 1}`;
  }
  if (!frame.url.startsWith('http') || frame.lineNumber < 0) return frame.functionName || '(anonymous)';
  const map = mapOf(frame.url);
  const original = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!original?.source) return `${frame.functionName || '(anonymous)'} ${basename(new URL(frame.url).pathname)}`;
  const source = original.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
  return `${original.name ?? frame.functionName ?? '(anonymous)'} ${source}:${original.line}`;
}
