// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { createCatalogueSearchField } from './catalogue-search-field';

/**
 * Both are assigned anew in `beforeEach`, so a context has to be built inside a test: one made at
 * module level would be given undefined values.
 */
let state: TestAppState;
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
});

describe('catalogue search field', () => {
  it('is named by its placeholder and asks for a search keyboard without autofill', () => {
    const field = createCatalogueSearchField(
      testAppContext(fake, state),
      document.createElement('div'),
      'Поиск по каталогу',
      () => {},
    );
    expect(field.input.getAttribute('aria-label')).toBe('Поиск по каталогу');
    expect(field.input.getAttribute('inputmode')).toBe('search');
    expect(field.input.getAttribute('autocomplete')).toBe('off');
  });

  it('runs the search on Enter over a text, not over an empty field', () => {
    const searches: string[] = [];
    const field = createCatalogueSearchField(
      testAppContext(fake, state),
      document.createElement('div'),
      'Поиск',
      (text) => searches.push(text),
    );
    // The field listens for keyup, so a keydown would run nothing here. The event names the key
    // through `key` alone, which exercises the second half of the handler's condition rather than
    // the key code.
    const enter = () => field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // The field is still empty, so this press must add nothing; the single entry expected below
    // covers both presses.
    enter();
    field.input.value = 'улун';
    enter();
    expect(searches).toEqual(['улун']);
  });
});
