/*
 * Decodes the PNGs that the image code produces and compares their structure, size and pixels with
 * what was asked for. The local reader walks the chunks and inflates the pixel data, so the
 * drawing tests judge the encoded bytes and not the encoder's own view of them.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIcon, bannerImage, buttonIcon, crc32, encodePng, homeIcon, productImage, productImageUrl } from './images';

/** Splits a PNG into chunks, checking the signature and every chunk's CRC on the way. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. The CRC covers type and data but not the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  const ihdr = chunks[0].data;
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  return {
    types: chunks.map((c) => c.type),
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    depthAndColour: [ihdr[8], ihdr[9]],
    raw,
  };
}

describe('PNG pictures', () => {
  it('computes the standard CRC-32', () => {
    // This fixed check value anchors crc32 itself; readPng relies on the same function and could
    // not notice an error shared by writer and reader.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('encodes the drawn pixels row by row', () => {
    const png = readPng(encodePng(3, 2, (x, y) => [x * 100, y * 200, 7, 255]));
    expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([png.width, png.height]).toEqual([3, 2]);
    expect(png.depthAndColour).toEqual([8, 6]);
    // Each row: filter byte 0, then RGBA per pixel.
    expect([...png.raw]).toEqual([
      0, 0, 0, 7, 255, 100, 0, 7, 255, 200, 0, 7, 255, 0, 0, 200, 7, 255, 100, 200, 7, 255, 200, 200, 7, 255,
    ]);
  });

  it.each([
    ['app icon', () => appIcon(), 192, 192],
    ['button icon', () => buttonIcon('catalog'), 32, 32],
    ['home icon', () => homeIcon(1), 32, 32],
    ['banner', () => bannerImage('green-tea'), 800, 440],
    ['product picture', () => productImage('101'), 400, 400],
  ])('draws the %s at its size', (_name, draw, width, height) => {
    const png = readPng(draw());
    expect([png.width, png.height]).toEqual([width, height]);
    // One filter byte precedes each row of 4-byte pixels, so a 32x32 icon inflates to (32 * 4 + 1)
    // * 32 = 4128 bytes.
    expect(png.raw.length).toBe((width * 4 + 1) * height);
  });

  it('draws the same picture for the same name and a different one for another', () => {
    expect(buttonIcon('news').equals(buttonIcon('news'))).toBe(true);
    expect(buttonIcon('news').equals(buttonIcon('phone'))).toBe(false);
    expect(productImage('1').equals(productImage('2'))).toBe(false);
  });

  it('gives product picture addresses the server serves', () => {
    expect(productImageUrl(101)).toBe('/img/products/101.svg');
  });
});
