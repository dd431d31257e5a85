/*
 * Requests the icon of each button of demo app 2125 from a server built once for the file, and
 * checks that the answers are distinct SVG pictograms; the letter fallback is tested on
 * `buttonIconSvg` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { buttonIconSvg } from './button-icons';
import { loadDemoData } from './data';
import { openTestStore } from './test-support/test-stores';

const data = loadDemoData('server/data/demo');
const app2125 = data.apps['2125'] as { instances: { text: string; icon: string }[] };

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ store: await openTestStore(), data });
});
afterAll(() => app.close());

describe("the demo's button icons", () => {
  it('are drawn as SVG, each button with a pictogram of its own', async () => {
    const drawings = new Map<string, string>();
    for (const { text, icon } of app2125.instances) {
      const res = await app.inject({ method: 'GET', url: icon });
      // The second argument names the button in the failure message, since one test covers them
      // all.
      expect(res.statusCode, text).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // A pictogram, not the letter an icon without a drawing falls back to.
      expect(res.body, text).not.toContain('<text');
      expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 32 32"/);
      // The drawing inside the disc, apart from the disc's colour, names one thing only.
      drawings.set(text, res.body.replace(/fill="hsl\([^)]*\)"/, ''));
    }
    // The set merges equal drawings, so two buttons sharing a pictogram make it smaller than the
    // map; left in, their differing disc hues could hide that.
    expect(new Set(drawings.values()).size).toBe(drawings.size);
  });

  it('an icon name the drawings do not know still gets its disc, with its first letter', () => {
    // `zebra` has no entry in the pictogram table, so its first letter is drawn in upper case.
    expect(buttonIconSvg('zebra')).toContain('>Z</text>');
  });
});
