import { parseDateTime } from '../app/date-time';
import { isJsonRecord } from '../app/json-list';
import { markupText } from '../app/markup-text';

/**
 * One banner of a banner slider: an element of the `params` list of an `openSlider` Instance, a
 * record whose members are read where they are used, each by its type (`openSlider`): one of
 * another type reads as absent.
 */
export type Banner = Record<string, unknown>;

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
  const offer = isJsonRecord(banner) ? banner.offerName : undefined;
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
    if (!isJsonRecord(element)) return;
    const picture = bannerPicture(element.img);
    if (picture === '') return;
    if (!isBannerActive(element, now)) return;
    slides.push({ index, picture });
  });
  return slides;
}

/** Whether a value is a banner reference (a tap on a slide), not some other `params`. */
export function isBannerReference(value: unknown): value is BannerReference {
  return isJsonRecord(value) && typeof value.num === 'number' && Array.isArray(value.inf);
}
