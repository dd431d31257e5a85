import { hashName } from './images';

/*
 * The demo's main-screen button icons, drawn as SVG: a coloured disc with a white pictogram of what
 * the button opens, on a 24-unit grid centred in the disc. A name the table does not hold gets its
 * disc with the name's first letter, so a data set's own icon names still show something readable.
 */

/** White strokes (and a few fills) of each pictogram, in a 24 × 24 box. */
const PICTOGRAMS: Readonly<Record<string, string>> = {
  // A shopping bag: the catalogue.
  catalog: '<path d="M6 8h12l-1 12H7L6 8z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  // A newspaper with its headline and lines.
  news: '<rect x="4" y="5" width="16" height="14" rx="1.5"/><path d="M7 9h10M7 12.5h4M7 16h4M13.5 12.5h3.5v3.5h-3.5z"/>',
  // The letter i in a ring: about us.
  about: '<circle cx="12" cy="12" r="8"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="0.6" fill="#fff"/>',
  favorites:
    '<path d="M12 19.5l-1.2-1.1C6.6 14.6 4 12.3 4 9.4 4 7.1 5.8 5.3 8.1 5.3c1.5 0 2.9.7 3.9 1.8 1-1.1 2.4-1.8 3.9-1.8 2.3 0 4.1 1.8 4.1 4.1 0 2.9-2.6 5.2-6.8 9L12 19.5z"/>',
  // A telephone handset.
  phone:
    '<path d="M7.5 4.5l2.3 3.6-1.5 1.8c.9 2 2.6 3.7 4.6 4.6l1.8-1.5 3.6 2.3-.9 2.9c-.3.8-1.1 1.3-2 1.2C9.7 18.9 5.1 14.3 4.6 8.6c-.1-.9.4-1.7 1.2-2l1.7-2.1z"/>',
  // A globe: the web site.
  website:
    '<circle cx="12" cy="12" r="8"/><path d="M4 12h16M12 4c-2.4 2.3-3.5 5-3.5 8s1.1 5.7 3.5 8c2.4-2.3 3.5-5 3.5-8S14.4 6.3 12 4z"/>',
  // A bank card with its stripe.
  payment: '<rect x="3.5" y="6" width="17" height="12" rx="2"/><path d="M3.5 10h17M7 14.5h4"/>',
  // A delivery truck.
  delivery:
    '<path d="M3.5 7h10v9h-10zM13.5 10h3.5l3 3v3h-6.5"/><circle cx="7" cy="17" r="1.7"/><circle cx="16.5" cy="17" r="1.7"/>',
  // A cup of tea with its steam: how to brew.
  brewing:
    '<path d="M5 11h11v3a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5v-3zM16 12h1.5a2 2 0 0 1 0 4H16M9 4.5c-.8 1 .8 2 0 3M12 4.5c-.8 1 .8 2 0 3"/>',
  // A star: the loyalty programme.
  loyalty: '<path d="M12 4.5l2.3 4.7 5.2.7-3.8 3.6.9 5.1-4.6-2.4-4.6 2.4.9-5.1-3.8-3.6 5.2-.7z"/>',
  // A spark of four points: what is new.
  'new-arrivals': '<path d="M12 4l1.8 6.2L20 12l-6.2 1.8L12 20l-1.8-6.2L4 12l6.2-1.8z"/>',
  // A percent sign: the offers.
  sale: '<path d="M17.5 6.5l-11 11"/><circle cx="7.5" cy="7.5" r="2.3"/><circle cx="16.5" cy="16.5" r="2.3"/>',
  // A box with its lid: the archive.
  archive: '<rect x="4" y="5" width="16" height="4" rx="1"/><path d="M5.5 9v9.5h13V9M10 12.5h4"/>',
};

/** The names the table draws a pictogram for. */
export const PICTOGRAM_NAMES: readonly string[] = Object.keys(PICTOGRAMS);

function discColour(name: string): string {
  const hue = hashName(name) % 360;
  return `hsl(${hue} 52% 40%)`;
}

/** The SVG icon for `name`: its pictogram on a disc of its own colour, or the name's first letter. */
export function buttonIconSvg(name: string): string {
  const drawing =
    PICTOGRAMS[name] ??
    `<text x="12" y="16.5" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="700" fill="#fff" stroke="none">${(name[0] ?? '?').toUpperCase()}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32"><circle cx="16" cy="16" r="16" fill="${discColour(name)}"/><g transform="translate(4 4)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${drawing}</g></svg>`;
}
