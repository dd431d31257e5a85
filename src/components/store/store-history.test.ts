/*
 * Exercises the store's navigation history on its own, with no page or server behind it. Most
 * cases build a history by replaying shown screens, then mark a back step and either complete it
 * with the next show step or drop it. They compare the entries left and the pending flag, since
 * that flag decides whether a show step appends or removes. The last table checks that entries
 * read back into the screens they stand for.
 */
import { describe, expect, it } from 'vitest';
import { StoreHistory, historyTarget, productEntry, searchEntry, type HistoryEntry } from './store-history';

/**
 * Replays the entries as forward steps, so the last argument becomes the current screen; each call
 * starts from a fresh history, so cases share no state.
 */
function historyOf(...entries: HistoryEntry[]): StoreHistory {
  const history = new StoreHistory();
  for (const entry of entries) history.updateHistory(entry);
  return history;
}

describe('store history', () => {
  it('appends every shown screen, without merging repeats, and keeps the index at length − 1', () => {
    const history = historyOf(0, 5, 5, searchEntry('чай'), searchEntry('чай'));
    expect(history.history).toEqual([0, 5, 5, 'search:чай', 'search:чай']);
    expect(history.historyIndex).toBe(4);
    expect(new StoreHistory().historyIndex).toBe(-1);
  });

  it('with a back step pending, removes the last entry instead of adding the one given', () => {
    const history = historyOf(0, 5, productEntry(7));
    // Only sets the flag: all three entries stay until the next show step pops 'product:7'. The 5
    // that remains is the one already there, not the argument.
    history.startBack();
    expect(history.navigationAction).toBe('back');
    history.updateHistory(5);
    expect(history.history).toEqual([0, 5]);
    expect(history.navigationAction).toBe('none');
    // The next show step is a forward step again.
    history.updateHistory(productEntry(8));
    expect(history.history).toEqual([0, 5, 'product:8']);
  });

  it('a dropped back step leaves the entries as they were and the next screen is appended', () => {
    const history = historyOf(0, 5);
    history.startBack();
    // Were the flag still set here, showing 9 would pop 5 and leave [0].
    history.dropBack();
    expect(history.history).toEqual([0, 5]);
    history.updateHistory(9);
    expect(history.history).toEqual([0, 5, 9]);
  });

  it('gives the entry before the current one as the back target, none below two entries', () => {
    // Category 0 is a real entry though falsy, so it must be told apart from undefined.
    expect(historyOf(0, 'cart').previous).toBe(0);
    expect(historyOf(0).previous).toBeUndefined();
    expect(new StoreHistory().previous).toBeUndefined();
  });

  it('reset empties the history and forgets a pending back step', () => {
    const history = historyOf(0, 'cart', 'order');
    history.startBack();
    // A flag surviving the reset would make the next shown screen pop from an empty list instead
    // of being recorded.
    history.reset();
    expect(history.history).toEqual([]);
    expect(history.historyIndex).toBe(-1);
    expect(history.navigationAction).toBe('none');
  });

  it('a back step gives the place its screen was left at; a new screen, and one whose step failed, keep theirs', () => {
    const history = new StoreHistory();
    expect(history.updateHistory(0)).toBe(0);
    expect(history.updateHistory(5, 300)).toBe(0);
    expect(history.updateHistory(productEntry(7), 1500)).toBe(0);
    history.startBack();
    history.dropBack();
    history.startBack();
    expect(history.updateHistory(5)).toBe(1500);
    // Left again at another place: the back step returns there.
    history.updateHistory(productEntry(8), 2400);
    history.startBack();
    expect(history.updateHistory(5)).toBe(2400);
    history.startBack();
    expect(history.updateHistory(0)).toBe(300);
    history.reset();
    expect(history.updateHistory(0)).toBe(0);
  });

  // Text without a known prefix falls through to a category and stays text, as '12' does. Prefixes
  // count only at the start, so ' product:1 ' after 'search:' remains search text, spaces
  // included.
  it.each([
    [0, { kind: 'category', categoryId: 0 }],
    ['12', { kind: 'category', categoryId: '12' }],
    ['cart', { kind: 'cart' }],
    ['order', { kind: 'order' }],
    ['product:42', { kind: 'product', productId: 42 }],
    ['search:', { kind: 'search', text: '' }],
    ['search: product:1 ', { kind: 'search', text: ' product:1 ' }],
  ])('reads the entry %j back as %j', (entry, target) => {
    expect(historyTarget(entry)).toEqual(target);
  });
});
