/*
 * Checks which `theme-color` tags a page has after setThemeColour, for valid and invalid colours.
 * Each case gets a window of its own, so no tag carries over to the next.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { setThemeColour } from './theme-colour';

function page(head: string): Document {
  const win = new Window();
  win.document.head.innerHTML = head;
  return win.document as unknown as Document;
}

/**
 * Collects every such tag, not just the first, so a second one added beside the existing one would
 * make the list too long.
 */
const themeColours = (doc: Document): string[] =>
  [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content);

describe('setThemeColour', () => {
  it.each([
    ['replaces the build colour', '<meta name="theme-color" content="#2e7d32">', '#1565c0', ['#1565c0']],
    ['adds the tag to a page without one', '', 'rgb(21, 101, 192)', ['rgb(21, 101, 192)']],
    [
      'keeps the colour in force for a value that is no colour',
      '<meta name="theme-color" content="#2e7d32">',
      'red;x',
      ['#2e7d32'],
    ],
    ['keeps the colour in force for an empty value', '<meta name="theme-color" content="#2e7d32">', '', ['#2e7d32']],
  ])('%s', (_name, head, colour, expected) => {
    const doc = page(head);
    setThemeColour(colour, doc);
    expect(themeColours(doc)).toEqual(expected);
  });
});
