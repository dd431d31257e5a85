// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../../app/app-state';
import { setPlatform } from '../../../app/services';
import { createFakePlatform } from '../../../platform/fake-platform';
import { createCatalogueSearchField } from './catalogue-search-field';

beforeEach(() => {
  setPlatform(createFakePlatform());
  resetAppState();
});

describe('catalogue search field', () => {
  it('is named by its placeholder and asks for a search keyboard without autofill', () => {
    const field = createCatalogueSearchField(document.createElement('div'), 'Поиск по каталогу', () => {});
    expect(field.input.getAttribute('aria-label')).toBe('Поиск по каталогу');
    expect(field.input.getAttribute('inputmode')).toBe('search');
    expect(field.input.getAttribute('autocomplete')).toBe('off');
  });

  it('runs the search on Enter over a text, not over an empty field', () => {
    const searches: string[] = [];
    const field = createCatalogueSearchField(document.createElement('div'), 'Поиск', (text) => searches.push(text));
    const enter = () => field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    enter();
    field.input.value = 'улун';
    enter();
    expect(searches).toEqual(['улун']);
  });
});
