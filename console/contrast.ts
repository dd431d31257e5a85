/*
 * Contrast of a text colour on its background, as the accessibility guidelines reckon it: the
 * ratio of the two colours' relative luminance (each lightened by 0.05), from 1 to 21. Below 4.5
 * ordinary text is hard to read, and the builder warns of it.
 */

/** The least contrast of ordinary text on its background. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Red, green and blue of a `#rgb` or `#rrggbb` colour (0–255 each); undefined for any other text. */
export function rgbOf(colour: string): [number, number, number] | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short)
    return [short[1], short[2], short[3]].map((digit) => parseInt(digit + digit, 16)) as [number, number, number];
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return long ? ([long[1], long[2], long[3]].map((pair) => parseInt(pair, 16)) as [number, number, number]) : undefined;
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours (1 to 21); undefined when either is not a `#rgb`/`#rrggbb` colour. */
export function contrastRatio(text: string, background: string): number | undefined {
  const a = rgbOf(text);
  const b = rgbOf(background);
  if (!a || !b) return undefined;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether a text colour on its background is too faint to read; colours the rule cannot read are not judged. */
export function tooFaint(text: string, background: string): boolean {
  const ratio = contrastRatio(text, background);
  return ratio !== undefined && ratio < MIN_TEXT_CONTRAST;
}
