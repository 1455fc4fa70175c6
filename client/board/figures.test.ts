/*
 * Checks the arithmetic behind the dashboards on small hand-made plan lists, with no page or
 * server involved. Plans go through planFigures, and its results for the whole snapshot and for
 * the window are then joined by withOlder with a literal server count. Bar widths are checked
 * apart from that, as plain rounding of a share.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, PlanStatus } from '../../common/types';
import { planFigures, withOlder } from './figures';
import { barPercent } from './status-bars';

const plan = (status: string, over: Partial<Plan> = {}): Plan => ({ id: 'P', plate: 'A', status: status as PlanStatus, ...over });

describe('plan figures', () => {
  it('counts statuses in the order they first occur, leaving absent ones out', () => {
    const f = planFigures([plan('已送达'), plan('在途'), plan('已送达'), plan('计划中')]);
    expect(f.statusCount).toEqual([
      ['已送达', 2],
      ['在途', 1],
      ['计划中', 1],
    ]);
  });

  it('counts running trips without 计划中, and freight over delivered plans only', () => {
    const f = planFigures([
      plan('计划中'),
      plan('计划中'),
      plan('待装货'),
      plan('已送达', { amount: 1000.1 }),
      plan('已送达', { amount: 2000.2 }),
      plan('已送达'),
      plan('在途', { amount: 500, loadWeight: 30 }),
      plan('取消', { amount: 700 }),
    ]);
    // Running is one 待装货 plus one 在途. The delivered plan without an amount adds 0, and the 500 and
    // 700 of undelivered plans stay out of the freight.
    expect([f.running, f.freight, f.count('已送达'), f.missingSlips]).toEqual([2, 3000.3, 3, 1]);
  });

  it('counts missing unload slips as the plan table does', () => {
    const f = planFigures([
      plan('在途', { loadWeight: 30 }),
      plan('待卸货', { loadWeight: 30 }),
      plan('待卸货', { loadWeight: 30, unloadWeight: 29 }),
      plan('在途'),
      plan('计划中', { loadWeight: 30 }),
    ]);
    // Only the first two count: the others have an unload weight, no load weight, or are still
    // 计划中.
    expect(f.missingSlips).toBe(2);
  });

  it('gives zeros and no bars for no plans', () => {
    const f = planFigures([]);
    expect([f.statusCount, f.running, f.freight, f.missingSlips]).toEqual([[], 0, 0, 0]);
  });
});

describe('bar widths', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13, while 1 of 201 falls just under 0.5 and gives 0.
  it.each([
    [3, 3, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    [1, 201, 0],
    [0, 1, 0],
  ])('%i of %i → %i%%', (n, total, pct) => {
    expect(barPercent(n, total)).toBe(pct);
  });
});

describe("figures with the server's count of the plans before the window", () => {
  it("adds the older counts and freight to the window's; running trips and missing slips stay the snapshot's", () => {
    // Lies before the window but is still open, so the snapshot carries it and the server's 在途: 1
    // counts it too; adding it from both would give 2.
    const oldOpen = plan('在途', { loadWeight: 30 });
    const recent = [plan('已送达', { amount: 0.1 }), plan('计划中'), plan('取消')];
    const f = withOlder(planFigures([oldOpen, ...recent]), planFigures(recent), { statusCount: { 已送达: 5, 在途: 1, 取消: 2 }, income: 1000.2, rows: 8 });
    expect(f.statusCount).toEqual([
      ['已送达', 6],
      ['在途', 1],
      ['取消', 3],
      ['计划中', 1],
    ]);
    expect([f.count('已送达'), f.freight, f.total, f.running, f.missingSlips, f.pending]).toEqual([6, 1000.3, 11, 1, 1, undefined]);
  });
});
