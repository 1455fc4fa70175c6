/*
 * Exercises the registration of load and unload weights through POST /api/weight against a running
 * test app. One app and one dispatcher session serve all tests, while each test that needs a plan
 * seeds its own, so their weights do not get in each other's way. A request goes out through the
 * route, and the result is then checked in the reply, the stored plan, the audit log or the next
 * snapshot. A load has to come before an unload, and refusals are checked to leave the stored plan
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';

/**
 * Checks the form only: the clock is real in these tests, so the exact time is not known.
 */
const STAMP_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let t: TestApp;
let dispatch: string;

beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch' });
});
afterAll(() => t.close());

const storedPlan = (id: string) => t.ctx.store.get('plans', id);

/**
 * The weight goes under the key that fits the field: `unloadWeight` for 'unload', `loadWeight` for
 * anything else. Leaving out the token, or passing undefined, means the dispatcher's session, so
 * this helper cannot send a request without one.
 */
function weigh(id: string, field: string, weight: unknown, token: string | undefined = dispatch) {
  return t.call('POST', '/api/weight', { id, field, [field === 'unload' ? 'unloadWeight' : 'loadWeight']: weight }, token);
}

describe('registering the two slips of a trip', () => {
  it('load puts the plan on the way, unload closes it with loss and freight', async () => {
    // With a price of 180, the slips of 24.66 t and 24.6 t give a loss of 0.06 and freight of 24.6
    // × 180 = 4428, counted on the unloaded weight. The loss must be rounded, since the bare
    // floating-point difference is not exactly 0.06.
    const id = await seedPlan(t, { price: 180 });

    const load = await weigh(id, 'load', 24.66);
    expect(load.statusCode).toBe(200);
    const loaded = load.json();
    expect(loaded.ok).toBe(true);
    expect(loaded.plan).toMatchObject({ id, status: '在途', loadWeight: 24.66 });
    expect(loaded.plan.loadAt).toMatch(STAMP_RE);
    expect(loaded.plan.updatedAt).toBe(loaded.plan.loadAt);
    expect(loaded.plan.loss).toBeUndefined();
    expect(loaded.plan.amount).toBeUndefined();
    // The reply carries the plan just as it was stored, with no field added or left out.
    expect(await storedPlan(id)).toEqual(loaded.plan);

    const unload = (await weigh(id, 'unload', 24.6)).json();
    expect(unload).toMatchObject({ ok: true, loss: 0.06, amount: 4428, status: '已送达' });
    expect(unload.plan).toMatchObject({ status: '已送达', loadWeight: 24.66, unloadWeight: 24.6, loss: 0.06, amount: 4428, loadAt: loaded.plan.loadAt });
    expect(unload.plan.updatedAt).toMatch(STAMP_RE);
    expect(await storedPlan(id)).toEqual(unload.plan);
  });

  it('writes one audit line per registration', async () => {
    const id = await seedPlan(t);
    await weigh(id, 'load', 24.66);
    await weigh(id, 'unload', 24.6);
    // The newest line comes first, so the unload precedes the load although it was registered
    // second.
    const audit = await t.ctx.store.recentAudit(2);
    expect(audit.map((a) => [a.action, a.detail, a.role])).toEqual([
      ['登记磅单', `${id} 晋A12345 卸货 24.6 吨`, '调度端·dispatcher'],
      ['登记磅单', `${id} 晋A12345 装货 24.66 吨`, '调度端·dispatcher'],
    ]);
  });

  it('shows the registration in the next snapshot', async () => {
    const id = await seedPlan(t);
    await weigh(id, 'load', 30.02);
    const state = (await t.call('GET', '/api/state', undefined, dispatch)).json();
    expect(state.plans.find((p: Plan) => p.id === id)).toMatchObject({ loadWeight: 30.02, status: '在途' });
  });

  it('a plan without a price is delivered without freight', async () => {
    // Starts from a plan already on the way, so the unload needs no load request first. Without a
    // price the amount stays absent rather than becoming 0.
    const id = await seedPlan(t, { status: '在途', loadWeight: 31, loadAt: '2026-12-23 09:00:00' });
    const reply = (await weigh(id, 'unload', 30.5)).json();
    expect(reply.plan).toMatchObject({ status: '已送达', loss: 0.5 });
    expect(reply.plan.amount).toBeUndefined();
  });

  it('of two simultaneous registrations of one slip only one gets in', async () => {
    const id = await seedPlan(t);
    // Both requests are sent before either is answered. Which one wins is left open, so the checks
    // ask for exactly one success and for the stored weight to be the winner's.
    const replies = await Promise.all([weigh(id, 'load', 24.66), weigh(id, 'load', 25.1)]);
    const bodies = replies.map((r) => r.json());
    expect(bodies.filter((b) => b.ok)).toHaveLength(1);
    expect(bodies.find((b) => !b.ok)?.error).toBe('装货吨位已登记，不可重复登记');
    expect((await storedPlan(id))?.loadWeight).toBe(bodies.find((b) => b.ok)!.plan.loadWeight);
  });
});

describe('refused registrations leave the plan as it was', () => {
  // The delivered plan in the last row has no load weight, so its refusal comes from the status
  // and not from a duplicate. In the second row the order shows: a repeated unload is reported as
  // a duplicate even though the plan is already delivered.
  it.each<[string, Partial<Plan>, string, string]>([
    ['a second load weight', { status: '在途', loadWeight: 24.66 }, 'load', '装货吨位已登记，不可重复登记'],
    ['a second unload weight', { status: '已送达', loadWeight: 24.66, unloadWeight: 24.6 }, 'unload', '卸货吨位已登记，不可重复登记'],
    ['an unload weight before loading', { status: '计划中' }, 'unload', '该运单尚未装货，请先登记装货磅单'],
    ['an unload weight on a plan waiting to load', { status: '待装货' }, 'unload', '该运单尚未装货，请先登记装货磅单'],
    ['a weight on a cancelled plan', { status: '取消' }, 'load', '该运单已取消，不可登记磅单'],
    ['a load weight on a delivered plan', { status: '已送达', unloadWeight: 24.6 }, 'load', '该运单已送达闭环，不可登记磅单'],
  ])('%s', async (_name, over, field, error) => {
    const id = await seedPlan(t, over);
    const before = await storedPlan(id);
    // 24.5 is a valid weight, so only the state of the plan can be the reason for the refusal.
    const res = await weigh(id, field, 24.5);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(await storedPlan(id)).toEqual(before);
  });

  // These bodies are posted as they stand, because `weigh` would put the weight under the matching
  // key. The plan is not loaded yet, but an unload without a weight is answered with the missing
  // weight: the body is checked before the state of the plan.
  it.each<[string, Record<string, unknown>, string]>([
    ['a weight of 0', { field: 'load', loadWeight: 0 }, '净重须大于 0 且不超过 100 吨'],
    ['a negative weight', { field: 'load', loadWeight: -24.66 }, '净重须大于 0 且不超过 100 吨'],
    ['a weight over 100 t', { field: 'load', loadWeight: 100.01 }, '净重须大于 0 且不超过 100 吨'],
    ['a weight as text', { field: 'load', loadWeight: '24.66' }, '装货吨位类型有误'],
    ['the weight under the other type', { field: 'load', unloadWeight: 24.66 }, '请填写装货净重（吨）'],
    ['no weight at all', { field: 'unload' }, '请填写卸货净重（吨）'],
    ['an unknown weight type', { field: 'tare', loadWeight: 24.66 }, '登记类型取值无效'],
    ['no weight type', { loadWeight: 24.66 }, '缺少登记类型'],
  ])('%s', async (_name, body, error) => {
    const id = await seedPlan(t);
    const before = await storedPlan(id);
    const res = await t.call('POST', '/api/weight', { id, ...body }, dispatch);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(await storedPlan(id)).toEqual(before);
  });

  // The upper limit is inclusive; 100.01 in the table above is refused.
  it('a weight of exactly 100 t is taken', async () => {
    const id = await seedPlan(t);
    expect((await weigh(id, 'load', 100)).json().plan.loadWeight).toBe(100);
  });

  it('an unknown plan', async () => {
    const res = await weigh('YD20261223-999', 'load', 24.66);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '运单不存在' });
  });
});

describe('who may register', () => {
  it('a driver registers on a plan of his own vehicle', async () => {
    // The account holds the bare number 12345 while the seeded plan is for 晋A12345, so the two
    // must match without the prefix.
    const driver = await t.account({ username: 'driver1', name: '张师傅', role: 'driver', plate: '12345' });
    const id = await seedPlan(t);
    const reply = (await weigh(id, 'load', 24.66, driver)).json();
    expect(reply).toMatchObject({ ok: true, plan: { status: '在途' } });
    expect((await t.ctx.store.recentAudit(1))[0]).toMatchObject({ action: '登记磅单', role: '司机端·张师傅' });
  });

  it('a driver is refused on another vehicle, whatever plate the request names', async () => {
    const other = await t.account({ username: 'driver2', role: 'driver', plate: '67890' });
    const id = await seedPlan(t);
    // The body names the plan's own plate, yet the driver's account is for 67890. The right to
    // register follows from the account, not from the request.
    const res = await t.call('POST', '/api/weight', { id, field: 'load', loadWeight: 24.66, plate: '晋A12345' }, other);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ok: false, error: '只能操作本车的运单', needRole: true });
    expect((await storedPlan(id))?.loadWeight).toBeUndefined();
  });

  it('the master registers', async () => {
    const id = await seedPlan(t);
    expect((await weigh(id, 'load', 24.66, await t.adminToken())).json().ok).toBe(true);
  });

  it.each(['boss', 'finance', 'approver'])('%s may not', async (role) => {
    // An approver's account is created with a level, the other roles without one.
    const token = await t.account({ username: `${role}1`, role, ...(role === 'approver' ? { approveLevel: 1 } : {}) });
    const id = await seedPlan(t);
    const res = await weigh(id, 'load', 24.66, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ ok: false, needRole: true });
  });

  it('without a session', async () => {
    const id = await seedPlan(t);
    // Calls the route directly, because `weigh` would fill in the dispatcher's token.
    const res = await t.call('POST', '/api/weight', { id, field: 'load', loadWeight: 24.66 });
    expect(res.json()).toMatchObject({ ok: false, needLogin: true });
  });
});
