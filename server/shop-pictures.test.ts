/*
 * Checks the shop's pictures from the wrapping of a label up to the HTTP answer. `fitLines` is
 * tested alone; then a `PictureStore` built from a small data set is asked for pictures by kind
 * and name, and the SVG text is searched for colours and words. The last test fetches the same
 * pictures through a server.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { demoDataFromFiles } from './data';
import { PictureStore } from './picture-store';
import { fitLines } from './shop-pictures';

describe('label lines', () => {
  it.each([
    ['a short name on one line at the largest size', 'Пуэр', 200, { lines: ['Пуэр'], size: 30 }],
    [
      'words wrapped before a smaller size is taken',
      'Лунцзин «Колодец дракона»',
      200,
      { lines: ['Лунцзин', '«Колодец', 'дракона»'], size: 30 },
    ],
    ['a long word broken after its hyphen', 'Эспрессо-смесь', 120, { lines: ['Эспрессо-', 'смесь'], size: 20 }],
    [
      'a name too long for three lines, cut with an ellipsis',
      'один два три четыре пять шесть семь восемь',
      60,
      { lines: ['один', 'два', 'три…'], size: 14 },
    ],
  ])('%s', (_name, text, width, expected) => {
    // A line holds `width / (size * 0.66)` characters, rounded down, but at least 4. For the
    // hyphen case, 120 gives 6 at size 30, too few for the 9 of `Эспрессо-`; size 20 gives exactly
    // 9, so it is taken.
    expect(fitLines(text, width, [30, 20, 14], 3)).toEqual(expected);
  });
});

/**
 * Category 2 has no look and is listed before its parent, so its look must be found whatever the
 * order. Category 3 names a pack outside `PACKS` and a colour that is not "#rrggbb".
 */
const data = () =>
  demoDataFromFiles({
    'main-config': {
      apps: {
        '1': {
          app_name: 'Лавка',
          instances: [
            { id: 5 },
            { id: 9, params: [{ img: 'url("/img/banners/summer.svg")', offerName: 'Скидки <b>лета</b>' }] },
          ],
        },
      },
    },
    catalogue: {
      '5': {
        categories: [
          { id: 2, parent_id: 1, name: 'Улуны', image: 'cat-oolong' },
          {
            id: 1,
            parent_id: 0,
            name: 'Чай',
            image: 'cat-tea',
            look: { pack: 'pouch', emblem: 'leaf', colour: '#1F7A6D' },
          },
          { id: 3, parent_id: 0, name: 'Без вида', image: 'cat-plain', look: { pack: 'barrel', colour: 'teal' } },
        ],
        products: [{ id: 7, category_id: 2, name: 'Те Гуань <b>Инь</b> & «Ко»', price: 1, images: ['tgy-1', 'tgy-2'] }],
      },
    },
    news: { '11': [{ id: 1, name: 'Урожай', image: '/img/banners/news-harvest.svg' }] },
  });

/** The words of a picture's text elements, line after line. */
const words = (svg: string | undefined) =>
  [...(svg ?? '').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(' ');

describe('the shop pictures of a data set', () => {
  const store = new PictureStore(data());

  it("draws a product's pictures as packs in its category's look, its name on the label", () => {
    const first = store.svg('products', 'tgy-1') ?? '';
    // Without the namespace a browser does not draw a standalone SVG file.
    expect(first).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The look comes from the parent category; markup is dropped and the rest escaped.
    expect(first).toContain('#1f7a6d');
    // The brand is printed in capitals, and `&` becomes `&#38;` because `escapeXml` writes
    // character codes. Joining with spaces hides where the label was wrapped.
    expect(words(first)).toBe('ЛАВКА Те Гуань Инь &#38; «Ко»');
    // An escaped ampersand is followed by `#`, so `& ` would match only a raw one.
    expect(first).not.toMatch(/<b>|& /);
    expect(store.svg('products', 'tgy-2')).not.toBe(first);
  });

  it.each([
    ['cat-tea', '#1f7a6d'],
    ['cat-oolong', '#1f7a6d'],
  ])('draws category %s as an emblem in %s, without text', (seed, colour) => {
    const emblem = store.svg('products', seed) ?? '';
    // The emblem's disc is filled with the look's colour unmixed, so the exact value appears.
    expect(emblem).toContain(colour);
    expect(emblem).not.toContain('<text');
  });

  it('gives a category with a look it cannot read a look of its own', () => {
    const emblem = store.svg('products', 'cat-plain') ?? '';
    expect(emblem).toMatch(/<circle[^>]+fill="#[0-9a-f]{6}"/);
    // Needed beside the check above: `mixHex` makes a valid hex colour even out of `teal`, so the
    // paler circles would match anyway, while the disc would carry the raw word.
    expect(emblem).not.toContain('teal');
  });

  it("writes a banner's offer name on it; a news picture has none", () => {
    // `summer` matches no scene word, so the title decides: `Скидки` picks the sale scene, whose
    // `%` is a text element drawn before the title.
    expect(words(store.svg('banners', 'summer'))).toBe('% Скидки лета');
    expect(store.svg('banners', 'news-harvest')).not.toContain('<text');
  });

  it.each([
    ['products', 'other'],
    ['banners', 'other'],
    ['banners', 'tgy-1'],
  ] as const)('draws nothing for %s/%s, which the data set does not name', (kind, name) => {
    // `tgy-1` exists, but as a product picture; a name counts only within its own kind.
    expect(store.svg(kind, name)).toBeUndefined();
  });

  it('serves the pictures as SVG that runs nothing, and still as PNG under the old address', async () => {
    const app = await buildServer({ dbFile: ':memory:', data: data() });
    try {
      const svg = await app.inject({ url: '/img/products/tgy-1.svg' });
      expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
      // Stops scripts and outside loads when the SVG is opened as a page of its own.
      expect(svg.headers['content-security-policy']).toContain("default-src 'none'");
      const png = await app.inject({ url: '/img/products/tgy-1.png' });
      expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png']);
      // In turn an unknown name, a known name with an unknown extension, and an unknown kind.
      for (const url of ['/img/products/other.svg', '/img/products/tgy-1.gif', '/img/icons/tgy-1.svg']) {
        expect((await app.inject({ url })).statusCode, url).toBe(404);
      }
    } finally {
      // Runs even when an expectation throws, so the server does not stay open.
      await app.close();
    }
  });
});
