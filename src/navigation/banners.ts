import { parseDateTime } from '../app/date-time';
import { markupText } from '../app/markup-text';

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

/** Reads a banner's `from` or `to`; the news windows read their dates the same way. */
export const parseBannerDate = parseDateTime;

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

/**
 * The spoken name of a banner: its offer's name, else the slider button's text (either may carry
 * markup, which is not spoken), else empty.
 */
export function bannerName(banner: unknown, buttonText: unknown): string {
  const offer = typeof banner === 'object' && banner !== null ? (banner as Banner).offerName : undefined;
  for (const text of [offer, buttonText]) {
    const plain = markupText(text);
    if (plain !== '') return plain;
  }
  return '';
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
