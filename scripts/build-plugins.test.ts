import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipUnusedToolkitParts, UNUSED_TOOLKIT_PARTS } from './build-plugins';

const toolkitDir = resolve('node_modules/framework7');
const resolveId = (source: string, importer?: string): unknown => {
  const hook = skipUnusedToolkitParts().resolveId as (source: string, importer?: string) => unknown;
  return hook(source, importer);
};

describe('skipUnusedToolkitParts', () => {
  it.each(UNUSED_TOOLKIT_PARTS.map((part) => [part.source, part]))(
    '%s: the installed toolkit still imports it, and its stand-in offers the same exports',
    async (_name, part) => {
      const file = join(toolkitDir, part.importer);
      // A toolkit release that renames the part would bundle it again, silently.
      expect(readFileSync(file, 'utf8')).toContain(`from '${part.source}'`);
      expect(resolveId(part.source, file)).toBe(resolve(part.standIn));
      const real = (await import(join(dirname(file), part.source))) as Record<string, unknown>;
      const standIn = (await import(resolve(part.standIn))) as Record<string, unknown>;
      expect(Object.keys(standIn).sort()).toEqual(Object.keys(real).sort());
      for (const key of Object.keys(standIn)) expect(standIn[key]).toThrow(/not part of this build/);
    },
  );

  it('leaves the same file name imported by other modules, and imports of the app, alone', () => {
    const panelDir = join(toolkitDir, 'components', 'panel');
    expect(resolveId('./swipe-back.js', join(panelDir, 'panel-class.js'))).toBeNull();
    expect(resolveId('./resizable-panel.js', join(panelDir, 'panel.js'))).toBeNull();
    expect(resolveId('./resizable-panel.js')).toBeNull();
  });
});
