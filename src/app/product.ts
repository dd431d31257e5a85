/* The product record, as every screen that shows products reads it, with its price and picture rules. */
import { readJsonList } from './json-list';

export type { Product } from '../../wire/catalogue';

/**
 * A price as the shop wrote it: the number's shortest decimal form to 15 significant digits, a
 * point as separator, no grouping and no exponent (250, 12.5, 99.99). A value that is not a number
 * shows as it came. Written out by hand rather than by `Intl.NumberFormat`: the first number format
 * a page creates loads its locale data, ~65 ms of main thread on a slow phone, in the middle of the
 * shopper's first tap on the store.
 */
export function formatPrice(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return value === null || value === undefined ? '' : String(value);
  // Negative zero is written "0", as any zero.
  return number === 0 ? '0' : plainDecimal(number);
}

/** The most significant digits a price shows; more are rounded, half away from zero. */
const PRICE_DIGITS = 15;

/**
 * A non-zero finite number in plain decimal digits: its shortest decimal form (what `String` gives)
 * rounded to `PRICE_DIGITS` significant digits, with neither exponent nor trailing zeros.
 */
function plainDecimal(number: number): string {
  const sign = number < 0 ? '-' : '';
  const [mantissa, exponent = '0'] = String(Math.abs(number)).split('e');
  const dot = mantissa.indexOf('.');
  let digits = mantissa.replace('.', '');
  // Where the decimal point stands in `digits`.
  let point = (dot < 0 ? mantissa.length : dot) + Number(exponent);
  const first = digits.search(/[1-9]/);
  digits = digits.slice(first);
  point -= first;
  if (digits.length > PRICE_DIGITS) {
    const roundUp = digits[PRICE_DIGITS] >= '5';
    digits = digits.slice(0, PRICE_DIGITS);
    if (roundUp) {
      // Fifteen digits are a whole number a double holds exactly.
      const raised = String(Number(digits) + 1);
      if (raised.length > digits.length) point += 1;
      digits = raised;
    }
  }
  digits = digits.replace(/0+$/, '');
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The pictures of an image list text; empty when the text is empty, missing or not a JSON list. */
export function pictureList(image: unknown): string[] {
  const list = readJsonList(image) ?? [];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** The image rule: the first picture of the image list, or null when there is none. */
export function mainPicture(image: unknown): string | null {
  return pictureList(image)[0] ?? null;
}
