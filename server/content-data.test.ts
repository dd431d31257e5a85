/*
 * Calls the check of news and web pages directly with small hand-made values, then with the demo
 * data set. One call judges both files, news first, so a refusal case leaves the other file
 * undefined and the error can only come from the one under test.
 */
import { describe, expect, it } from 'vitest';
import { checkContentData } from './content-data';
import { loadDemoData } from './data';

/**
 * A valid news record that cases spoil in one field or place in the wrong structure.
 */
const record = { id: 1, name: 'Урожай', date: '20.12.2026', text: '<p>Чай</p>' };

describe('news.json and web-pages.json check at start', () => {
  // Columns are the case name, the news, the pages and the expected part of the message. In the
  // text id case the first record is valid, so the error must point at [1], the second.
  // 'guide/a.html' is refused for its slash, since a page name has to be a single file name.
  it.each([
    ['news in a list', [record], undefined, 'news.json must be an object'],
    ['a news key that is no instance id', { news: [record] }, undefined, 'news.json: key "news" is not a whole-number'],
    ['one record in place of the list', { 18837: record }, undefined, 'news.json: instance 18837 must be a list'],
    ['a record without a name', { 18837: [{ id: 1 }] }, undefined, 'news.json: instance 18837[0] needs "name"'],
    [
      'an id given as text',
      { 18837: [record, { ...record, id: '2' }] },
      undefined,
      'news.json: instance 18837[1] field "id" must be a whole number',
    ],
    [
      'cities as one text',
      { 18837: [{ ...record, places: 'Москва' }] },
      undefined,
      'field "places" must be a list of city names or null',
    ],
    ['pages in a list', undefined, ['<html>'], 'web-pages.json must be an object'],
    ['a page that is no text', undefined, { 'a.html': { html: '' } }, 'web-pages.json: page "a.html" must be a text'],
    ['a page name no address reaches', undefined, { 'guide/a.html': '<p>' }, 'web-pages.json: "guide/a.html" cannot'],
  ])('refuses %s, naming the file and the field', (_name, news, pages, message) => {
    expect(() => checkContentData(news, pages)).toThrow(message);
  });

  it('takes records with only an id and a name, empty members as null, and absent files', () => {
    // `link` and `places` are null while `date` and `text` are left out: both ways of having no
    // value pass for optional fields. Instance 18838 shows that an empty list of news is valid
    // too.
    expect(() =>
      checkContentData({ 18837: [{ id: 1, name: 'Урожай', link: null, places: null }], 18838: [] }, { 'a.html': '' }),
    ).not.toThrow();
    expect(() => checkContentData(undefined, undefined)).not.toThrow();
  });

  it("takes the demo shop's own files", () => {
    // Data files are keyed by name without the extension, hence the quoted 'web-pages'. A missing
    // key would give undefined, which the check accepts as an absent file.
    const { files } = loadDemoData('server/data/demo');
    expect(() => checkContentData(files.news, files['web-pages'])).not.toThrow();
  });
});
