// The anomaly alerts of the plans before the snapshot's window, through HTTP: for every role, the
// server's alerts of the older days laid under those the window's plans raise are exactly the alerts
// over every stored plan, in the same order; pages never split a plan's alerts and reach the end;
// the list follows a change at once; bad input is refused with a clear text and changes nothing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { alertsOverHistory, financeAlerts, type FinanceAlert } from '../../common/finance/alert-rules';
import { addDaysToDay } from '../../common/time';
import type { Plan } from '../../common/types';
import { seedStore } from '../../bench/fixtures';
import { everyPage } from '../testing/every-page';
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

/**
 * Plans of every kind of anomaly, on days before the window, on its first day and inside it, and
 * open plans dispatched long before it (the snapshot carries those): each raises its alerts.
 */
const ANOMALIES: [day: string, vehicle: number, change: Partial<Plan>][] = [
  ['2026-10-22', 0, { amount: undefined }],
  ['2026-10-22', 1, { loss: 1.5, unloadWeight: 23 }],
  ['2026-10-22', 2, { status: '取消', amount: 500 }],
  ['2026-11-03', 1, { status: '在途', unloadWeight: undefined, loss: 1.2, amount: undefined }],
  ['2026-11-15', 3, { price: undefined, loadWeight: undefined }],
  ['2026-11-30', 4, { amount: undefined, status: '待卸货' }],
  ['2026-11-30', 1, { amount: undefined, unloadWeight: undefined, loss: -2 }],
  ['2026-12-01', 1, { amount: 0 }],
  ['2026-12-01', 2, { amount: undefined, price: '' }],
  ['2026-12-10', 1, { loss: 3 }],
  ['2026-12-19', 0, { status: '取消', amount: 12.5 }],
];

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW - 30 * DAY);
  t = await bootTestApp({ historyDays: HISTORY_DAYS });
  await seedStore(t.ctx.store, SIZE);
  const stored = await t.ctx.store.all('plans');
  await t.ctx.store.mutate('test', 'anomalies', (tx) => {
    for (const [day, vehicle, change] of ANOMALIES) {
      const p = stored.find((q) => q.id === `YD${day.replaceAll('-', '')}-${vehicle + 1}`)!;
      const changed = { ...p, ...change } as Plan;
      for (const k of Object.keys(change) as (keyof Plan)[]) if (change[k] === undefined) delete changed[k];
      tx.put('plans', p.id, changed);
    }
  });
  vi.setSystemTime(NOW);
  Object.assign(tokens, await roleTokens(t, 'a', PLATE));
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const get = (who: string, url: string) => t.call('GET', url, undefined, tokens[who]);
const shown = (alerts: FinanceAlert[]) => alerts.map((a) => `${a.plan.id} ${a.plan.plate} ${a.plan.driver} ${a.plan.route} · ${a.reason} · ${a.key}`);

/** Every page of the older alerts, following `next` to the end. */
async function olderAlerts(who: string, query: string): Promise<{ alerts: FinanceAlert[]; pages: { alerts: FinanceAlert[]; total: number }[] }> {
  const pages = await everyPage<{ alerts: FinanceAlert[]; total: number }>((url) => get(who, url), '/api/history/alerts', query, 500);
  return { alerts: pages.flatMap((p) => p.alerts), pages };
}

describe('the older alerts with the window: the alerts over every plan', () => {
  it('the fixture straddles the window: alerts before it, on its first day and in it, and old open plans in the snapshot', async () => {
    const state = (await get('finance', '/api/state')).json();
    expect(state.meta.historyFrom).toBe(FROM);
    const plans: Plan[] = state.plans;
    const keys = financeAlerts(await t.ctx.store.all('plans')).map((a) => a.plan.id);
    expect(new Set(keys).size).toBe(ANOMALIES.length);
    // Two open plans of November are in the window's snapshot, raising their alerts there.
    expect(plans.filter((p) => p.createdAt! < FROM).map((p) => p.id)).toEqual(['YD20261103-2', 'YD20261130-5']);
  });

  it.each([
    ['finance', ''],
    ['master', ''],
    ['dispatch', ''],
    ['boss', ''],
    ['approver', ''],
    ['driver', ''],
    ['finance', '&limit=1'],
    ['driver', '&limit=1'],
    ['finance', '&from=2026-01-01'],
  ])('as %s%s', async (who, extra) => {
    const state = (await get(who, '/api/state')).json();
    const all = await t.ctx.store.all('plans');
    const seen = who === 'driver' ? all.filter((p) => p.plate === PLATE) : all;
    const { alerts, pages } = await olderAlerts(who, `to=${addDaysToDay(state.meta.historyFrom, -1)}${extra}`);
    expect(shown(alertsOverHistory(alerts, state.plans))).toEqual(shown(financeAlerts(seen)));
    for (const page of pages) expect(page.total).toBe(alerts.length);
    // A plan's alerts stay together on one page.
    const pagesOf = new Map<string, Set<number>>();
    pages.forEach((p, i) => p.alerts.forEach((a) => pagesOf.set(a.plan.id, (pagesOf.get(a.plan.id) ?? new Set()).add(i))));
    for (const [, on] of pagesOf) expect(on.size).toBe(1);
    // What a page shows of a plan: only what the alert card needs.
    for (const a of alerts) expect(Object.keys(a.plan).sort()).toEqual(['createdAt', 'driver', 'id', 'plate', 'route']);
  });

  it('a page of one alert holds the whole plan when the plan raises more', async () => {
    const { pages } = await olderAlerts('finance', 'to=2026-10-22&limit=1');
    const counts = pages.map((p) => p.alerts.length);
    expect(counts).toContain(2);
    expect(pages[0].alerts.map((a) => a.plan.id)).toEqual(['YD20261022-1', 'YD20261022-1']);
  });

  it('follows a change at once: a fixed plan raises nothing, the page after it reads as before', async () => {
    const admin = tokens.master;
    const before = (await olderAlerts('finance', 'to=2026-11-30')).alerts;
    expect(before.some((a) => a.plan.id === 'YD20261022-3')).toBe(true);
    const fixed = await t.call('POST', '/api/status', { id: 'YD20261022-3', status: '已送达', seen: { status: '取消' } }, admin);
    expect(fixed.json().ok, fixed.body).toBe(true);
    const after = (await olderAlerts('finance', 'to=2026-11-30')).alerts;
    expect(after.some((a) => a.plan.id === 'YD20261022-3')).toBe(false);
    expect(shown(after)).toEqual(shown(financeAlerts(await t.ctx.store.all('plans')).filter((a) => a.plan.createdAt! < FROM)));
  });
});

describe('bad input', () => {
  it.each([
    ['finance', '/api/history/alerts?limit=0', '每页条数须在 1–2000 之间'],
    ['finance', '/api/history/alerts?limit=2001', '每页条数须在 1–2000 之间'],
    ['boss', '/api/history/alerts?from=2026-12-01&to=2026-11-01', '开始日期不能晚于结束日期'],
    ['driver', '/api/history/alerts?after=nonsense', '翻页位置无效，请从第一页重新查询'],
  ])('%s %s: %s', async (who, url, error) => {
    const version = t.ctx.store.version();
    const res = await get(who, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(version);
  });

  it.each(['/api/history/alerts?to=2026-1-01', '/api/history/alerts?limit=ten', '/api/history/alerts?from=yesterday'])(
    '%s is refused by the schema with a Chinese text',
    async (url) => {
      const res = await get('finance', url);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it('without a session: 请先登录', async () => {
    const res = await t.call('GET', '/api/history/alerts');
    expect(res.json()).toEqual({ ok: false, error: '请先登录', needLogin: true });
  });
});
