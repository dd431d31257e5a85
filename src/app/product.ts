/* The product record, as every screen that shows products reads it, with its price and picture rules. */
import { readJsonList } from './json-list';

export type { Product } from '../../wire/catalogue';

const priceFormat = new Intl.NumberFormat('en-US', { useGrouping: false, maximumSignificantDigits: 15 });

/**
 * A price as the shop wrote it: the number's shortest decimal form, a point as separator, no
 * grouping and no exponent (250, 12.5, 99.99). A value that is not a number shows as it came.
 */
export function formatPrice(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return value === null || value === undefined ? '' : String(value);
  // Intl writes negative zero as "-0".
  return number === 0 ? '0' : priceFormat.format(number);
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
