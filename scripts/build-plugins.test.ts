import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipUnusedToolkitParts, UNUSED_TOOLKIT_PARTS, WINDOW_ONCE, windowOnce } from './build-plugins';

const toolkitDir = resolve('node_modules/framework7');
const resolveId = (source: string, importer?: string): unknown => {
  // Vite's type also allows a hook object and a plugin context as `this`; the cast holds because
  // this hook is a plain function that uses neither.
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
      // The source is relative to its importer: './swipe-back.js' from
      // modules/router/router-class.js loads modules/router/swipe-back.js.
      const real = (await import(join(dirname(file), part.source))) as Record<string, unknown>;
      const standIn = (await import(resolve(part.standIn))) as Record<string, unknown>;
      expect(Object.keys(standIn).sort()).toEqual(Object.keys(real).sort());
      for (const key of Object.keys(standIn)) expect(standIn[key]).toThrow(/not part of this build/);
    },
  );

  it('leaves the same file name imported by other modules, and imports of the app, alone', () => {
    const panelDir = join(toolkitDir, 'components', 'panel');
    // Source and importer must match as a pair: './swipe-back.js' is listed, but for
    // router-class.js, not panel-class.js.
    expect(resolveId('./swipe-back.js', join(panelDir, 'panel-class.js'))).toBeNull();
    expect(resolveId('./resizable-panel.js', join(panelDir, 'panel.js'))).toBeNull();
    expect(resolveId('./resizable-panel.js')).toBeNull();
  });
});

describe('windowOnce', () => {
  const resolveWindow = (source: string, importer?: string): unknown =>
    (windowOnce().resolveId as (source: string, importer?: string) => unknown)(source, importer);

  it.each([
    ['the toolkit', join(toolkitDir, 'shared', 'utils.js')],
    ['its DOM helpers', resolve('node_modules/dom7/dom7.esm.js')],
  ])('points the imports of %s at the stand-in, which they still make', (_name, file) => {
    // A release that stops importing it by this name would ask for the window at every call again.
    expect(readFileSync(file, 'utf8')).toContain("from 'ssr-window'");
    expect(resolveWindow('ssr-window', file)).toBe(resolve(WINDOW_ONCE));
  });

  it("leaves the stand-in's own import, the app's, and other names alone", () => {
    expect(resolveWindow('ssr-window', resolve(WINDOW_ONCE))).toBeNull();
    expect(resolveWindow('ssr-window', resolve('src/platform/ui/framework7-ui.ts'))).toBeNull();
    expect(resolveWindow('ssr-window')).toBeNull();
    // Here the importer is inside the toolkit, so only the source name rules the redirect out.
    expect(resolveWindow('./utils.js', join(toolkitDir, 'shared', 'events-class.js'))).toBeNull();
  });

  it('offers what ssr-window offers, filled in as it fills in, the same object at every call', async () => {
    const real = (await import('ssr-window')) as Record<string, unknown>;
    const standIn = (await import(resolve(WINDOW_ONCE))) as {
      getWindow: () => Record<string, unknown>;
      getDocument: () => Record<string, unknown>;
    };
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(real).sort());
    // Without a browser's window (as here) ssr-window hands out a filled-in object of its own.
    const win = standIn.getWindow();
    // Only the key names are compared, not their values.
    expect(Object.keys(win).sort()).toEqual(Object.keys((real.getWindow as () => object)()).sort());
    expect(standIn.getWindow()).toBe(win);
    const doc = standIn.getDocument();
    expect(Object.keys(doc).sort()).toEqual(Object.keys((real.getDocument as () => object)()).sort());
    expect(standIn.getDocument()).toBe(doc);
  });
});
