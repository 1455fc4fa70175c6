// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { html, mount } from '../core/html';
import { emptySnapshot, G } from '../core/state';
import { dispatchNavItems } from '../core/views';
import './plan-page';
import { filterPlan, renderPlanTable, showMorePlans } from './plan-table';

/**
 * Exercises the plan table on a real page frame: the fixtures go into the shared snapshot, the
 * toolbar is set by hand, and the drawn rows are read back from the DOM. Plans 1 and 3 have a load
 * weight but no unload weight, plan 4 has both, plans 2 and 5 have neither.
 */
const PLANS: Plan[] = [
  { id: 'YD20260301-1', plate: '晋A1', status: '在途', loadWeight: 30 },
  { id: 'YD20260301-2', plate: '晋A2', status: '在途' },
  { id: 'YD20260301-3', plate: '晋A1', status: '待卸货', loadWeight: 28 },
  { id: 'YD20260301-4', plate: '晋A1', status: '已送达', loadWeight: 30, unloadWeight: 29.9 },
  { id: 'YD20260301-5', plate: '晋A3', status: '计划中' },
];

/**
 * The cast hides a missing element: a wrong id gives null and fails only where the result is used.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Counts only rows that carry a plan number, so the "show more" and empty rows stay out of the
 * list.
 */
const shownIds = () => [...document.querySelectorAll('#planRows tr[data-plan]')].map((tr) => (tr as HTMLElement).dataset.plan);

// The DOM and the snapshot are new for each test, but the table module's own slip filter and page
// size are not: they carry over from one test to the next.
beforeEach(() => {
  const plan = dispatchNavItems().find((i) => i.key === 'plan')!;
  mount(
    document.body,
    html`
    <section id="port-dispatch">
      <nav id="dispatchNav"><a data-nav="dash" data-tab="dash"></a><a data-nav="plan" data-tab="plan"></a></nav>
      <div id="view-dash" class="dview"></div>
      <div id="view-plan" class="dview hidden">${plan.view}</div>
    </section>`,
  );
  G.DB = { ...emptySnapshot(), plans: PLANS };
});

describe('filterPlan, the jump from the dashboard chips', () => {
  // The preset search and status match no fixture together, since plan 2 is 在途, so rows appear
  // only if the jump clears both.
  it('缺磅单 resets the toolbar, shows only loaded plans without an unload slip, and the select narrows further', () => {
    el<HTMLInputElement>('planSearch').value = '晋A2';
    el<HTMLSelectElement>('planStatusFilter').value = '计划中';
    filterPlan('缺磅单');
    expect(el('view-plan').classList.contains('hidden')).toBe(false);
    expect(el('view-dash').classList.contains('hidden')).toBe(true);
    expect(el<HTMLSelectElement>('planStatusFilter').value).toBe('');
    expect(el<HTMLInputElement>('planSearch').value).toBe('');
    expect(shownIds()).toEqual(['YD20260301-3', 'YD20260301-1']);
    expect(el('planCount').textContent).toBe('共 2 条');

    // The filter stays on through redraws; choosing 已送达 then leaves nothing.
    el<HTMLSelectElement>('planStatusFilter').value = '已送达';
    // Setting a select's value from code fires no change event, so the redraw is called by hand.
    renderPlanTable();
    expect(shownIds()).toEqual([]);
    expect(el('planCount').textContent).toBe('共 0 条');
  });

  it('a status sets the select, keeps the search and turns the missing-slip filter off', () => {
    // Gives the later jump a filter to turn off. The search is typed after this call because the
    // call empties the box.
    filterPlan('缺磅单');
    el<HTMLInputElement>('planSearch').value = '晋A1';
    filterPlan('在途');
    expect(el<HTMLSelectElement>('planStatusFilter').value).toBe('在途');
    expect(el<HTMLInputElement>('planSearch').value).toBe('晋A1');
    // Plans 1, 3 and 4 share the plate 晋A1, and only plan 1 of them is 在途.
    expect(shownIds()).toEqual(['YD20260301-1']);
    el<HTMLInputElement>('planSearch').value = '';
    renderPlanTable();
    // Plan 2 has no load weight: only without the missing-slip filter is it listed.
    expect(shownIds()).toEqual(['YD20260301-2', 'YD20260301-1']);
  });
});

describe('redrawing the plan table after a poll', () => {
  const rowOf = (id: string) => document.querySelector(`#planRows tr[data-plan="${id}"]`);

  it('keeps the rows of unchanged plans, draws the changed one again, and places a new plan first', () => {
    renderPlanTable();
    // Holds the row elements themselves, so that the identity checks below tell a kept row from an
    // equal one drawn again.
    const [kept, changed] = [rowOf('YD20260301-1'), rowOf('YD20260301-4')];
    // A new list with a copy of plan 4 leaves the shared fixtures unchanged for later tests. Plan
    // 5 is dropped and plan 6 added.
    G.DB = {
      ...G.DB,
      plans: [
        ...PLANS.filter((p) => p.id !== 'YD20260301-4' && p.id !== 'YD20260301-5'),
        { ...PLANS[3], status: '取消' },
        { id: 'YD20260301-6', plate: '晋A9', status: '计划中' },
      ],
    };
    renderPlanTable();
    expect(shownIds()).toEqual(['YD20260301-6', 'YD20260301-4', 'YD20260301-3', 'YD20260301-2', 'YD20260301-1']);
    expect(rowOf('YD20260301-1')).toBe(kept);
    expect(rowOf('YD20260301-4')).not.toBe(changed);
    expect(rowOf('YD20260301-4')!.textContent).toContain('取消');
    // Counts all children of the body, so a leftover row of plan 5 or a stray message row would
    // show up here.
    expect(document.querySelectorAll('#planRows > *')).toHaveLength(5);
  });

  it('shows a page of the newest plans, then the next page on 显示更多, and the empty row when nothing matches', () => {
    G.DB = { ...G.DB, plans: Array.from({ length: 120 }, (_, i): Plan => ({ id: `YD20260301-${i + 1}`, plate: '晋A1', status: '在途' })) };
    renderPlanTable();
    expect(shownIds()).toHaveLength(50);
    expect(shownIds()[0]).toBe('YD20260301-120');
    // A function, because each redraw may replace or remove the button.
    const more = () => document.querySelector<HTMLButtonElement>('#planRows [data-act="showMorePlans"]');
    expect(more()!.textContent).toContain('已显示 50 / 共 120 条');
    // Two clicks raise the limit from 50 to 150, past the 120 plans, so the button goes away.
    showMorePlans();
    showMorePlans();
    expect(shownIds()).toHaveLength(120);
    expect(shownIds().at(-1)).toBe('YD20260301-1');
    expect(more()).toBeNull();
    el<HTMLInputElement>('planSearch').value = '晋Z';
    renderPlanTable();
    expect(document.querySelector('#planRows')!.textContent).toContain('暂无符合条件的运单');
    expect(document.querySelectorAll('#planRows > *')).toHaveLength(1);
  });
});
