// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CategoryEntry } from '../wire/console/catalogue';
import { categoryChoices } from './banner-targets';

const category = (id: number, parent_id: number, name: string): CategoryEntry => ({
  id,
  parent_id,
  name,
  version: 1,
  description: '',
  picture: '',
  places: [],
  hidden: false,
  products: 0,
});

describe('the categories a banner can open', () => {
  it.each([
    [
      'each under its parent, named by its path, in the tree’s order',
      [category(2, 1, 'Green'), category(1, 0, 'Tea'), category(3, 0, 'Coffee'), category(4, 2, 'Japanese')],
      [
        [1, 'Tea'],
        [2, 'Tea › Green'],
        [4, 'Tea › Green › Japanese'],
        [3, 'Coffee'],
      ],
    ],
    [
      'one under a parent that is not listed at the top, not lost',
      [category(5, 99, 'Orphan'), category(1, 0, 'Tea')],
      [
        [5, 'Orphan'],
        [1, 'Tea'],
      ],
    ],
    ['a name’s markup as its text', [category(1, 0, '<b>Tea</b> &amp; more')], [[1, 'Tea & more']]],
  ])('lists %s', (_case, categories, expected) => {
    expect(categoryChoices(categories).map((choice) => [choice.id, choice.path])).toEqual(expected);
  });
});
