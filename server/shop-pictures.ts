/*
 * The demo shop's pictures as a shop would show them, drawn as SVG: a packshot for each product
 * (a tin, pouch, box, cup or teapot in its category's colour, the product's name on its label), an
 * emblem for each category and a scene with the offer's name for each banner. The device draws the
 * text with its own fonts, so names in any script come out right.
 */

/** How a category's goods are packed; the data may name one per category. */
export type Pack = 'tin' | 'pouch' | 'box' | 'gift' | 'cup' | 'teapot';
/** The sign of a category on its emblem. */
export type Emblem = 'leaf' | 'bean' | 'cup' | 'teapot' | 'gift' | 'sweet' | 'drip';

export const PACKS: readonly Pack[] = ['tin', 'pouch', 'box', 'gift', 'cup', 'teapot'];
export const EMBLEMS: readonly Emblem[] = ['leaf', 'bean', 'cup', 'teapot', 'gift', 'sweet', 'drip'];

/** The look of a category's goods: packing, emblem and main colour ("#rrggbb"). */
export interface Look {
  pack: Pack;
  emblem: Emblem;
  colour: string;
}

/** What a product picture shows. */
export interface PackshotSubject {
  name: string;
  /** The shop's name, printed small above the product's. */
  brand: string;
  look: Look;
  /** Which of the product's pictures (0 = the first): each shows the pack in another setting. */
  view: number;
}

/** What a banner shows: the offer's name (none for a news picture, whose title the app shows). */
export interface BannerSubject {
  title: string;
  /** The picture's own name, which picks the scene. */
  name: string;
}

const SERIF = "'PT Serif', Georgia, 'DejaVu Serif', 'Times New Roman', serif";
const SANS = "'PT Sans', 'Segoe UI', Roboto, 'DejaVu Sans', Arial, sans-serif";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A colour between `a` and `b` ("#rrggbb"), `t` of the way to `b`. */
export function mixHex(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const x = (pa >> shift) & 255;
    const y = (pb >> shift) & 255;
    return Math.round(x + (y - x) * t);
  };
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

const light = (c: string, t: number) => mixHex(c, '#ffffff', t);
const dark = (c: string, t: number) => mixHex(c, '#000000', t);

/**
 * Breaks `text` into at most `maxLines` lines of about `width` pixels at font size `size`, taking
 * the largest size from `sizes` that fits; the last line is cut with an ellipsis when even the
 * smallest does not.
 */
export function fitLines(
  text: string,
  width: number,
  sizes: number[],
  maxLines: number,
): { lines: string[]; size: number } {
  // A hyphen is a place to break too; the hyphen stays at the end of its line.
  const words = text
    .split(/\s+/)
    .flatMap((word) => word.split(/(?<=-)(?=.)/))
    .filter(Boolean);
  let best = { lines: [text], size: sizes[sizes.length - 1] };
  for (const size of sizes) {
    const perLine = Math.max(4, Math.floor(width / (size * 0.66)));
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      const joined = last?.endsWith('-') ? `${last}${word}` : `${last} ${word}`;
      if (last !== undefined && joined.length <= perLine) lines[lines.length - 1] = joined;
      else lines.push(word);
    }
    const fits = lines.length <= maxLines && lines.every((line) => line.length <= perLine);
    best = { lines, size };
    if (fits) return best;
  }
  const perLine = Math.max(4, Math.floor(width / (best.size * 0.66)));
  const kept = best.lines
    .slice(0, maxLines)
    .map((line) => (line.length > perLine ? `${line.slice(0, perLine - 1)}…` : line));
  if (best.lines.length > maxLines)
    kept[maxLines - 1] = `${kept[maxLines - 1].replace(/…$/, '').slice(0, perLine - 1)}…`;
  return { lines: kept, size: best.size };
}

function textBlock(
  lines: string[],
  x: number,
  centreY: number,
  size: number,
  attrs: string,
  lineHeight = 1.18,
): string {
  const top = centreY - ((lines.length - 1) * size * lineHeight) / 2 + size * 0.35;
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${(top + i * size * lineHeight).toFixed(1)}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`,
    )
    .join('');
}

function svg(width: number, height: number, label: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>\n`;
}

// Small drawings, each in a 100 x 100 box, placed with a transform.

function leaf(colour: string): string {
  return `<path d="M50 6C82 22 92 62 50 94C8 62 18 22 50 6Z" fill="${colour}"/><path d="M50 14V88M50 40L34 30M50 56L68 44M50 70L36 62" stroke="${light(colour, 0.45)}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

function bean(colour: string): string {
  return `<ellipse cx="50" cy="50" rx="30" ry="42" fill="${colour}"/><path d="M50 10C36 34 64 62 50 90" stroke="${dark(colour, 0.45)}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
}

function cupDrawing(colour: string, drink: string): string {
  return `<ellipse cx="50" cy="86" rx="44" ry="9" fill="${dark(colour, 0.15)}"/>
<path d="M14 40H80C80 66 70 82 47 82C24 82 14 66 14 40Z" fill="${colour}"/>
<ellipse cx="47" cy="40" rx="33" ry="7" fill="${drink}"/>
<path d="M79 48C96 46 96 68 74 68" stroke="${colour}" stroke-width="6" fill="none"/>
<path d="M36 28C30 20 42 14 36 4M52 28C46 20 58 14 52 4" stroke="${light(colour, 0.6)}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.8"/>`;
}

function teapotDrawing(colour: string): string {
  return `<ellipse cx="50" cy="92" rx="40" ry="6" fill="#000" opacity="0.12"/>
<path d="M78 52C90 44 96 34 98 26L92 26C88 36 84 42 74 46Z" fill="${colour}"/>
<path d="M22 46C6 44 6 72 24 72" stroke="${dark(colour, 0.1)}" stroke-width="7" fill="none"/>
<ellipse cx="50" cy="62" rx="32" ry="28" fill="${colour}"/>
<ellipse cx="42" cy="52" rx="10" ry="14" fill="#fff" opacity="0.18"/>
<path d="M30 38H70C66 30 58 28 50 28C42 28 34 30 30 38Z" fill="${dark(colour, 0.2)}"/>
<circle cx="50" cy="24" r="5" fill="${dark(colour, 0.2)}"/>`;
}

function giftDrawing(colour: string, ribbon: string): string {
  return `<rect x="12" y="40" width="76" height="52" rx="4" fill="${colour}"/>
<rect x="6" y="28" width="88" height="16" rx="3" fill="${light(colour, 0.15)}"/>
<rect x="44" y="28" width="12" height="64" fill="${ribbon}"/>
<path d="M50 28C36 8 18 18 30 28ZM50 28C64 8 82 18 70 28Z" fill="${ribbon}"/>`;
}

function sweetDrawing(colour: string): string {
  return `<path d="M30 50L8 34V66ZM70 50L92 34V66Z" fill="${light(colour, 0.25)}"/><circle cx="50" cy="50" r="24" fill="${colour}"/><path d="M36 40C44 48 56 40 64 48" stroke="#fff" stroke-width="4" fill="none" opacity="0.7"/>`;
}

function dripDrawing(colour: string): string {
  return `${cupDrawing('#ffffff', colour)}<path d="M22 40L16 22H78L72 40Z" fill="${light(colour, 0.75)}"/><path d="M16 22L6 40M78 22L88 40" stroke="${light(colour, 0.75)}" stroke-width="5" stroke-linecap="round"/><rect x="34" y="26" width="26" height="9" rx="2" fill="${colour}"/>`;
}

function emblemDrawing(emblem: Emblem, colour: string): string {
  switch (emblem) {
    case 'leaf':
      return leaf(colour);
    case 'bean':
      return bean(colour);
    case 'cup':
      return cupDrawing(colour, light(colour, 0.55));
    case 'teapot':
      return teapotDrawing(colour);
    case 'gift':
      return giftDrawing(colour, light(colour, 0.6));
    case 'sweet':
      return sweetDrawing(colour);
    case 'drip':
      return dripDrawing(colour);
  }
}

function place(drawing: string, x: number, y: number, size: number, rotate = 0): string {
  return `<g transform="translate(${x} ${y}) rotate(${rotate} ${size / 2} ${size / 2}) scale(${size / 100})">${drawing}</g>`;
}

// The label of a pack: the brand small, the product's name in a serif, centred in a box.
function label(subject: PackshotSubject, x: number, y: number, w: number, h: number, ink: string): string {
  const top = subject.brand ? 30 : 8;
  // The largest size whose lines fit both the width and the height left under the brand.
  const sizes = [28, 25, 22, 20, 18, 16].filter((size, i, all) => i === all.length - 1 || 3 * size * 1.18 <= h - top);
  const { lines, size } = fitLines(subject.name, w - 18, sizes, Math.max(1, Math.floor((h - top) / (sizes[0] * 1.18))));
  const brand = subject.brand
    ? `<text x="${x + w / 2}" y="${y + 22}" font-size="12" letter-spacing="3" text-anchor="middle" font-family="${SANS}" font-weight="700" fill="${light(ink, 0.3)}">${escapeXml(subject.brand.toUpperCase())}</text>`
    : '';
  return `${brand}${textBlock(lines, x + w / 2, y + top + (h - top - 6) / 2, size, `text-anchor="middle" font-family="${SERIF}" font-weight="700" fill="${ink}"`)}`;
}

function tin(s: PackshotSubject): string {
  const c = s.look.colour;
  const body = `<linearGradient id="body" x1="0" x2="1"><stop offset="0" stop-color="${dark(c, 0.35)}"/><stop offset="0.35" stop-color="${light(c, 0.12)}"/><stop offset="0.6" stop-color="${c}"/><stop offset="1" stop-color="${dark(c, 0.4)}"/></linearGradient>
<linearGradient id="lid" x1="0" x2="1"><stop offset="0" stop-color="#8d8d8d"/><stop offset="0.4" stop-color="#f2f2f2"/><stop offset="1" stop-color="#7a7a7a"/></linearGradient>`;
  return `<defs>${body}</defs>
<ellipse cx="200" cy="338" rx="112" ry="18" fill="#000" opacity="0.18"/>
<path d="M104 110V322A96 18 0 0 0 296 322V110Z" fill="url(#body)"/>
<path d="M100 84V116A100 19 0 0 0 300 116V84Z" fill="url(#lid)"/>
<ellipse cx="200" cy="84" rx="100" ry="19" fill="#e6e6e6"/><ellipse cx="200" cy="84" rx="84" ry="13" fill="#d0d0d0"/>
<path d="M104 150A96 16 0 0 0 296 150V284A96 16 0 0 1 104 284Z" fill="#fbf6ea"/>
<path d="M104 150A96 16 0 0 0 296 150M104 284A96 16 0 0 0 296 284" stroke="${dark(c, 0.2)}" stroke-width="3" fill="none"/>
${label(s, 104, 160, 192, 130, dark(c, 0.55))}`;
}

function pouch(s: PackshotSubject): string {
  const c = s.look.colour;
  return `<defs><linearGradient id="body" x1="0" x2="1"><stop offset="0" stop-color="${dark(c, 0.3)}"/><stop offset="0.3" stop-color="${light(c, 0.1)}"/><stop offset="0.7" stop-color="${c}"/><stop offset="1" stop-color="${dark(c, 0.35)}"/></linearGradient></defs>
<ellipse cx="200" cy="346" rx="118" ry="16" fill="#000" opacity="0.18"/>
<path d="M96 70H304L314 330C280 346 120 346 86 330Z" fill="url(#body)"/>
<path d="M96 70H304V92H96Z" fill="${dark(c, 0.25)}"/>
<path d="M96 70l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8l8 8l8-8" fill="${dark(c, 0.4)}" opacity="0.6"/>
<circle cx="200" cy="116" r="9" fill="${dark(c, 0.35)}"/><circle cx="200" cy="116" r="4" fill="${light(c, 0.3)}"/>
<rect x="118" y="150" width="164" height="138" rx="12" fill="#fbf6ea"/>
<rect x="126" y="158" width="148" height="122" rx="8" fill="none" stroke="${c}" stroke-width="2"/>
${label(s, 118, 150, 164, 138, dark(c, 0.55))}`;
}

function box(s: PackshotSubject, gift: boolean): string {
  const c = s.look.colour;
  const ribbon = gift ? '#c9a227' : light(c, 0.5);
  const ribbons = gift
    ? `<rect x="190" y="100" width="22" height="246" fill="${ribbon}"/><path d="M190 100L238 70H260L212 100Z" fill="${dark(ribbon, 0.1)}"/>
<path d="M201 92C170 50 130 70 160 94ZM201 92C232 50 272 70 242 94Z" fill="${ribbon}" stroke="${dark(ribbon, 0.25)}" stroke-width="2"/>`
    : '';
  return `<ellipse cx="206" cy="350" rx="136" ry="16" fill="#000" opacity="0.18"/>
<path d="M80 100L128 70H344L296 100Z" fill="${light(c, 0.25)}"/>
<path d="M296 100L344 70V316L296 346Z" fill="${dark(c, 0.3)}"/>
<rect x="80" y="100" width="216" height="246" fill="${c}"/>
<rect x="80" y="100" width="216" height="246" fill="none" stroke="${dark(c, 0.2)}" stroke-width="2"/>
${ribbons}
<rect x="100" y="${gift ? 150 : 160}" width="176" height="${gift ? 136 : 130}" rx="10" fill="#fbf6ea"/>
${label(s, 100, gift ? 150 : 160, 176, gift ? 136 : 130, dark(c, 0.55))}`;
}

// Teaware shows itself; its name is on a tag in front of it.
function ware(s: PackshotSubject, drawing: string): string {
  const c = s.look.colour;
  const { lines, size } = fitLines(s.name, 250, [24, 21, 19, 17], 2);
  return `<g transform="translate(50 6) scale(3)">${drawing}</g>
<rect x="60" y="296" width="280" height="${lines.length > 1 ? 84 : 60}" rx="12" fill="#fbf6ea" stroke="${dark(c, 0.15)}" stroke-width="2"/>
${textBlock(lines, 200, 296 + (lines.length > 1 ? 42 : 30), size, `text-anchor="middle" font-family="${SERIF}" font-weight="700" fill="${dark(c, 0.6)}"`)}`;
}

/** A square product picture (400 x 400): the product's pack on a backdrop of its category's colour. */
export function packshotSvg(s: PackshotSubject): string {
  const c = s.look.colour;
  const view = s.view % 3;
  const backdrop = [light(c, 0.9), light(c, 0.78), mixHex(light(c, 0.86), '#f3e7d3', 0.5)][view];
  const floor = [light(c, 0.8), light(c, 0.65), mixHex(light(c, 0.7), '#d9c4a3', 0.5)][view];
  let pack: string;
  switch (s.look.pack) {
    case 'tin':
      pack = tin(s);
      break;
    case 'pouch':
      pack = pouch(s);
      break;
    case 'box':
      pack = box(s, false);
      break;
    case 'gift':
      pack = box(s, true);
      break;
    case 'cup':
      pack = ware(s, cupDrawing(c, light(c, 0.55)));
      break;
    case 'teapot':
      pack = ware(s, teapotDrawing(c));
      break;
  }
  const sign = (x: number, y: number, size: number, r: number) =>
    place(emblemDrawing(s.look.emblem, dark(c, 0.05)), x, y, size, r);
  // Kept inside the middle of the square, which a wide frame that crops the picture still shows;
  // teaware fills its own frame, its name on a tag below it.
  const ownFrame = s.look.pack === 'cup' || s.look.pack === 'teapot';
  const scale = ownFrame ? '' : view === 2 ? 'translate(-10 36) scale(0.8)' : 'translate(36 40) scale(0.82)';
  // The second picture adds the goods themselves beside the pack, the third a cup of the drink.
  const beside = ownFrame
    ? ''
    : view === 1
      ? `${sign(296, 300, 70, 30)}${sign(26, 312, 56, -25)}${sign(330, 250, 44, 70)}`
      : view === 2
        ? place(cupDrawing('#ffffff', light(c, 0.35)), 282, 262, 110)
        : '';
  return svg(
    400,
    400,
    s.name,
    `<rect width="400" height="400" fill="${backdrop}"/><rect y="300" width="400" height="100" fill="${floor}"/>
<circle cx="330" cy="70" r="120" fill="#fff" opacity="0.35"/>
<g transform="${scale}">${pack}</g>${beside}`,
  );
}

/** A square category picture (400 x 400): its sign on a disc of its colour. */
export function emblemSvg(name: string, look: Look): string {
  const c = look.colour;
  return svg(
    400,
    400,
    name,
    `<rect width="400" height="400" fill="${light(c, 0.88)}"/>
<circle cx="200" cy="200" r="170" fill="${light(c, 0.7)}"/><circle cx="200" cy="200" r="150" fill="${c}"/>
<circle cx="200" cy="200" r="136" fill="none" stroke="${light(c, 0.5)}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>
${place(emblemDrawing(look.emblem, '#ffffff'), 100, 100, 200)}`,
  );
}

type Scene = 'tea' | 'green' | 'coffee' | 'gifts' | 'sale' | 'call' | 'ceremony' | 'tasting' | 'harvest' | 'puer';

// The scene by the picture's name; a name that says nothing gets the tea scene.
const SCENE_WORDS: [RegExp, Scene][] = [
  [/coffee|espresso|кофе/i, 'coffee'],
  [/gift|new-?year|подар/i, 'gifts'],
  [/sale|discount|скид|распрод/i, 'sale'],
  [/call|phone|звон/i, 'call'],
  [/ceremon|церемон/i, 'ceremony'],
  [/tasting|cupping|дегуст/i, 'tasting'],
  [/harvest|урожа/i, 'harvest'],
  [/puer|pu-?erh|пуэр/i, 'puer'],
  [/green|зел[её]н/i, 'green'],
];

const SCENE_COLOURS: Record<Scene, [string, string]> = {
  tea: ['#3e6b48', '#8fb36a'],
  green: ['#2e6b3a', '#a5c96a'],
  coffee: ['#3b2418', '#a0673f'],
  gifts: ['#7a1f2b', '#c8553d'],
  sale: ['#e0782f', '#f7c948'],
  call: ['#1f4e79', '#4f9ac9'],
  ceremony: ['#5b3a29', '#b98b5e'],
  tasting: ['#4a2c40', '#b0657d'],
  harvest: ['#2f5d34', '#d8c16a'],
  puer: ['#4b2e1e', '#9c6b3c'],
};

function sceneOf(name: string, title: string): Scene {
  // The picture's own name says most; the offer's name decides only when the picture's says nothing.
  for (const text of [name, title]) for (const [words, scene] of SCENE_WORDS) if (words.test(text)) return scene;
  return 'tea';
}

function sceneDrawing(scene: Scene, [deep, bright]: [string, string]): string {
  const cream = '#fbf6ea';
  switch (scene) {
    case 'tea':
    case 'green':
      return `${place(teapotDrawing(cream), 470, 120, 230)}${place(cupDrawing(cream, bright), 650, 250, 130)}${place(leaf(light(bright, 0.2)), 430, 320, 80, -30)}${place(leaf(bright), 720, 60, 70, 40)}`;
    case 'coffee':
      return `${place(cupDrawing(cream, '#6b3e26'), 480, 110, 260)}${[0, 1, 2, 3, 4].map((i) => place(bean('#6b3e26'), 440 + i * 70, 330 + (i % 2) * 30, 60, i * 40)).join('')}`;
    case 'gifts':
      return `${place(giftDrawing('#f3e3c3', '#c9a227'), 470, 150, 200)}${place(giftDrawing(light(bright, 0.2), cream), 630, 220, 140)}${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${460 + i * 55}" cy="${60 + (i % 3) * 30}" r="${4 + (i % 2) * 3}" fill="#fff" opacity="0.8"/>`).join('')}`;
    case 'sale':
      return `<circle cx="640" cy="170" r="120" fill="#fff3c4" opacity="0.9"/><text x="640" y="215" font-size="140" text-anchor="middle" font-family="${SANS}" font-weight="800" fill="${deep}">%</text>${place(leaf('#4a8a3a'), 470, 290, 110, -40)}${place(leaf('#5fa046'), 730, 300, 90, 35)}`;
    case 'call':
      return `<path d="M560 140C560 120 590 110 600 130L625 180C632 195 622 205 610 212C630 250 655 275 690 292C698 280 708 270 724 278L772 302C792 312 782 342 762 342C640 342 560 262 560 140Z" fill="${cream}"/>${[0, 1, 2].map((i) => `<path d="M${660 + i * 26} ${120 - i * 26}A${60 + i * 30} ${60 + i * 30} 0 0 1 ${740 + i * 30} ${200 + i * 4}" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="${0.9 - i * 0.25}"/>`).join('')}`;
    case 'ceremony':
      return `<ellipse cx="630" cy="350" rx="200" ry="34" fill="${dark(deep, 0.2)}"/>${place(teapotDrawing('#9c5b3b'), 500, 150, 200)}${place(cupDrawing(cream, bright), 680, 270, 90)}${place(cupDrawing(cream, bright), 420, 280, 80)}`;
    case 'tasting':
      return [0, 1, 2]
        .map((i) =>
          place(cupDrawing(cream, ['#c9a36a', '#8a5a2b', '#6f8f3a'][i]), 430 + i * 125, 200 - (i % 2) * 20, 130),
        )
        .join('');
    case 'harvest':
      return `<circle cx="680" cy="110" r="60" fill="#fff3c4"/>${[0, 1, 2].map((i) => `<path d="M${100 + i * 60} 440C${360 + i * 40} ${320 - i * 50} ${700 - i * 30} ${300 - i * 40} 1000 ${360 - i * 40}V440Z" fill="${mixHex('#2f6b34', '#8cbf5a', i / 2)}"/>`).join('')}${[0, 1, 2, 3].map((i) => place(leaf('#9fd36c'), 470 + i * 80, 330 - i * 30, 50, i * 25)).join('')}`;
    case 'puer':
      return `<circle cx="630" cy="230" r="150" fill="#e9dcc0"/><circle cx="630" cy="230" r="150" fill="none" stroke="${dark('#e9dcc0', 0.2)}" stroke-width="3"/>
${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M630 230L${(630 + 150 * Math.cos((i * Math.PI) / 4)).toFixed(1)} ${(230 + 150 * Math.sin((i * Math.PI) / 4)).toFixed(1)}" stroke="${dark('#e9dcc0', 0.12)}" stroke-width="2"/>`).join('')}
<circle cx="630" cy="230" r="70" fill="#b23a2a"/>${place(leaf('#f3e3c3'), 585, 185, 90)}${place(leaf('#6b8a3a'), 430, 320, 70, -20)}`;
  }
}

/** A wide banner picture (800 x 440): a scene on the right, the offer's name on the left. */
export function bannerSvg(subject: BannerSubject): string {
  const scene = sceneOf(subject.name, subject.title);
  const colours = SCENE_COLOURS[scene];
  const [deep, bright] = colours;
  const { lines, size } = fitLines(subject.title, 340, [58, 52, 46, 40, 34], 3);
  const title = subject.title
    ? `<rect x="40" y="${(220 - (lines.length * size * 1.15) / 2 - 26).toFixed(1)}" width="10" height="${(lines.length * size * 1.15 + 52).toFixed(1)}" rx="5" fill="${light(bright, 0.4)}"/>
${textBlock(lines, 70, 220, size, `font-family="${SERIF}" font-weight="700" fill="#ffffff"`, 1.15)}`
    : '';
  // Without a name the scene takes the middle of the picture.
  const shift = subject.title ? '' : 'translate(-180 0)';
  return svg(
    800,
    440,
    subject.title || subject.name,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${bright}"/></linearGradient></defs>
<rect width="800" height="440" fill="url(#sky)"/>
<circle cx="640" cy="220" r="230" fill="#fff" opacity="0.08"/><circle cx="120" cy="420" r="160" fill="#fff" opacity="0.06"/>
<g transform="${shift}">${sceneDrawing(scene, colours)}</g>${title}`,
  );
}
