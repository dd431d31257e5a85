import type { CategoryEntry } from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { catalogueText } from './catalogue-texts';
import { el, show } from './dom';

/* What the catalogue section's pages share: the tree's order and how they tell the owner. */

/** Categories in the order of the tree, each with its depth, for lists and choices. */
export function treeOrder(categories: readonly CategoryEntry[]): { category: CategoryEntry; depth: number }[] {
  const children = new Map<number, CategoryEntry[]>();
  for (const category of categories) {
    const list = children.get(category.parent_id) ?? [];
    list.push(category);
    children.set(category.parent_id, list);
  }
  const ids = new Set(categories.map((c) => c.id));
  const out: { category: CategoryEntry; depth: number }[] = [];
  const seen = new Set<number>();
  const walk = (parent: number, depth: number) => {
    for (const category of children.get(parent) ?? []) {
      if (seen.has(category.id)) continue;
      seen.add(category.id);
      out.push({ category, depth });
      walk(category.id, depth + 1);
    }
  };
  walk(0, 0);
  // A category whose parent is gone still shows, at the top.
  for (const category of categories)
    if (!seen.has(category.id) && !ids.has(category.parent_id)) walk(category.parent_id, 0);
  return out;
}

/** A message in the section's message slot: an error as an alert, else a status. */
export function tell(slot: HTMLElement, text: string, error = false): void {
  show(slot, el('p', error ? { role: 'alert', class: 'error' } : { role: 'status', class: 'notice' }, text));
}

/** An error of a request in words for the owner. */
export function failure(context: SectionContext, error: unknown): string {
  if (!(error instanceof ApiError)) return context.texts.t('failed', String(error));
  if (error.status === 0) return context.texts.t('noConnection');
  if (error.status === 409) return catalogueText(context.texts, 'stale');
  return context.texts.t('failed', error.message);
}
