// The state snapshot with HISTORY_DAYS set: every role's snapshot holds exactly the open plans and
// the window's history (plans by dispatch day with their arrivals, attendance, claims, audit) and
// all the registers; deltas keep a copy so — an old plan amended arrives as a put (and is in a fresh
// snapshot from then on), and what leaves the window at a day change stays in the copy. Without the setting the snapshot holds everything.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mergeState } from '../../common/sync/merge-state';
import { recordKey } from '../../common/sync/record-key';
import { KEYED_LISTS, STATE_KIND_HEADER, type FullState, type StateDelta } from '../../common/sync/state-delta';
import type { Arrival, AttendanceRecord, Expense, Plan } from '../../common/types';
import { seedStore } from '../../bench/fixtures';
import { roleTokens } from '../testing/role-tokens';
import { bootTestApp, type TestApp } from '../testing/test-app';
import {
  DAY_MS as DAY,
  WINDOW_DAYS as HISTORY_DAYS,
  WINDOW_FIXTURE as SIZE,
  WINDOW_FROM as FROM,
  WINDOW_NOW as NOW,
  WINDOW_PLATE as PLATE,
} from '../testing/window-fixture';

let t: TestApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The seed's audit lines are written a month before: outside the window on the day of the tests.
  vi.setSystemTime(NOW - 30 * DAY);
  t = await bootTestApp({ historyDays: HISTORY_DAYS });
  await seedStore(t.ctx.store, SIZE);
  vi.setSystemTime(NOW);
  Object.assign(tokens, await roleTokens(t, 'w', PLATE));
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const stateOf = async (who: string, since?: string) =>
  t.call('GET', since ? `/api/state?since=${encodeURIComponent(since)}` : '/api/state', undefined, tokens[who]);
const ids = (records: { id: string }[]) => records.map((r) => r.id);
const open = (p: Plan) => ['计划中', '待装货', '在途', '待卸货'].includes(p.status);
const day = (stamp?: string) => (stamp ?? '').slice(0, 10);

/** What each role sees of the plans when every day counts: a driver his plate, the office all. */
const roleSees = (who: string) => (p: { plate?: string }) => who !== 'driver' || p.plate === PLATE;

describe('a windowed snapshot', () => {
  it.each(['master', 'dispatch', 'boss', 'finance', 'approver', 'driver'])('%s: open plans and the window of history, every register', async (who) => {
    const res = await stateOf(who);
    expect(res.headers[STATE_KIND_HEADER]).toBe('full');
    const s = res.json() as FullState;
    expect(s.meta.historyFrom).toBe(FROM);
    const plans = (await t.ctx.store.all('plans')).filter(roleSees(who));
    const shown = plans.filter((p) => open(p) || day(p.createdAt) >= FROM);
    expect(ids(s.plans)).toEqual(ids(shown));
    expect(shown.length).toBeLessThan(plans.length);
    expect(s.plans.some((p) => day(p.createdAt) < FROM)).toBe(false);
    if (s.arrivals) {
      const shownIds = new Set(ids(shown));
      const arrivals = (await t.ctx.store.all('arrivals')).filter((a: Arrival) => shownIds.has(a.planId));
      expect(s.arrivals.map((a) => recordKey('arrivals', a))).toEqual(arrivals.map((a) => recordKey('arrivals', a)));
    }
    if (['master', 'dispatch', 'finance'].includes(who) || who === 'driver') {
      const attendance = (await t.ctx.store.all('attendance')).filter((a: AttendanceRecord) => a.date >= FROM && (who !== 'driver' || a.plate === PLATE));
      // A driver's attendance is scoped by the snapshot's rules; the window only ever narrows it.
      if (who === 'driver') expect(s.attendance.every((a) => a.date >= FROM && a.plate === PLATE)).toBe(true);
      else expect(ids(s.attendance)).toEqual(ids(attendance));
    }
    if (['master', 'finance', 'approver'].includes(who)) {
      const claims = (await t.ctx.store.all('expenses')).filter((c: Expense) => c.status !== '已打款' || day(c.createdAt) >= FROM);
      expect(ids(s.expenses)).toEqual(ids(claims).reverse());
      expect(s.expenses.some((c) => c.status === '已打款')).toBe(true);
    }
    if (who === 'master' || who === 'dispatch') {
      const recent = (await t.ctx.store.recentAudit(2000)).filter((a) => a.time >= FROM);
      expect(s.audit).toEqual(recent);
      expect(s.audit.length).toBeGreaterThan(0);
      expect(recent.length).toBeLessThan((await t.ctx.store.recentAudit(2000)).length);
      expect(s.people.length).toBe(SIZE.vehicles * 2);
    }
    if (who !== 'driver') expect(s.fleet.length).toBe(SIZE.vehicles);
  });

  it('deltas: an old plan amended comes as a put, a new plan joins, and a day change removes nothing', async () => {
    const copy = (await stateOf('dispatch')).json() as FullState;
    const driverCopy = (await stateOf('driver')).json() as FullState;
    const old = (await t.ctx.store.all('plans')).find((p) => p.plate === PLATE && p.status === '已送达' && day(p.createdAt) < '2026-11-15')!;
    const priced = await t.call('POST', '/api/plan/price', { id: old.id, price: 333 }, tokens.dispatch);
    expect(priced.json().ok, priced.body).toBe(true);
    const made = (await t.call('POST', '/api/plan', { plate: PLATE, route: '清徐→小店' }, tokens.dispatch)).json();
    expect(made.ok).toBe(true);
    // The next day: the window's first day moves on.
    vi.setSystemTime(NOW + DAY);
    for (const [who, held] of [
      ['dispatch', copy],
      ['driver', driverCopy],
    ] as const) {
      const res = await stateOf(who, held.version);
      expect(res.headers[STATE_KIND_HEADER]).toBe('delta');
      const delta = res.json() as StateDelta;
      expect(delta.meta.historyFrom).toBe('2026-12-02');
      expect(delta.lists.plans?.del ?? []).toEqual([]);
      const merged = mergeState(held, delta);
      expect(merged.plans.find((p) => p.id === old.id)?.price).toBe(333);
      expect(ids(merged.plans)).toContain(made.plan.id);
      // What the copy held stays, the first day that left the window included.
      expect(ids(merged.plans)).toEqual(expect.arrayContaining(ids(held.plans)));
      expect(held.plans.some((p) => day(p.createdAt) === FROM)).toBe(true);
      // And the copy holds everything a fresh snapshot of the new window holds, record for record.
      const fresh = (await stateOf(who)).json() as FullState;
      expect(fresh.meta.historyFrom).toBe('2026-12-02');
      for (const list of KEYED_LISTS) {
        const mine = new Map(((merged as unknown as Record<string, object[]>)[list] ?? []).map((r) => [recordKey(list, r), r]));
        for (const r of (fresh as unknown as Record<string, object[]>)[list] ?? []) expect(mine.get(recordKey(list, r)), `${who} ${list}`).toEqual(r);
      }
      // An older plan changed inside the window is in it: a fresh snapshot holds it as changed.
      expect(fresh.plans.find((p) => p.id === old.id)?.price).toBe(333);
      expect(fresh.plans.filter((p) => day(p.createdAt) < '2026-12-02' && !open(p)).map((p) => p.id)).toEqual([old.id]);
    }
  });
});

describe('with HISTORY_DAYS=all', () => {
  it('the snapshot holds every plan and says no window', async () => {
    const whole = await bootTestApp({ historyDays: undefined });
    try {
      await seedStore(whole.ctx.store, SIZE);
      const s = (await whole.call('GET', '/api/state', undefined, await whole.adminToken())).json() as FullState;
      expect(s.meta.historyFrom).toBeUndefined();
      expect(ids(s.plans)).toEqual(ids(await whole.ctx.store.all('plans')));
      expect(s.arrivals!.length).toBe((await whole.ctx.store.all('arrivals')).length);
      expect(s.attendance.length).toBe(SIZE.vehicles * SIZE.days);
    } finally {
      await whole.close();
    }
  });
});

describe('a data set younger than the window', () => {
  it('says no window until something is older than it: a plan, or an audit line', async () => {
    const young = await bootTestApp({ historyDays: 30 });
    try {
      const admin = await young.adminToken();
      const meta = async () => ((await young.call('GET', '/api/state', undefined, admin)).json() as FullState).meta;
      const put = (plan: Plan) => young.ctx.store.mutate('测试', '测试', (tx) => tx.put('plans', plan.id, plan));
      const delivered = (id: string, createdAt: string): Plan => ({ id, plate: PLATE, route: '清徐→南站', status: '已送达', createdAt });
      await put(delivered('YD20261220-1', '2026-12-20 08:00:00'));
      expect((await meta()).historyFrom).toBeUndefined();
      // Anything of the history lists dispatched before the window: its first day is named.
      await put(delivered('YD20250105-1', '2025-01-05 08:00:00'));
      const windowed = await meta();
      expect(windowed.historyFrom).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // A delta says the same as the whole snapshot.
      const first = (await young.call('GET', '/api/state', undefined, admin)).json() as FullState;
      await put(delivered('YD20261220-2', '2026-12-20 09:00:00'));
      const delta = (await young.call('GET', `/api/state?since=${encodeURIComponent(first.version)}`, undefined, admin)).json() as StateDelta;
      expect(delta.delta).toBe(true);
      expect(delta.meta.historyFrom).toBe(windowed.historyFrom);
    } finally {
      await young.close();
    }
  });

  it('an audit trail older than the window is history left out too', async () => {
    vi.setSystemTime(NOW - 40 * DAY);
    const young = await bootTestApp({ historyDays: 30 });
    try {
      await young.ctx.store.auditOnly('测试', '设置', '建立车队');
      vi.setSystemTime(NOW);
      const admin = await young.adminToken();
      const { meta } = (await young.call('GET', '/api/state', undefined, admin)).json() as FullState;
      expect(meta.historyFrom).toBe('2026-11-21');
    } finally {
      vi.setSystemTime(NOW);
      await young.close();
    }
  });
});
