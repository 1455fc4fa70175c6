/*
 * Checks the two ordering helpers of ./plan-order: the text key built from one id, and the list
 * sorted by that key. The plan table itself imports newestPlansFirst from common/plan-order, so
 * these cases pin only the copy in this folder.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { newestPlansFirst, planOrderKey } from './plan-order';

const plans = (...ids: (string | undefined)[]): Plan[] => ids.map((id) => ({ id, plate: 'p', status: '计划中' }) as Plan);

describe('planOrderKey', () => {
  // Padding needs a lone digit after a hyphen at the very end: "A-1-2" changes only its last part,
  // and "-10" stays as it is.
  it.each([
    ['YD20260301-9', 'YD20260301-09'],
    ['YD20260301-10', 'YD20260301-10'],
    ['YD20260301-05', 'YD20260301-05'],
    ['YD20260301', 'YD20260301'],
    ['A-1-2', 'A-1-02'],
    [undefined, ''],
  ])('%s → %s', (id, key) => {
    expect(planOrderKey(id)).toBe(key);
  });
});

describe('newestPlansFirst', () => {
  it.each([
    ['sequence 9 below 10 and 11', ['YD20260301-9', 'YD20260301-11', 'YD20260301-10'], ['YD20260301-11', 'YD20260301-10', 'YD20260301-9']],
    ['a later day above a higher sequence', ['YD20260301-12', 'YD20260302-1'], ['YD20260302-1', 'YD20260301-12']],
    ['-05 keeps its key and sorts by it', ['YD20260301-05', 'YD20260301-4', 'YD20260301-6'], ['YD20260301-6', 'YD20260301-05', 'YD20260301-4']],
    ['absent ids last', [undefined, 'YD20260301-1'], ['YD20260301-1', undefined]],
  ])('%s', (_name, ids, expected) => {
    expect(newestPlansFirst(plans(...ids)).map((p) => p.id)).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const list = plans('YD20260301-1', 'YD20260301-2');
    // The ids start in ascending order, so sorting the given array in place would swap them and
    // fail here.
    newestPlansFirst(list);
    expect(list.map((p) => p.id)).toEqual(['YD20260301-1', 'YD20260301-2']);
  });
});
