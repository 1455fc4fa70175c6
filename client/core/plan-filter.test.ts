/*
 * Runs one fixed list of plans through `filterPlans`, one table row per filter, and compares which
 * plans remain. Each row names only the filter fields it sets, and `ids` fills in the rest as
 * empty and cuts the result down to single digits. The conditions add up, so a plan has to pass
 * every one that is set.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { filterPlans, MISSING_SLIP, type PlanFilter } from './plan-filter';

/**
 * The near misses for the missing-slip filter matter: 3 has no load weight, 4 has its unload
 * weight, 5 is loaded but still 计划中, and 6 carries both weights, each below 1.
 */
const PLANS: Plan[] = [
  { id: 'YD20260301-1', plate: '晋A111', driver: '张三', cargo: '甲醇', route: '清徐→南站', status: '在途', loadWeight: 30 },
  { id: 'YD20260301-2', plate: '晋A222', driver: '李四', cargo: 'LNG', route: '古交→榆次', status: '待卸货', loadWeight: 28, unloadWeight: null },
  { id: 'YD20260301-3', plate: '晋A333', driver: '王五', route: '晋源→小店', status: '在途' },
  { id: 'YD20260301-4', plate: '晋A111', driver: '张三', cargo: '甲醇', route: '清徐→南站', status: '已送达', loadWeight: 30, unloadWeight: 29.9 },
  { id: 'YD20260301-5', plate: '晋A444', status: '计划中', loadWeight: 31 },
  { id: 'YD20260301-6', plate: '晋A555', status: '待卸货', loadWeight: 0.5, unloadWeight: 0.4 },
];

const none: PlanFilter = { search: '', status: '', slip: '' };
/**
 * Keeps the last character of the id, so 'YD20260301-4' becomes '4'; a tenth plan would read as
 * '0'.
 */
const ids = (f: Partial<PlanFilter>) => filterPlans(PLANS, { ...none, ...f }).map((p) => p.id.slice(-1));

describe('filterPlans', () => {
  it.each([
    ['no filter keeps every plan', {}, ['1', '2', '3', '4', '5', '6']],
    ['a plate fragment', { search: 'A111' }, ['1', '4']],
    ['a plan-number fragment', { search: '-3' }, ['3']],
    ['a driver', { search: '李四' }, ['2']],
    ['a route fragment', { search: '榆次' }, ['2']],
    ['a cargo name the placeholder does not mention', { search: '甲醇' }, ['1', '4']],
    ['the search is case-sensitive', { search: 'lng' }, []],
    ['the search is case-sensitive (exact case)', { search: 'LNG' }, ['2']],
    ['a status', { status: '在途' }, ['1', '3']],
    ['missing slip: unloading phase, loaded, no unload weight', { slip: MISSING_SLIP }, ['1', '2']],
    ['missing slip narrowed by the search', { slip: MISSING_SLIP, search: '李四' }, ['2']],
    ['missing slip and 已送达 leave nothing', { slip: MISSING_SLIP, status: '已送达' }, []],
    ['an unknown slip value filters nothing', { slip: 'x' }, ['1', '2', '3', '4', '5', '6']],
  ])('%s', (_name, f, expected) => {
    // Order counts too: the filter keeps the plans in list order.
    expect(ids(f)).toEqual(expected);
  });
});
