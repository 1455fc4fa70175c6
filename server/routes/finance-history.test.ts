// The server's finance figures against the client's own computation over the same plans: for a
// table of filters on a seeded fleet, /api/history/finance gives the very figures, groups and
// choices the finance screens compute today from a snapshot holding every plan.
import { afterAll, describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { clientFinance, financeCases, financeQuery } from '../../bench/finance-compare';
import { plateOf, seedStore } from '../../bench/fixtures';
import { bootTestApp, type TestApp } from '../testing/test-app';

const SIZE = { vehicles: 8, days: 100, tripsPerVehicleDay: 1 };
const PLATE = plateOf(3);

// Seeded while the tests are collected: the table's cases are made from the seeded plans.
const t: TestApp = await bootTestApp();
await seedStore(t.ctx.store, SIZE);
const tokens: Record<string, string> = {
  finance: await t.account({ username: 'ffinance', role: 'finance' }),
  driver: await t.account({ username: 'fdriver', role: 'driver', plate: PLATE }),
};
// Amounts of every kind the rules meet: no price, a price with only a load weight, a cancelled plan.
const admin = await t.adminToken();
const made = (await t.call('POST', '/api/plan', { plate: PLATE, route: '清徐→小店,甲醇' }, admin)).json();
await t.call('POST', '/api/plan/price', { id: made.plan.id, price: 187.5 }, admin);
await t.call('POST', '/api/weight', { id: made.plan.id, field: 'load', loadWeight: 29.37 }, admin);
const cancelled = (await t.call('POST', '/api/plan', { plate: plateOf(1), route: '太原→晋中' }, admin)).json();
await t.call('POST', '/api/status', { id: cancelled.plan.id, status: '取消' }, admin);
const plans: Plan[] = await t.ctx.store.all('plans');
afterAll(() => t.close());

describe('finance figures: the server path equals the client path', () => {
  it('has cases that find plans', () => {
    const found = financeCases(plans).filter((c) => clientFinance(plans, c.filter).figures.rows > 0);
    expect(found.length).toBeGreaterThan(8);
    const all = clientFinance(plans, {}).figures;
    expect(all.statusCount['取消']).toBe(1);
    expect(plans.find((p) => p.id === made.plan.id)).toMatchObject({ price: 187.5, loadWeight: 29.37, status: '在途' });
  });

  it.each(financeCases(plans))('$name', async ({ filter }) => {
    const res = await t.call('GET', `/api/history/finance?${financeQuery(filter)}`, undefined, tokens.finance);
    const json = res.json();
    expect(json.ok, res.body).toBe(true);
    const { ok: _ok, from: _from, to: _to, ...server } = json;
    expect(server).toEqual(clientFinance(plans, filter));
  });

  it('a driver gets the figures of his own plate only', async () => {
    const own = plans.filter((p) => p.plate === PLATE);
    const json = (await t.call('GET', '/api/history/finance?from=2026-10-01', undefined, tokens.driver)).json();
    const { ok: _ok, from: _from, to: _to, ...server } = json;
    expect(server).toEqual(clientFinance(own, { from: '2026-10-01' }));
    expect(json.figures.plates).toEqual([PLATE]);
  });
});
