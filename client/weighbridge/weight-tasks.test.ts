/*
 * Checks which plans the weight form lists and the texts of its select. The same fixture feeds the
 * filter and the entry labels, while the first entry's text is tested with counts passed in by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { firstEntryText, offeredPlans, planEntryText } from './weight-tasks';

/**
 * Plans 2 and 3 share a plate but differ in status, so searching 67890 shows that a match alone
 * does not list a plan. Plan 5 has neither route nor driver, which exercises the empty fallbacks.
 */
const plans: Plan[] = [
  { id: 'YD20260101-1', plate: '晋A12345', route: '清徐-古交', driver: '张三', status: '计划中' },
  { id: 'YD20260101-2', plate: '晋A67890', route: '榆次-太谷', status: '已送达' },
  { id: 'YD20260101-3', plate: '晋A67890', route: 'Oil-Depot', status: '在途' },
  { id: 'YD20260101-4', plate: '晋A11111', route: '清徐-古交', status: '取消' },
  { id: 'YD20260101-5', plate: '晋A22222', status: '待卸货' },
  { id: 'YD20260101-6', plate: '晋A33333', route: '交城', status: '待装货' },
];

describe('plans offered by the weight form', () => {
  it.each([
    ['', ['1', '3', '5', '6']],
    ['  ', ['1', '3', '5', '6']],
    ['清徐', ['1']],
    ['67890', ['3']],
    ['oil-depot', ['3']],
    ['张三', ['1']],
    ['YD20260101-5', ['5']],
    ['晋a', ['1', '3', '5', '6']],
    ['无此车', []],
  ])('search %j keeps %j (open plans only, snapshot order)', (search, ids) => {
    // Comparing the last character of the id works only while the fixture's numbers stay below 10.
    expect(offeredPlans(plans, search).map((p) => p.id.slice(-1))).toEqual(ids);
  });

  it('joins id, plate, route and driver with single spaces, so a search can span them', () => {
    expect(offeredPlans(plans, '晋a12345 清徐').map((p) => p.id)).toEqual(['YD20260101-1']);
  });

  it.each([
    ['', 4, '选择任务'],
    ['清徐', 1, '匹配 1 条'],
    ['无此车', 0, '匹配 0 条'],
  ])('first entry for search %j and %s matches', (search, n, want) => {
    expect(firstEntryText(search, n)).toBe(want);
  });

  it('labels an entry with id, plate and the raw route', () => {
    expect(planEntryText(plans[0])).toBe('YD20260101-1 晋A12345 清徐-古交');
    // A missing route leaves the separating space at the end.
    expect(planEntryText(plans[4])).toBe('YD20260101-5 晋A22222 ');
  });
});
