// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { emptySnapshot, G } from '../core/state';
import { dvPickMonth, dvToggleDetail, renderDriverMonthly } from './monthly';
import { dvToggleHist, renderDriverTasks } from './tasks';

const PLATE = '晋A12345';
/**
 * Never reset, so plan ids stay unique across all tests in the file.
 */
let n = 0;
/**
 * Builds an open plan for PLATE. The id increments n before createdAt reads it, so the first plan
 * gets minute 01. Fields in over win because they are spread last.
 */
const plan = (over: Partial<Plan> = {}): Plan => ({
  id: `YD20261201-${++n}`,
  plate: PLATE,
  route: '清徐→小店',
  status: '计划中',
  createdAt: `2026-12-01 08:${String(n % 60).padStart(2, '0')}:00`,
  ...over,
});
const text = (id: string) => document.getElementById(id)!.textContent ?? '';

beforeEach(() => {
  // Only Date is faked, leaving real timers running. The fixed day makes 2026-12 the current month
  // for the monthly tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
  document.body.innerHTML = '<div id="dvTasks"></div><div id="dvMonthly"></div>';
  G.USER = { username: 'd1', name: '张师傅', role: 'driver', plate: PLATE } as typeof G.USER;
  G.DB = emptySnapshot();
});

describe('task list and history', () => {
  it('no open plan: the empty line, and the history of the 12 dispatched last out of 15', () => {
    // Created on 1 to 15 November in list order, alternating cancelled and delivered, so both
    // closed statuses must appear in the history.
    const closed = Array.from({ length: 15 }, (_, i) =>
      plan({ status: i % 2 ? '已送达' : '取消', createdAt: `2026-11-${String(i + 1).padStart(2, '0')} 08:00:00` }),
    );
    // The extra plan is open but belongs to another plate. It would raise the task count above 0
    // if plans were not filtered by plate.
    G.DB = { ...emptySnapshot(), plans: [...closed, plan({ plate: '晋A99999' })] };
    renderDriverTasks();
    expect(text('dvTasks')).toContain('我的任务（0）');
    expect(text('dvTasks')).toContain('当前没有待办任务');
    expect(text('dvTasks')).toContain('展开 ▼');
    expect(document.querySelectorAll('.dv-hist-item')).toHaveLength(0);
    dvToggleHist();
    // slice(3) drops 1 to 3 November and reverse puts the 15th first, leaving 12 ids from newest
    // to oldest.
    const shown = [...document.querySelectorAll('.dv-hist-item .dv-id')].map((e) => e.textContent);
    expect(shown).toEqual(
      closed
        .slice(3)
        .reverse()
        .map((p) => p.id),
    );
    expect(text('dvTasks')).toContain('收起 ▲');
    // Folds the history again, so the test ends in the state it started from.
    dvToggleHist();
  });

  it('allowance 0 reads 0 with its note; a set allowance is formatted; record text is escaped', () => {
    G.DB = { ...emptySnapshot(), plans: [plan({ allowance: 0, route: '<b>清徐</b>→小店' }), plan({ allowance: 1500 })] };
    renderDriverTasks();
    const cards = document.querySelectorAll('.dv-task');
    expect(cards[0].textContent).toContain('💰 本趟趟补 ¥0（本趟未设趟补）');
    // If the route were inserted as markup, its own bold element could be the first one found in
    // the card.
    expect(cards[0].querySelector('b')?.textContent).not.toBe('清徐');
    expect(cards[1].textContent).toContain('¥1,500');
    expect(cards[1].textContent).not.toContain('本趟未设趟补');
  });
});

describe('monthly trips', () => {
  it('the current month first; a month with one delivered and one cancelled plan counts 2; an empty month says so', () => {
    G.DB = {
      ...emptySnapshot(),
      plans: [plan({ status: '已送达', createdAt: '2026-10-02 08:00:00' }), plan({ status: '取消', createdAt: '2026-10-05 08:00:00', date: '10-05' })],
    };
    renderDriverMonthly();
    const options = [...document.querySelectorAll('#dvMonthPick option')].map((o) => o.textContent);
    // December is listed though it has no plans, because it is the current month. November has
    // none either and is absent.
    expect(options).toEqual(['2026年12月', '2026年10月']);
    expect(text('dvMonthly')).toContain('趟数 0 趟');
    dvToggleDetail();
    expect(text('dvMonthly')).toContain('本月暂无运单');
    dvPickMonth('2026-10');
    expect(text('dvMonthly')).toContain('趟数 2 趟');
    // This plan's day comes from its date field. The other has no date, so its 10-02 can only come
    // from createdAt. Missing weights show as a dash.
    expect(text('dvMonthly')).toContain('10-05 · 装 — 吨 · 卸 — 吨');
    expect(text('dvMonthly')).toContain('10-02 · 装 — 吨');
    // The choice survives a redraw; a month that drops out falls back to the newest.
    renderDriverMonthly();
    expect((document.getElementById('dvMonthPick') as HTMLSelectElement).value).toBe('2026-10');
    // Without plans October is no longer offered, so the earlier choice cannot hold and December
    // is selected.
    G.DB = emptySnapshot();
    renderDriverMonthly();
    expect((document.getElementById('dvMonthPick') as HTMLSelectElement).value).toBe('2026-12');
    dvToggleDetail();
  });

  it('an account without a plate sees no plans at all', () => {
    G.USER = { username: 'admin', name: '管理员', role: 'master' } as typeof G.USER;
    // The snapshot does hold a plan, so the zero counts come from the missing plate and not from
    // empty data.
    G.DB = { ...emptySnapshot(), plans: [plan()] };
    renderDriverTasks();
    renderDriverMonthly();
    expect(text('dvTasks')).toContain('我的任务（0）');
    expect(text('dvMonthly')).toContain('趟数 0 趟');
  });
});
