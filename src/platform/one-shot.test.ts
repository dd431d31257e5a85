/*
 * Pins down how a one-time signal treats its handlers: their order, settling once, which outcome
 * reaches which handler, and handlers added during or after settling.
 */
import { describe, expect, it } from 'vitest';
import { OneShot } from './one-shot';

describe('OneShot', () => {
  it('runs earlier handlers in the order added, and late ones at once', () => {
    const signal = new OneShot<number>();
    const log: string[] = [];
    signal.onDone((v) => log.push(`a${v}`));
    // Settle handlers share one order with done handlers, so `b` must come between `a7` and `c7`.
    signal.onSettled(() => log.push('b'));
    signal.onDone((v) => log.push(`c${v}`));
    expect(log).toEqual([]);
    signal.resolve(7);
    expect(log).toEqual(['a7', 'b', 'c7']);
    signal.onDone((v) => log.push(`late${v}`));
    expect(log).toEqual(['a7', 'b', 'c7', 'late7']);
  });

  it('settles at most once', () => {
    const signal = new OneShot<number, string>();
    const seen: unknown[] = [];
    signal.onDone((v) => seen.push(v)).onFail((e) => seen.push(e));
    // The return value tells whether this call settled the signal; later attempts give false and
    // run no handler.
    expect(signal.resolve(1)).toBe(true);
    expect(signal.resolve(2)).toBe(false);
    expect(signal.fail('x')).toBe(false);
    expect(seen).toEqual([1]);
  });

  it('gives a failure only to failure and settle handlers', () => {
    const signal = new OneShot<number, string>();
    const seen: string[] = [];
    signal.onDone(() => seen.push('done'));
    signal.onFail((e) => seen.push(`fail:${e}`));
    signal.onSettled(() => seen.push('settled'));
    signal.fail('Not Found');
    expect(seen).toEqual(['fail:Not Found', 'settled']);
    expect(signal.isFailed).toBe(true);
  });

  it('does not run a handler added while flushing twice', () => {
    const signal = new OneShot<void>();
    let count = 0;
    // The inner handler is added while the outer one runs. A count of 1 shows it is neither lost
    // nor run again by the flush in progress.
    signal.onDone(() => signal.onDone(() => count++));
    signal.resolve();
    expect(count).toBe(1);
  });
});
