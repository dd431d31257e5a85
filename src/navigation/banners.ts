/** One banner of a banner slider: an element of the `params` list of an `openSlider` Instance. */
export interface Banner {
  img?: string | null;
  sliderLifetime?: unknown;
  from?: string | null;
  to?: string | null;
  sliderAction?: string;
  searchStr?: string;
  offerName?: string;
  exUrlStr?: string;
  phoneNumber?: string;
  categoryID?: number;
  offerID?: number;
  newData?: { new_instance_id?: number; new_id?: number | string } | null;
  instanceID?: number;
  [field: string]: unknown;
}

/** What a tap on a slide hands to `openSlider`: the banner's index and the Instance's whole list. */
export interface BannerReference {
  num: number;
  inf: unknown[];
}

// "2026-12-23", "2026-12-23 10:00", "2026-12-23T10:00:00.5", each optionally with "Z" or "+03:00".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a banner's `from` or `to` as a moment in milliseconds; NaN when it does not parse. A text
 * without a zone is local time. A plain date stands for the start of that day, or, as the end of a
 * window (`endOfDay`), for its last millisecond, so "to" a date includes that whole day.
 */
export function parseBannerDate(text: unknown, endOfDay = false): number {
  if (typeof text !== 'string') return NaN;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const dateOnly = h === undefined;
  const hour = dateOnly ? (endOfDay ? 23 : 0) : Number(h);
  const minute = dateOnly ? (endOfDay ? 59 : 0) : Number(mi);
  const second = dateOnly ? (endOfDay ? 59 : 0) : Number(s ?? 0);
  const ms = dateOnly ? (endOfDay ? 999 : 0) : Math.floor(Number(`0.${frac ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // A day that does not exist (31 April) rolls over; refuse it instead.
    if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return NaN;
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return NaN;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offsetMin * 60_000;
}

/** Whether a banner is shown at `now` (milliseconds), by its `sliderLifetime` and showing window. */
export function isBannerActive(banner: Banner, now: number): boolean {
  const lifetime = banner.sliderLifetime;
  if (lifetime === null || lifetime === undefined || lifetime === false || lifetime === 0) return true;
  if (lifetime !== true && lifetime !== 1) return false;
  const from = parseBannerDate(banner.from);
  const to = parseBannerDate(banner.to, true);
  // NaN compares false both ways, so an unparsable date leaves the banner hidden.
  return from <= now && now <= to;
}

/** The picture address inside a banner's `img`, which the server wraps as url("…"). */
export function bannerPicture(img: unknown): string {
  if (typeof img !== 'string' || img === '') return '';
  return img.slice(5, -2);
}

/** The active banners of a slider's `params` at `now`, each with its index in the full list. */
export function activeBanners(params: readonly unknown[], now: number): { index: number; picture: string }[] {
  const slides: { index: number; picture: string }[] = [];
  params.forEach((element, index) => {
    if (typeof element !== 'object' || element === null) return;
    const banner = element as Banner;
    const picture = bannerPicture(banner.img);
    if (picture === '') return;
    if (!isBannerActive(banner, now)) return;
    slides.push({ index, picture });
  });
  return slides;
}

/** Whether a value is a banner reference (a tap on a slide), not some other `params`. */
export function isBannerReference(value: unknown): value is BannerReference {
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as Partial<BannerReference>;
  return typeof ref.num === 'number' && Array.isArray(ref.inf);
}
