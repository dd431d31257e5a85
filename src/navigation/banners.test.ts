// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { activeBanners, bannerName, bannerPicture, isBannerActive, parseBannerDate } from './banners';

/**
 * Takes the month counted from 1 and fills missing time parts with 0: local(2026, 12, 23, 10) is
 * 10:00 on 23 December in the zone of the machine running the tests.
 */
const local = (...parts: number[]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime();

describe('parseBannerDate', () => {
  // Texts without a zone are compared with local time, the others with Date.UTC, so the rows hold
  // in any time zone. An offset is subtracted to reach UTC: 10:00 at +03:00 is 07:00, and 10:00 at
  // -01:30 is 11:30.
  it.each([
    ['ISO date-time, local', '2026-12-23T10:00:00', local(2026, 12, 23, 10)],
    ['with a blank, local', '2026-12-23 10:00:00', local(2026, 12, 23, 10)],
    ['without seconds', '2026-12-23 10:05', local(2026, 12, 23, 10, 5)],
    ['with a fraction', '2026-12-23T10:00:00.250', local(2026, 12, 23, 10) + 250],
    ['a plain date: start of the day', '2026-12-23', local(2026, 12, 23)],
    ['UTC', '2026-12-23T10:00:00Z', Date.UTC(2026, 11, 23, 10)],
    ['with an offset', '2026-12-23T10:00:00+03:00', Date.UTC(2026, 11, 23, 7)],
    ['with a compact offset', '2026-12-23 10:00:00-0130', Date.UTC(2026, 11, 23, 11, 30)],
  ])('reads %s', (_name, text, expected) => {
    expect(parseBannerDate(text)).toBe(expected);
  });

  it('takes a plain date as the end of a window to include the whole day', () => {
    // The end of a plain date is its last millisecond, 23:59:59.999. The flag leaves a text that
    // has a time of its own unchanged, as the next check shows.
    expect(parseBannerDate('2026-12-23', true)).toBe(local(2026, 12, 23, 23, 59, 59) + 999);
    expect(parseBannerDate('2026-12-23 10:00:00', true)).toBe(local(2026, 12, 23, 10));
  });

  // Out-of-range parts must give NaN instead of rolling over, as the Date constructor would turn
  // 30 February 2026 into 2 March.
  it.each([
    ['empty', ''],
    ['words', 'tomorrow'],
    ['a day that does not exist', '2026-02-30'],
    ['month 13', '2026-13-01'],
    ['hour 24', '2026-12-23 24:00:00'],
    ['a day first', '23.12.2026'],
    ['a number', 20261223],
    ['null', null],
  ])('refuses %s', (_name, text) => {
    expect(parseBannerDate(text)).toBeNaN();
  });
});

describe('isBannerActive', () => {
  const now = local(2026, 12, 23, 12);
  const window = (from: unknown, to: unknown) => ({ sliderLifetime: true, from, to }) as never;

  // With a lifetime of null, false, 0 or none, a banner is active without any dates; with true or
  // 1 the dates decide. Now is 12:00:00, so a start at that very second counts and one a second
  // later does not. An end of "2026-12-23" still covers noon, and an unreadable or empty bound
  // makes the banner inactive.
  it.each([
    ['null lifetime', { sliderLifetime: null }, true],
    ['absent lifetime', {}, true],
    ['false', { sliderLifetime: false }, true],
    ['0', { sliderLifetime: 0 }, true],
    ['a text', { sliderLifetime: 'yes' }, false],
    ['2', { sliderLifetime: 2 }, false],
    ['inside the window', window('2026-12-23T10:00:00', '2026-12-23 14:00:00'), true],
    ['1 as true', { sliderLifetime: 1, from: '2026-12-01', to: '2026-12-31' }, true],
    ['on the last day given as a date', window('2026-12-01', '2026-12-23'), true],
    ['starting exactly now', window('2026-12-23 12:00:00', '2026-12-24'), true],
    ['ended', window('2026-12-01', '2026-12-22'), false],
    ['not yet begun', window('2026-12-23 12:00:01', '2026-12-31'), false],
    ['with an unparsable start', window('soon', '2026-12-31'), false],
    ['with an empty end', window('2026-12-01', ''), false],
  ])('%s', (_name, banner, expected) => {
    expect(isBannerActive(banner as never, now)).toBe(expected);
  });
});

describe('active banners', () => {
  it('unwraps the url form of the picture', () => {
    expect(bannerPicture('url("/img/banners/a.png")')).toBe('/img/banners/a.png');
  });

  it('keeps each active banner with its index in the full list', () => {
    // Index 0 has expired, 1 is null, 2 has an empty picture, 5 a numeric one, and 6 is an array.
    // The two that remain keep positions 3 and 4 and are not renumbered from 0.
    const params = [
      { img: 'url("/a.png")', sliderLifetime: true, from: '2000-01-01', to: '2000-01-02' },
      null,
      { img: '' },
      { img: 'url("/b.png")' },
      { img: 'url("/c.png")', sliderLifetime: false },
      { img: 7 },
      ['url("/d.png")'],
    ];
    expect(activeBanners(params, Date.now())).toEqual([
      { index: 3, picture: '/b.png' },
      { index: 4, picture: '/c.png' },
    ]);
  });
});

describe('bannerName', () => {
  // Blankness is judged after the markup is removed, so " <br> " falls back to the button text,
  // which loses its own tags too. Line breaks and runs of blanks become one space.
  it.each([
    ["the offer's name", { offerName: 'Вечер дегустации' }, 'Акции', 'Вечер дегустации'],
    ['the offer name without its markup', { offerName: '<b>Чай</b>\n нового  урожая' }, 'Акции', 'Чай нового урожая'],
    ['the button text for a blank offer name', { offerName: ' <br> ' }, '<i>Акции</i>', 'Акции'],
    ['the button text without an offer name', { img: 'x' }, 'Акции', 'Акции'],
    ['nothing when neither is text', { offerName: 7 }, null, ''],
    ['nothing for a banner that is no record', 'banner', undefined, ''],
  ])('speaks %s', (_name, banner, buttonText, expected) => {
    expect(bannerName(banner, buttonText)).toBe(expected);
  });
});
