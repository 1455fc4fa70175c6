/*
 * Checks the order of plan numbers twice: as a pairwise comparison, and as the newest-first list
 * built on it. The list has faster paths, numeric keys and a plain reversal, so the cases make
 * sure these give the same order as the comparison.
 */
import { describe, expect, it } from 'vitest';
import { comparePlanIds, newestPlansFirst } from './plan-order';
import type { Plan } from './types';

const plans = (...ids: (string | undefined)[]): Plan[] => ids.map((id) => ({ id, plate: 'p', status: '计划中' }) as Plan);

describe('comparePlanIds', () => {
  // "-05" and "-5" both read as sequence 5, so the final text comparison separates them; without
  // it their order would depend on the input.
  it.each([
    ['-9 below -10', 'YD20260301-9', 'YD20260301-10', -1],
    ['-99 below -100', 'YD20260301-99', 'YD20260301-100', -1],
    ['-110 above -101', 'YD20260301-110', 'YD20260301-101', 1],
    ['an earlier day below a later one whatever the sequence', 'YD20260301-120', 'YD20260302-1', -1],
    ['the same number', 'YD20260301-7', 'YD20260301-7', 0],
    ['-05 and -5 keep a fixed order', 'YD20260301-05', 'YD20260301-5', -1],
    ['numbers of another form as text', 'ABC', 'ABD', -1],
  ])('%s', (_name, a, b, sign) => {
    // Only the sign counts, since sequences are subtracted: -110 against -101 gives 9, not 1.
    expect(Math.sign(comparePlanIds(a, b))).toBe(sign);
  });
});

describe('newestPlansFirst', () => {
  // The ids 4, 05, 5 look ascending, but the last two share a key, so the list is sorted instead
  // of reversed. An absent id compares as empty text and ends up last.
  it.each([
    ['sequence 9 below 10 and 11', ['YD20260301-9', 'YD20260301-11', 'YD20260301-10'], ['YD20260301-11', 'YD20260301-10', 'YD20260301-9']],
    ['a later day above a higher sequence', ['YD20260301-12', 'YD20260302-1'], ['YD20260302-1', 'YD20260301-12']],
    ['-05 keeps its key and sorts by it', ['YD20260301-05', 'YD20260301-4', 'YD20260301-6'], ['YD20260301-6', 'YD20260301-05', 'YD20260301-4']],
    [
      'the hundredth plan of a day above the ninety-ninth',
      ['YD20260301-99', 'YD20260301-100', 'YD20260301-101'],
      ['YD20260301-101', 'YD20260301-100', 'YD20260301-99'],
    ],
    ['absent ids last', [undefined, 'YD20260301-1'], ['YD20260301-1', undefined]],
    ['a list held oldest first comes back reversed', ['YD20260301-1', 'YD20260301-2', 'YD20260301-10'], ['YD20260301-10', 'YD20260301-2', 'YD20260301-1']],
    [
      'an oldest-first list with two numbers of one key still follows the rule',
      ['YD20260301-4', 'YD20260301-05', 'YD20260301-5'],
      ['YD20260301-5', 'YD20260301-05', 'YD20260301-4'],
    ],
  ])('%s', (_name, ids, expected) => {
    expect(newestPlansFirst(plans(...ids)).map((p) => p.id)).toEqual(expected);
  });

  it('orders numbers of every form as the comparison rule does', () => {
    // "YD2026030-9" has a seven-digit day and "-1000000" a seven-digit sequence, so neither gets a
    // numeric key and both fall back to comparePlanIds, mixed here with numbers that do have keys.
    const ids = ['YD20260301-5', 'ABC-3', 'YD20260301-05', 'YD20260302-1', 'YD2026030-9', 'zz', 'YD20260301-1000000', 'YD20260301-40'];
    const byRule = [...ids].sort((a, b) => comparePlanIds(b, a));
    expect(newestPlansFirst(plans(...ids)).map((p) => p.id)).toEqual(byRule);
  });

  // The ascending input takes the reversal path, where Array.reverse would change the caller's
  // list if it were not copied first.
  it('leaves the given list as it was', () => {
    const list = plans('YD20260301-1', 'YD20260301-2');
    newestPlansFirst(list);
    expect(list.map((p) => p.id)).toEqual(['YD20260301-1', 'YD20260301-2']);
  });
});
