/*
 * Checks the pure functions behind the news list, without a page or a server: the showing window
 * against a fixed time, the request's parameters and the reading of an answer. Bounds without a
 * zone are compared with a local noon, so the cases hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { isNewsVisible, newsRequestParams, parseNewsAnswer, type NewsRecord } from './news-feed';

// Local noon on 23 December 2026.
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();

describe('isNewsVisible', () => {
  // At noon on the 23rd, a plain end date of the 23rd still shows, though midnight at that day's
  // start is twelve hours past. The unreadable start '31.12.2099' also shows, while a readable
  // date that far ahead would hide the record.
  it.each<[string, Partial<NewsRecord>, boolean]>([
    ['no window', {}, true],
    ['empty bounds', { start_date: '', end_date: '' }, true],
    ['null bounds', { start_date: null, end_date: null }, true],
    ['started yesterday, no end', { start_date: '2026-12-22 00:00:00' }, true],
    ['starts tomorrow', { start_date: '2026-12-24 00:00:00' }, false],
    ['ended yesterday', { end_date: '2026-12-22 23:59:59' }, false],
    ['ends tomorrow', { end_date: '2026-12-24T00:00:00' }, true],
    ['exactly at its start', { start_date: '2026-12-23 12:00:00' }, true],
    ['exactly at its end', { end_date: '2026-12-23T12:00:00' }, true],
    ['a millisecond after its end', { end_date: '2026-12-23T11:59:59.999' }, false],
    ['a plain end date includes that day', { end_date: '2026-12-23' }, true],
    ['a plain start date of today', { start_date: '2026-12-23' }, true],
    ['a plain start date of tomorrow', { start_date: '2026-12-24' }, false],
    ['an end that is not a date', { end_date: 'soon' }, true],
    ['a start that is not a date', { start_date: '31.12.2099' }, true],
    ['an end in UTC before now', { end_date: new Date(NOW - 1000).toISOString() }, false],
  ])('%s: %s', (_name, window, shown) => {
    expect(isNewsVisible({ id: 1, ...window }, NOW)).toBe(shown);
  });
});

describe('newsRequestParams', () => {
  it('sends the instance, the feed address and the city, in that order', () => {
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(newsRequestParams(18837, 'https://feed.test/rss', 'Казань'))).toEqual([
      ['instance_id', 18837],
      ['rss_url', 'https://feed.test/rss'],
      ['city', 'Казань'],
    ]);
  });

  it('sends an empty feed address when there is none, and no city when none is known', () => {
    expect(newsRequestParams(18837, undefined, null)).toEqual({ instance_id: 18837, rss_url: '' });
  });
});

describe('parseNewsAnswer', () => {
  // Junk elements are dropped one by one, but a body that is no list gives null, which the
  // component tells apart from an empty list.
  it.each([
    ['a list', '[{"id":1},{"id":"2"}]', [{ id: 1 }, { id: '2' }]],
    ['a list with junk elements', '[{"id":1},null,3]', [{ id: 1 }]],
    ['an object', '{"id":1}', null],
    ['not JSON', '<html>', null],
  ])('%s', (_name, body, expected) => {
    expect(parseNewsAnswer(body)).toEqual(expected);
  });
});
