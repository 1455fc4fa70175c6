/*
 * Checks the finance rules as plain functions on small hand-made plans, with no page involved:
 * filtering, date ranges, the estimated amount, alerts, totals, grouping and the lines of the
 * exports. Most blocks are tables whose first column names the case and whose last holds the
 * expected result. The plans are built by one shared helper, and reconciliation is passed in as a
 * set of plan ids, since a plan doesn't carry that state itself. Dates are fixed values, so
 * results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { alertReasons } from './alert-rules';
import { monthsBack, yearBack } from './date-ranges';
import { estAmt } from './est-amt';
import { filterFinancePlans, monthOptions, NO_FILTER, type FinanceFilter } from './finance-filter';
import { groupPlans } from './groupings';
import { ledgerFigures } from './ledger-figures';
import { detailLines, summaryLines } from './export-lines';
import { csvText } from '../../common/csv';

/**
 * The overrides are spread last, so a case can replace any default, including the id. That matters
 * where a date is read out of the id, as in the summary export below.
 */
const plan = (over: Partial<Plan>): Plan => ({ id: 'YD20250301001', plate: '晋A12345', status: '计划中', ...over });
const ids = (plans: Plan[]) => plans.map((p) => p.id);
/**
 * Starts from NO_FILTER, so a case names just the criteria it is about, and compares ids in order
 * rather than whole plans.
 */
const run = (plans: Plan[], f: Partial<FinanceFilter>, recon = new Set<string>()) => ids(filterFinancePlans(plans, { ...NO_FILTER, ...f }, recon));

describe('the finance filter', () => {
  // The four plans differ in how their day can be known: a and b have a date and createdAt, c has
  // an empty date and only createdAt, and d has a month and day but no year. So d can match a
  // month but drops out of any from/to range.
  const plans = [
    plan({ id: 'a', route: '清徐→南站,液化气', date: '03-05', createdAt: '2025-03-05 08:00:00' }),
    plan({ id: 'b', route: '清徐 - 南站', date: '11-02', createdAt: '2024-11-02 08:00:00', driver: '张-三' }),
    plan({ id: 'c', route: '太原→北站', date: '', createdAt: '2023-11-20 09:00:00' }),
    plan({ id: 'd', route: '太原→北站', date: '03-09' }),
  ];
  // The lone hyphen case expects just b, although a and d have hyphens in their dates, so dates
  // aren't part of the search. Searching C finds plan c, so letter case makes no difference there.
  // With only an upper bound of 2024-11-02, b falls on the bound and stays, c passes through its
  // createdAt day 2023-11-20, and d has no full day to compare.
  it.each([
    ['a-b style search finds arrow and spaced routes', { search: '清徐-南站' }, ['a', 'b']],
    ['spaces and full-width space normalise away', { search: ' 清徐\u3000南站 ' }, ['a', 'b']],
    ['a lone hyphen matches no route, only fields with a hyphen', { search: '-' }, ['b']],
    ['id is searched as typed', { search: 'C' }, ['c']],
    ['month 11 of every year, createdAt when date is empty', { month: '11' }, ['b', 'c']],
    ['only 截止: plans with a day up to it, none without a day', { to: '2024-11-02' }, ['b', 'c']],
    ['both bounds inclusive', { from: '2024-11-02', to: '2025-03-05' }, ['a', 'b']],
    ['unloading place', { unload: '北站' }, ['c', 'd']],
    ['loading and unloading place together', { load: '清徐', unload: '北站' }, []],
  ])('%s', (_, f, want) => expect(run(plans, f)).toEqual(want));

  it('reconciliation filter reads the set', () => {
    expect(run(plans, { recon: 'checked' }, new Set(['b']))).toEqual(['b']);
    expect(run(plans, { recon: 'unchecked' }, new Set(['b']))).toEqual(['a', 'c', 'd']);
  });

  // Plans b and c both give 11 although they are from 2024 and 2023, c through createdAt; a and d
  // give 03. Years are ignored, so four plans leave two options.
  it('month options: distinct, newest number first', () => expect(monthOptions(plans)).toEqual(['11', '03']));
});

describe('quick ranges on the local calendar', () => {
  // The Date month is zero-based, so 2 means March. A day missing from the target month spills
  // into the next one: 31 February 2025 becomes 3 March, in leap year 2024 it becomes 2 March, and
  // 31 September becomes 1 October.
  it.each([
    ['31 March, common year, 1 month', new Date(2025, 2, 31), 1, '2025-03-03'],
    ['31 March, leap year, 1 month', new Date(2024, 2, 31), 1, '2024-03-02'],
    ['31 March, 6 months', new Date(2025, 2, 31), 6, '2024-10-01'],
    ['29 February, 1 month', new Date(2024, 1, 29), 1, '2024-01-29'],
  ])('%s', (_, day, n, from) => expect(monthsBack(day, n).from).toBe(from));
  it('29 February minus one year is 1 March', () => expect(yearBack(new Date(2024, 1, 29))).toEqual({ from: '2023-03-01', to: '2024-02-29' }));
});

describe('estAmt', () => {
  // toBe keeps 0 and undefined apart: a stored amount of 0 is an answer, while price 0 or no
  // weight means there is no estimate. Otherwise it is price times weight, 180 × 24.66 = 4438.8,
  // and the unload weight is preferred: 180.5 × 24.6 = 4440.3, not × 30.
  it.each([
    ['amount 0 is 0, not none', { amount: 0, price: 180, unloadWeight: 20 }, 0],
    ['amount wins', { amount: 4428, price: 1 }, 4428],
    ['only a load weight', { price: 180, loadWeight: 24.66 }, 4438.8],
    ['unload weight before load weight', { price: 180.5, loadWeight: 30, unloadWeight: 24.6 }, 4440.3],
    ['price 0', { price: 0, loadWeight: 20 }, undefined],
    ['no weights', { price: 180 }, undefined],
  ] as [string, Partial<Plan>, number | undefined][])('%s', (_, p, want) => expect(estAmt(plan(p))).toBe(want));
});

describe('alert rules', () => {
  // The reasons are compared as an ordered list, so reordering the rules breaks these cases. A
  // loss is judged by its size, not its sign: -1 raises an alert and 0.1 doesn't.
  it.each([
    ['delivered, nothing filled: rules 1-4', { status: '已送达' }, ['已送达但运费为空', '已送达但缺卸货磅单', '已送达但缺装货磅单', '已送达但缺单价']],
    ['delivered with price and weights but no amount: rules 1 and 6', { status: '已送达', price: 180, loadWeight: 20, unloadWeight: 19.9 }, ['已送达但运费为空', '装卸齐全但运费未结算']],
    ['cancelled with loss and amount: rules 5 and 7', { status: '取消', loss: 1.2, amount: 500 }, ['损耗异常 1.2 吨', '已取消却有运费金额']],
    ['a negative loss of one tonne', { status: '在途', loss: -1 }, ['损耗异常 -1 吨']],
    ['a closed plan in order raises none', { status: '已送达', price: 180, loadWeight: 20, unloadWeight: 19.9, loss: 0.1, amount: 3582 }, []],
  ] as [string, Partial<Plan>, string[]][])('%s', (_, p, want) => expect(alertReasons(plan(p))).toEqual(want));
});

describe('ledger figures and groupings', () => {
  const rows = [
    plan({ id: '1', status: '已送达', amount: 0.1, loadWeight: 0.1, unloadWeight: 0.1, driver: '甲' }),
    plan({ id: '2', status: '已送达', amount: 0.2, loadWeight: 0.2, unloadWeight: 0, driver: '甲' }),
    plan({ id: '3', status: '已送达', amount: 0, price: 180, loadWeight: 1 }),
    plan({ id: '4', status: '取消', price: 180, loadWeight: 3 }),
  ];
  // Rows 1 and 2 are settled, and 0.1 + 0.2 must come out as exactly 0.3. Row 3 is pending, but
  // its stored 0 wins over 180 × 1, so the sum stays 0. Row 4 is cancelled and gives no pending
  // amount, yet its 3 tonnes still count as load. The loss rate is 0 when there are load tonnes
  // and undefined when there are none.
  it('sums are decimal-safe; amount 0 counts as pending with 0', () => {
    const f = ledgerFigures(rows, new Set(['1']));
    expect(f.settledIncome).toBe(0.3);
    expect(f.settledRows).toBe(2);
    expect([f.pendingRows, f.pendingSum]).toEqual([1, 0]);
    expect([f.delivered, f.checked]).toEqual([3, 1]);
    expect(f.lossRate).toBe(0);
    expect(ledgerFigures([plan({ loss: 0.5 })], new Set()).lossRate).toBeUndefined();
  });
  // The slice leaves out the cancelled row because groupPlans doesn't look at status. Row 2 has
  // unload weight 0 and falls back to its load of 0.2, which makes 0.3 tonnes for 甲.
  it('groups: largest first, tonnes from unload weight else load weight, checked counts', () => {
    const g = groupPlans(rows.slice(0, 3), (p) => p.driver || '未填', new Set(['1']));
    expect(g.map((x) => [x.key, x.trips, x.amount, x.tonnes, x.checked])).toEqual([['甲', 2, 0.3, 0.3, 1], ['未填', 1, 0, 1, 0]]);
  });
});

describe('export lines', () => {
  const rows = [
    plan({ id: 'YD1', date: '03-05', route: '清徐→南站', loadWeight: 0.1, unloadWeight: 0.1, status: '已送达', amount: 18, price: 180, note: 'a,"b"\nc' }),
    plan({ id: 'YD2', date: '03-06', loadWeight: 0.2, status: '在途' }),
  ];
  it('detail: estimate empty when none, allowance 0, totals rounded, cells quoted', () => {
    const lines = detailLines(rows);
    expect(lines[2][12]).toBe(0);
    expect(lines[2][14]).toBeUndefined();
    expect(lines[3].slice(8, 15)).toEqual([0.3, 0.1, 0, '', 0, 18, 18]);
    const text = csvText(lines);
    expect(text.split('\r\n')[1]).toBe('"YD1","03-05","晋A12345","","","","南站","清徐→南站","0.1","0.1","","180","0","18","18","已送达","","a,""b""\nc"');
  });
  // X has neither date nor createdAt, and its id holds no day, so it lands in 未填; the other two
  // get 2025-03 from their ids. That month comes first with 7 + 1 = 8 against 5.
  it('summary: a delivered plan without a dispatch day goes to 未填; checked reads n/trips', () => {
    const lines = summaryLines([plan({ id: 'X', status: '已送达', amount: 5, driver: '甲' }), plan({ id: 'YD20250301002', status: '已送达', amount: 7, driver: '甲' }), plan({ id: 'YD20250302003', status: '已送达', amount: 1, driver: '甲' })], new Set(['X']), new Date(2025, 0, 5, 8, 3, 9));
    expect(lines[1]).toEqual(['导出时间', '2025/1/5 08:03:09']);
    expect(lines[2]).toEqual(['已结算运单', '3 趟']);
    expect(lines[8]).toEqual(['甲', 3, 0, 0, 0, 13, '1/3']);
    // The + 2 skips the section title and its column header. The slice then runs to the end, so
    // the month section has to be the last one in the export.
    const months = lines.slice(lines.findIndex((l) => l[0] === '【按月份汇总】') + 2).map((l) => [l[0], l[6]]);
    expect(months).toEqual([['2025-03', '0/2'], ['未填', '1/1']]);
  });
});
