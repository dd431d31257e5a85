/*
 * Checks the sanitizer from both sides: what it must remove from hostile markup, and what it must
 * hand back unchanged. The first table looks for forbidden text in the output, the second demands
 * exact equality, and the demo data then serves as a larger sample of real formatted texts. The
 * last suite covers the wrapper that applies the same cleaning to chosen members of a record.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sanitizeRichText, withSafeRichText } from './rich-text';

describe('sanitizeRichText', () => {
  // Each hostile input, and a text that must not survive in what is kept.
  it.each([
    ['a script element', '<p>Tea</p><script>alert(1)</script>', /script|alert/i],
    ['a script split by case', '<ScRiPt src="https://evil.example/x.js"></ScRiPt>ok', /script|evil/i],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', /onerror|alert/i],
    ['a handler on a link', '<a href="https://x.example" onclick="steal()">go</a>', /onclick|steal/],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', /javascript|alert/i],
    ['a javascript: link with entities', '<a href="jav&#x09;ascript:alert(1)">go</a>', /ascript|alert/i],
    ['a javascript: link in capitals', '<a href="JAVASCRIPT:alert(1)">go</a>', /javascript|alert/i],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', /data:|alert/],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', /data:/],
    ['a protocol-relative picture', '<img src="//evil.example/track.png">', /evil/],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe|evil/],
    ['an object', '<object data="https://evil.example/x.swf"></object>', /object|evil/],
    ['a form', '<form action="https://evil.example"><input name="card"></form>', /form|input|evil/],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /style|display/],
    ['a fixed overlay', '<div style="position:fixed;inset:0;z-index:9999">Pay here</div>', /position|z-index|inset/],
    ['an absolute layer', '<p style="position: absolute; top: 0; left: 0">x</p>', /position|top/],
    ['a transform', '<p style="transform:scale(50)">x</p>', /transform/],
    ['a style with url()', '<p style="background-color:url(javascript:alert(1))">x</p>', /url|javascript/],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', /svg|script|alert/],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /meta|evil/],
    ['a base address', '<base href="https://evil.example/">', /base|evil/],
    ['a broken tag', '<img src=x onerror=alert(1)//', /onerror|alert/],
  ])('removes %s', (_, markup, forbidden) => {
    // Only the forbidden text is looked for, so harmless remains may stay: a link that loses its
    // address can still leave its element and the word "go".
    expect(sanitizeRichText(markup)).not.toMatch(forbidden);
  });

  it.each([
    ['a link', '<p><a href="https://velmar.example/tea">Tea</a></p>'],
    ['a phone link', '<a href="tel:+74951234567">Call</a>'],
    ['an in-page link with its target', '<p><a href="#tips">Tips</a></p><p id="tips">Tips</p>'],
    ['an app link naming how it opens', '<a href="18837.html?new=4" data-type="inner">news</a>'],
    ['a picture with its size', '<img src="https://velmar.example/a.png" alt="Tea" style="max-width:100%" />'],
    ['formatting', '<h2>Title</h2><p><b>bold</b> <i>it</i> <u>u</u></p><ul><li>one</li></ul>'],
    ['colours and alignment', '<p style="color:#336699;text-align:center">x</p>'],
  ])('keeps %s', (_, markup) => {
    // Equality is exact, so a new row must be written the way the sanitizer writes markup, for
    // instance with a picture closed by " />".
    expect(sanitizeRichText(markup)).toBe(markup);
  });

  it('keeps the text around what it removes', () => {
    expect(sanitizeRichText('<p>Green <script>x()</script>tea</p>')).toBe('<p>Green tea</p>');
    // The style is filtered by property: position is not on the list and goes, while color:red
    // matches the colour pattern and stays in the same attribute.
    expect(sanitizeRichText('<p style="position:fixed;color:red">Tea</p>')).toBe('<p style="color:red">Tea</p>');
  });

  it("keeps the demo shop's formatted texts as they are", () => {
    const texts: string[] = [];
    const collect = (value: unknown): void => {
      // Walks nested lists and objects to their texts; a text without a tag is skipped, as are
      // numbers and null.
      if (typeof value === 'string' && /<[a-z]/i.test(value)) texts.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    for (const file of ['catalogue', 'news', 'instances']) {
      collect(JSON.parse(readFileSync(join(__dirname, 'data', 'demo', `${file}.json`), 'utf8')));
    }
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(texts.length).toBeGreaterThan(10);
    // The sanitizer closes void elements, so the expected text has <img src="a"> rewritten as <img
    // src="a" />; a picture already ending in "/>" does not match and is left alone.
    for (const text of texts) expect(sanitizeRichText(text)).toBe(text.replace(/<img([^>]*[^/])>/g, '<img$1 />'));
  });
});

describe('withSafeRichText', () => {
  it('makes the named texts safe and leaves the other members alone', () => {
    const product = { id: 1, name: '<b>Tea</b>', description: '<p onclick="x()">Tea</p>', price: 5 };
    // The name keeps its markup because it is not listed, and the listed "text", which the record
    // lacks, is not added.
    expect(withSafeRichText(product, ['description', 'text'])).toEqual({ ...product, description: '<p>Tea</p>' });
  });
});
