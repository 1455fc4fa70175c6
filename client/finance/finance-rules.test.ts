/*
 * Exercises the finance rules on plans built in memory, with no page or server: filtering, date
 * ranges, estimated amounts, alerts, totals, groupings and export lines. Cases state only the
 * fields that matter and leave the rest to a common default plan. Fixtures are shared within a
 * describe block, so a function that changed its input could disturb the cases after it. Many
 * expectations are ordered arrays, which makes the order of results part of what is checked.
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
 * The default id contains a day, 20250301, and a plan's day can be taken from its id. A case that
 * needs a plan without a day must therefore override the id as well, as 'X' does in the summary
 * test.
 */
const plan = (over: Partial<Plan>): Plan => ({ id: 'YD20250301001', plate: '晋A12345', status: '计划中', ...over });
const ids = (plans: Plan[]) => plans.map((p) => p.id);
/**
 * Starts from NO_FILTER so a case names just the field under test. The result is ids in the order
 * returned, and the expected lists follow the order of the input.
 */
const run = (plans: Plan[], f: Partial<FinanceFilter>, recon = new Set<string>()) => ids(filterFinancePlans(plans, { ...NO_FILTER, ...f }, recon));

describe('the finance filter', () => {
  // The plans differ in where their year comes from: 'b' has 11-02 and a createdAt in 2024, giving
  // 2024-11-02; 'c' has an empty date and falls back to createdAt; the last has no createdAt, so
  // its year comes from the id. The routes mix arrow and spaced hyphen for the search cases.
  const plans = [
    plan({ id: 'a', route: '清徐→南站,液化气', date: '03-05', createdAt: '2025-03-05 08:00:00' }),
    plan({ id: 'b', route: '清徐 - 南站', date: '11-02', createdAt: '2024-11-02 08:00:00', driver: '张-三' }),
    plan({ id: 'c', route: '太原→北站', date: '', createdAt: '2023-11-20 09:00:00' }),
    plan({ id: 'YD20250309', route: '太原→北站', date: '03-09' }),
  ];
  // For the lone hyphen, 'b' matches through its driver 张-三, not its route. Searching 'C' finds id
  // 'c', so letter case does not count. In the case with both bounds, 'b' lies exactly on the
  // first day and 'a' exactly on the last, which pins both ends as inclusive.
  it.each([
    ['a-b style search finds arrow and spaced routes', { search: '清徐-南站' }, ['a', 'b']],
    ['spaces and full-width space normalise away', { search: ' 清徐\u3000南站 ' }, ['a', 'b']],
    ['a lone hyphen matches no route, only fields with a hyphen', { search: '-' }, ['b']],
    ['id is searched as typed', { search: 'C' }, ['c']],
    ['a month is a month of one year: November 2024, not 2023', { month: '2024-11' }, ['b']],
    ['November 2023 from createdAt when date is empty', { month: '2023-11' }, ['c']],
    ['a month from the id when createdAt is missing', { month: '2025-03' }, ['a', 'YD20250309']],
    ['only 截止: plans with a day up to it, none without a day', { to: '2024-11-02' }, ['b', 'c']],
    ['both bounds inclusive', { from: '2024-11-02', to: '2025-03-05' }, ['a', 'b']],
    ['unloading place', { unload: '北站' }, ['c', 'YD20250309']],
    ['loading and unloading place together', { load: '清徐', unload: '北站' }, []],
  ])('%s', (_, f, want) => expect(run(plans, f)).toEqual(want));

  it('reconciliation filter reads the set', () => {
    expect(run(plans, { recon: 'checked' }, new Set(['b']))).toEqual(['b']);
    expect(run(plans, { recon: 'unchecked' }, new Set(['b']))).toEqual(['a', 'c', 'YD20250309']);
  });

  // Four plans give three months, because 'a' and the last plan both fall in 2025-03.
  it('month options: distinct months with their year, newest first', () => expect(monthOptions(plans)).toEqual(['2025-03', '2024-11', '2023-11']));
});

describe('quick ranges on the calendar of China', () => {
  // A day the target month lacks runs over into the next month and is not cut back to the month's
  // end. 31 March less one month is 31 February: with 28 days that becomes 3 March, with 29 days 2
  // March. Six months back, 31 September becomes 1 October.
  it.each([
    ['31 March, common year, 1 month', '2025-03-31', 1, '2025-03-03'],
    ['31 March, leap year, 1 month', '2024-03-31', 1, '2024-03-02'],
    ['31 March, 6 months', '2025-03-31', 6, '2024-10-01'],
    ['29 February, 1 month', '2024-02-29', 1, '2024-01-29'],
    ['across the new year', '2026-01-15', 2, '2025-11-15'],
  ])('%s', (_, day, n, from) => expect(monthsBack(day, n)).toEqual({ from, to: day }));
  it('29 February minus one year is 1 March', () => expect(yearBack('2024-02-29')).toEqual({ from: '2023-03-01', to: '2024-02-29' }));
});

describe('estAmt', () => {
  // An amount counts when it is present, even as 0; otherwise the first row would give 180 × 20 =
  // 3600. The estimate is price times unload weight, or load weight when there is none: 180.5 ×
  // 24.6 = 4440.3. toBe compares exactly, so a floating-point tail would fail.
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
  // The first row raises no rule 6, since that one needs both weights; the second has them and the
  // price, so rules 2 to 4 fall away. A loss of -1 is reported like a positive one, while 0.1 is
  // not.
  it.each([
    ['delivered, nothing filled: rules 1-4', { status: '已送达' }, ['已送达但运费为空', '已送达但缺卸货磅单', '已送达但缺装货磅单', '已送达但缺单价']],
    [
      'delivered with price and weights but no amount: rules 1 and 6',
      { status: '已送达', price: 180, loadWeight: 20, unloadWeight: 19.9 },
      ['已送达但运费为空', '装卸齐全但运费未结算'],
    ],
    ['cancelled with loss and amount: rules 5 and 7', { status: '取消', loss: 1.2, amount: 500 }, ['损耗异常 1.2 吨', '已取消却有运费金额']],
    ['a negative loss of one tonne', { status: '在途', loss: -1 }, ['损耗异常 -1 吨']],
    ['a closed plan in order raises none', { status: '已送达', price: 180, loadWeight: 20, unloadWeight: 19.9, loss: 0.1, amount: 3582 }, []],
  ] as [string, Partial<Plan>, string[]][])('%s', (_, p, want) => expect(alertReasons(plan(p))).toEqual(want));
});

describe('ledger figures and groupings', () => {
  // 0.1 and 0.2 are chosen because their plain floating-point sum is not exactly 0.3. Row 2 has an
  // unload weight of 0, and row 4 is cancelled yet could be priced at 540.
  const rows = [
    plan({ id: '1', status: '已送达', amount: 0.1, loadWeight: 0.1, unloadWeight: 0.1, driver: '甲' }),
    plan({ id: '2', status: '已送达', amount: 0.2, loadWeight: 0.2, unloadWeight: 0, driver: '甲' }),
    plan({ id: '3', status: '已送达', amount: 0, price: 180, loadWeight: 1 }),
    plan({ id: '4', status: '取消', price: 180, loadWeight: 3 }),
  ];
  // Row 3 is delivered but has amount 0, so it is pending with 0 rather than its 180 estimate;
  // hence three delivered and two settled. The loss rate is undefined without any load weight to
  // divide by, but 0 when there is load and no loss.
  it('sums are decimal-safe; amount 0 counts as pending with 0', () => {
    const f = ledgerFigures(rows, new Set(['1']));
    expect(f.settledIncome).toBe(0.3);
    expect(f.settledRows).toBe(2);
    expect([f.pendingRows, f.pendingSum]).toEqual([1, 0]);
    expect([f.delivered, f.checked]).toEqual([3, 1]);
    expect(f.lossRate).toBe(0);
    expect(ledgerFigures([plan({ loss: 0.5 })], new Set()).lossRate).toBeUndefined();
  });
  // 甲 has 0.1 tonnes unloaded plus row 2's load of 0.2, as an unload weight of 0 falls back to the
  // load weight.
  it('groups: largest first, tonnes from unload weight else load weight, checked counts', () => {
    const g = groupPlans(rows.slice(0, 3), (p) => p.driver || '未填', new Set(['1']));
    expect(g.map((x) => [x.key, x.trips, x.amount, x.tonnes, x.checked])).toEqual([
      ['甲', 2, 0.3, 0.3, 1],
      ['未填', 1, 0, 1, 0],
    ]);
  });
});

describe('export lines', () => {
  const rows = [
    plan({
      id: 'YD20251231-1',
      date: '12-31',
      route: '清徐→南站，液碱',
      loadWeight: 0.1,
      unloadWeight: 0.1,
      status: '已送达',
      amount: 18,
      price: 180,
      note: 'a,"b"\nc',
    }),
    plan({ id: 'YD20260101-1', date: '01-01', createdAt: '2026-01-01 00:10:00', loadWeight: 0.2, status: '在途' }),
  ];
  it('detail: the day with its year, every ledger column, estimate empty when none, allowance 0, totals rounded, cells quoted', () => {
    const lines = detailLines(rows, new Set(['YD20251231-1']));
    expect(lines[0]).toHaveLength(20);
    expect(lines[2][13]).toBe(0);
    expect(lines[2][15]).toBeUndefined();
    expect(lines[2].slice(0, 2)).toEqual(['YD20260101-1', '2026-01-01']);
    expect(lines[2][17]).toBe('未核对');
    expect(lines[3].slice(9, 16)).toEqual([0.3, 0.1, 0, '', 0, 18, 18]);
    const text = csvText(lines);
    // Rows end in \r\n, while the note holds a bare \n, so splitting on \r\n keeps the quoted row
    // whole.
    expect(text.split('\r\n')[1]).toBe(
      '"YD20251231-1","2025-12-31","晋A12345","","","","清徐","南站","清徐→南站，液碱","0.1","0.1","","180","0","18","18","已送达","已核对","","a,""b""\nc"',
    );
  });
  it('summary: a delivered plan without a dispatch day goes to 未填; checked reads n/trips', () => {
    const lines = summaryLines(
      [
        plan({ id: 'X', status: '已送达', amount: 5, driver: '甲' }),
        plan({ id: 'YD20250301002', status: '已送达', amount: 7, driver: '甲' }),
        plan({ id: 'YD20250302003', status: '已送达', amount: 1, driver: '甲' }),
      ],
      new Set(['X']),
      Date.UTC(2025, 0, 5, 0, 3, 9),
    );
    expect(lines[1]).toEqual(['导出时间', '2025/1/5 08:03:09']);
    expect(lines[2]).toEqual(['已结算运单', '3 趟']);
    expect(lines[8]).toEqual(['甲', 3, 0, 0, 0, 13, '1/3']);
    // The + 2 skips the section's title and its column heads. The title must match the exported
    // text exactly.
    const months = lines.slice(lines.findIndex((l) => l[0] === '【按月份汇总】') + 2).map((l) => [l[0], l[6]]);
    expect(months).toEqual([
      ['2025-03', '0/2'],
      ['未填', '1/1'],
    ]);
  });
  // Month 11 in Date.UTC is December, so 16:30 UTC on 31 December 2026 is 00:30 on 1 January 2027
  // in China, changing both day and year.
  it('summary: months with their year, newest first; the stamp is China time at any device zone', () => {
    const lines = summaryLines(
      ['YD20250305-1', 'YD20251205-1', 'YD20261205-1', 'YD20261206-1'].map((id) => plan({ id, status: '已送达', amount: 1 })),
      new Set(),
      Date.UTC(2026, 11, 31, 16, 30, 0),
    );
    expect(lines[1]).toEqual(['导出时间', '2027/1/1 00:30:00']);
    const months = lines.slice(lines.findIndex((l) => l[0] === '【按月份汇总】') + 2).map((l) => [l[0], l[1]]);
    expect(months).toEqual([
      ['2026-12', 2],
      ['2025-12', 1],
      ['2025-03', 1],
    ]);
  });
});
