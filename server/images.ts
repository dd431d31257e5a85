import { deflateSync } from 'node:zlib';

/** One pixel: red, green, blue, alpha, each 0..255. */
export type Rgba = [number, number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG chunks use it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes a picture drawn by `pixel` as an 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none); deflate does the compressing.
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * stride + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stable 32-bit hash of a name, so that the same name always gives the same picture. */
export function hashName(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.max(0, Math.min(1, t));
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * u)) as Rgba;
}

/** Coverage of a pixel by a shape whose signed distance (negative inside) is `d`; softens the edge. */
function cover(d: number): number {
  return Math.max(0, Math.min(1, 0.5 - d));
}

type Shape = (x: number, y: number, size: number) => number;

// Signed distances, in pixels, for a few simple shapes centred in a square of `size`.
const SHAPES: Shape[] = [
  (x, y, s) => Math.hypot(x - s / 2, y - s / 2) - s * 0.3, // disc
  (x, y, s) => Math.max(Math.abs(x - s / 2), Math.abs(y - s / 2)) - s * 0.26, // square
  (x, y, s) => Math.abs(x - s / 2) + Math.abs(y - s / 2) - s * 0.34, // diamond
  (x, y, s) => Math.abs(Math.hypot(x - s / 2, y - s / 2) - s * 0.26) - s * 0.08, // ring
  (x, y, s) => {
    // plus
    const dx = Math.abs(x - s / 2);
    const dy = Math.abs(y - s / 2);
    return Math.min(Math.max(dx - s * 0.1, dy - s * 0.32), Math.max(dx - s * 0.32, dy - s * 0.1));
  },
];

const TRANSPARENT: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

function colourOf(seed: number, s: number, l: number): Rgba {
  return [...hsl(seed % 360, s, l), 255];
}

/** A round coloured badge with a white shape, both chosen by `name`. */
export function buttonIcon(name: string, size = 32): Buffer {
  const seed = hashName(name);
  const base = colourOf(seed, 0.55, 0.42);
  const shape = SHAPES[(seed >>> 9) % SHAPES.length];
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const disc = cover(Math.hypot(px - size / 2, py - size / 2) - size / 2 + 0.5);
    if (disc === 0) return TRANSPARENT;
    const inner = mix(base, WHITE, cover(shape(px, py, size) * 1.6));
    return [inner[0], inner[1], inner[2], Math.round(255 * disc)];
  });
}

/** The application icon: a green rounded square with a cup-like ring and a leaf-like disc. */
export function appIcon(size = 192): Buffer {
  const top: Rgba = [67, 160, 71, 255];
  const bottom: Rgba = [27, 94, 32, 255];
  const r = size * 0.18;
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const qx = Math.max(Math.abs(px - size / 2) - (size / 2 - r), 0);
    const qy = Math.max(Math.abs(py - size / 2) - (size / 2 - r), 0);
    const body = cover(Math.hypot(qx, qy) - r);
    if (body === 0) return TRANSPARENT;
    let c = mix(top, bottom, py / size);
    const ring = Math.abs(Math.hypot(px - size * 0.46, py - size * 0.56) - size * 0.22) - size * 0.045;
    c = mix(c, WHITE, cover(ring));
    const leaf = Math.hypot(px - size * 0.66, py - size * 0.3) - size * 0.09;
    c = mix(c, [200, 230, 201, 255], cover(leaf));
    return [c[0], c[1], c[2], Math.round(255 * body)];
  });
}

/**
 * The builder's default side-panel picture: a pale green wash, lighter at the top where the menu's
 * text stands. Its size, 76 × 130, is what the app stretches over the
 * whole panel, so it must stay exactly that.
 */
export function sidePanelPicture(): Buffer {
  const width = 76;
  const height = 130;
  const top: Rgba = [241, 246, 240, 255];
  const bottom: Rgba = [200, 222, 198, 255];
  return encodePng(width, height, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    // A faint diagonal sheen, so that the wash does not look flat once stretched.
    const sheen = 0.12 * Math.max(0, Math.sin(((px + py * 0.6) / width) * Math.PI));
    return mix(mix(top, bottom, (py / height) ** 1.5), WHITE, sheen);
  });
}

/** The side menu's home icon of icon set `set`: a small house, its colour chosen by the set. */
export function homeIcon(set: number, size = 32): Buffer {
  const colour: Rgba = set === 1 ? [46, 125, 50, 255] : colourOf(hashName(`set-${set}`), 0.5, 0.4);
  return encodePng(size, size, (x, y) => {
    const px = (x + 0.5) / size;
    const py = (y + 0.5) / size;
    const walls = px >= 0.22 && px <= 0.78 && py >= 0.48 && py <= 0.86;
    const roof = py >= 0.14 && py <= 0.5 && Math.abs(px - 0.5) <= (py - 0.14) * 1.1;
    const door = px >= 0.43 && px <= 0.57 && py >= 0.64 && py <= 0.86;
    return (walls || roof) && !door ? colour : TRANSPARENT;
  });
}

/** A wide banner picture: a diagonal two-colour gradient with large soft discs, chosen by `name`. */
export function bannerImage(name: string, width = 800, height = 440): Buffer {
  const seed = hashName(name);
  const from = colourOf(seed, 0.55, 0.38);
  const to = colourOf(seed + 40, 0.6, 0.62);
  const cx = width * (0.55 + ((seed >>> 8) % 30) / 100);
  const cy = height * (0.35 + ((seed >>> 16) % 30) / 100);
  return encodePng(width, height, (x, y) => {
    let c = mix(from, to, (x / width + y / height) / 2);
    c = mix(c, WHITE, 0.35 * cover((Math.hypot(x - cx, y - cy) - height * 0.32) / 3));
    c = mix(c, WHITE, 0.2 * cover((Math.hypot(x - cx * 0.45, y - height * 0.8) - height * 0.2) / 3));
    return c;
  });
}

/** A square product picture: a light backdrop with one coloured shape, chosen by `seed`. */
export function productImage(seed: string, size = 400): Buffer {
  const h = hashName(`product-${seed}`);
  const backdrop = colourOf(h, 0.35, 0.93);
  const ink = colourOf(h, 0.55, 0.45);
  const shape = SHAPES[(h >>> 11) % SHAPES.length];
  return encodePng(size, size, (x, y) => mix(backdrop, ink, cover(shape(x + 0.5, y + 0.5, size))));
}

/** Address, relative to the server base, of the generated picture (a packshot or an emblem) for seed `seed`. */
export function productImageUrl(seed: number | string): string {
  return `/img/products/${encodeURIComponent(String(seed))}.svg`;
}

/** Address of a generated 32x32 button icon. */
export function iconUrl(name: string): string {
  return `/img/icons/${encodeURIComponent(name)}.png`;
}

/** Address of a generated 800x440 banner picture. */
export function bannerUrl(name: string): string {
  return `/img/banners/${encodeURIComponent(name)}.svg`;
}
