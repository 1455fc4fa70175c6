/*
 * Checks how a dispatcher amends an existing plan: its loading or unloading place, unit price,
 * allowance and registered weights. Each test boots a fresh app on a fixed date, creates a plan
 * through the API and, where it needs a state such as delivered or weighed, writes that straight
 * into the store. The change then goes through its route, and the test reads the reply, the stored
 * plan or the newest audit entry. Refusals are checked for their exact message, and many also for
 * an unchanged store version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Arrival, AuditEntry, Plan, StateSnapshot } from '../../common/types';
import { routeFrom, routeTo } from '../../common/route';
import { withDerived } from '../domain/plan-derived';
import { bootTestApp, type TestApp } from '../testing/test-app';

// 10:00 on 2026-12-23 in UTC+8.
const NOW = new Date('2026-12-23T02:00:00Z');

let t: TestApp;
let dispatcher: string;

beforeEach(async () => {
  // Fakes Date alone. Real timers keep running, so anything in the app that waits on one doesn't
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the app boots, so that startup sees the same date as the requests.
  vi.setSystemTime(NOW);
  t = await bootTestApp();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
  // Has to follow the sign-in above, as ok sends the dispatcher's token unless told otherwise.
  await ok('/api/fleet/save', { plate: '12345', driver: '张三' });
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Hands back refusals as they are, for tests that expect one; the default token is read at call
 * time, so it is the current test's dispatcher.
 */
async function post(url: string, body: unknown, token = dispatcher) {
  const res = await t.call('POST', url, body, token);
  return { status: res.statusCode, json: res.json() };
}

/**
 * For steps that must succeed: it throws with the address and the server's message, so a broken
 * setup shows its cause at once.
 */
async function ok(url: string, body: unknown, token = dispatcher) {
  const { json } = await post(url, body, token);
  if (!json.ok) throw new Error(`${url} refused: ${json.error}`);
  return json;
}

const state = async (): Promise<StateSnapshot> => (await t.call('GET', '/api/state', undefined, dispatcher)).json();
const planIn = async (id: string) => (await state()).plans.find((p) => p.id === id)!;
/**
 * The newest entry comes first, so call this straight after the change under test.
 */
const lastAudit = async (): Promise<AuditEntry> => (await state()).audit[0];

/**
 * The given fields come last and override the defaults, so a test can pass price '' to get a plan
 * without one.
 */
const dispatchOne = async (fields: Record<string, unknown> = {}): Promise<Plan> =>
  (await ok('/api/plan', { plate: '12345', route: '清徐→南站', price: '180', status: '在途', ...fields })).plan;

/**
 * Goes around the routes and their checks, so it can store values they would refuse, such as 246.6
 * tonnes. withDerived then brings loss and freight into line with the new fields.
 */
async function setPlan(id: string, fields: Partial<Plan>) {
  await t.ctx.store.mutate('测试·磅房', '登记磅单', (tx) => tx.put('plans', id, withDerived({ ...tx.get('plans', id)!, ...fields })));
}

/**
 * The key holds plan, type and time, so arrivals of both types can stand side by side for one
 * plan.
 */
async function addArrival(a: Arrival) {
  await t.ctx.store.mutate('测试·定位', '到达', (tx) => tx.put('arrivals', `${a.planId}|${a.type}|${a.time}`, a));
}

describe('changing the unloading or loading place', () => {
  // The text around the changed place must survive: the cargo after the comma, the separator in
  // use, and a region prefix such as 清徐-. In the second row the arrow splits the route, so the
  // hyphens belong to the places. In the last row a lone place counts as the destination, and the
  // new origin goes in front of it with an arrow.
  it.each([
    ['/api/dest', 'dest', '清徐 — 南站，液化气', '北化园', '清徐 — 北化园，液化气'],
    ['/api/dest', 'dest', '清徐-北化园 → 清徐-南站', '焦化厂区', '清徐-北化园 → 清徐-焦化厂区'],
    ['/api/origin', 'origin', '清徐～南站,甲醇', ' 古交 ', '古交～南站,甲醇'],
    ['/api/origin', 'origin', '南站', '古交', '古交→南站'],
  ])('%s (%s) on %j with %j gives %j, read back by the route grammar', async (url, key, route, place, expected) => {
    const plan = await dispatchOne({ route });
    const { plan: changed } = await ok(url, { id: plan.id, [key]: place, note: ' 客户改址 ' });
    expect(changed.route).toBe(expected);
    const stored = await planIn(plan.id);
    expect(stored.route).toBe(expected);
    // The expected destination is read through routeTo as well, so both sides get the same
    // treatment. The origin is compared with the trimmed text itself.
    if (key === 'dest') expect(routeTo(stored)).toBe(routeTo({ route: `x→${place.trim()}` }));
    else expect(routeFrom(stored)).toBe(place.trim());
    const audit = await lastAudit();
    expect(audit.action).toBe(key === 'dest' ? '换卸货地' : '换装货地');
    expect(audit.detail).toContain(`→ ${place.trim()}`);
    expect(audit.detail).toContain('（原因：客户改址）');
    expect(audit.role).toBe('调度端·调度小王');
  });

  // A new destination makes the unloading arrival obsolete and leaves the loading one valid. The
  // later change of origin then sets that one aside too, so in the end both are marked. An empty
  // note adds no reason to the audit line.
  it('sets aside only the arrivals of the changed phase', async () => {
    const plan = await dispatchOne();
    await addArrival({ planId: plan.id, type: '到达装货地', time: '2026-12-23 08:00:00', plate: plan.plate } as Arrival);
    await addArrival({ planId: plan.id, type: '到达卸货地', time: '2026-12-23 09:00:00', plate: plan.plate } as Arrival);
    await ok('/api/dest', { id: plan.id, dest: '北化园', note: '' });
    const arrivals = (await state()).arrivals ?? [];
    expect(arrivals.find((a) => a.type === '到达卸货地')?.obsolete).toBe(true);
    expect(arrivals.find((a) => a.type === '到达装货地')?.obsolete).toBeFalsy();
    expect((await lastAudit()).detail).not.toContain('原因');
    await ok('/api/origin', { id: plan.id, origin: '古交' });
    expect(((await state()).arrivals ?? []).every((a) => a.obsolete)).toBe(true);
  });

  // Separators and commas are refused because the route is one text that is split on them; a place
  // holding one would be read back as something else. The last row differs from the current place
  // by spaces alone, which doesn't count as a change.
  it.each([
    ['a delivered plan', { status: '已送达' as const }, { dest: '北化园' }, '已送达的运单不能更换卸货地'],
    ['a cancelled plan', { status: '取消' as const }, { dest: '北化园' }, '已取消的运单不能更换卸货地'],
    ['an empty place', {}, { dest: '  ' }, '卸货地不能为空'],
    ['a place holding a separator', {}, { dest: '北化园-2号门' }, '卸货地不能包含 → - — ～ 或逗号'],
    ['a place holding a comma', {}, { dest: '北化园，东门' }, '卸货地不能包含 → - — ～ 或逗号'],
    ['the same place', {}, { dest: ' 南站 ' }, '卸货地未改变'],
  ])('refuses %s and changes nothing', async (_name, planFields, body, error) => {
    const plan = await dispatchOne();
    if (Object.keys(planFields).length) await setPlan(plan.id, planFields);
    // Taken after the setup, which writes to the store itself, so an equal version afterwards
    // means the refused request wrote nothing.
    const before = t.ctx.store.version();
    const { json } = await post('/api/dest', { id: plan.id, ...body });
    expect(json).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(before);
  });

  it('refuses an unknown plan and a driver', async () => {
    expect((await post('/api/origin', { id: 'YD1-1', origin: '古交' })).json.error).toBe('运单 YD1-1 不存在');
    // The driver is bound to the plan's own plate and is refused all the same.
    const driver = await t.account({ username: 'siji', role: 'driver', plate: '12345' });
    const plan = await dispatchOne();
    expect((await post('/api/dest', { id: plan.id, dest: '北化园' }, driver)).json.needRole).toBe(true);
  });
});

describe('changing the unit price and the allowance', () => {
  // Freight is unloaded weight times price: 24.6 × 180 = 4428, then 24.6 × 200.5 = 4932.3. The
  // loss, 24.66 − 24.6 = 0.06, doesn't depend on the price.
  it('recomputes the freight of a delivered plan, with the reason in the audit line', async () => {
    const plan = await dispatchOne();
    await setPlan(plan.id, { loadWeight: 24.66, unloadWeight: 24.6, status: '已送达' });
    expect((await planIn(plan.id)).amount).toBe(4428);
    const { plan: changed } = await ok('/api/plan/price', { id: plan.id, price: ' 200.5 ', note: '更换卸货地后重新议价' });
    expect(changed).toMatchObject({ price: 200.5, amount: 4932.3, loss: 0.06 });
    expect(await lastAudit()).toMatchObject({
      action: '改单价',
      detail: `${plan.id} 晋A12345 单价 180 → 200.5 元/吨，运费 4428 → 4932.3（原因：更换卸货地后重新议价）`,
    });
  });

  // Chinese input methods produce full-width digits, and 。 may stand for the decimal point, so
  // '５０。５' is read as 50.5. The same reading must hold when a plan is created and when it is
  // amended.
  it('reads full-width digits and points as the forms do', async () => {
    const plan = await dispatchOne({ price: '１６０．５', allowance: '３００' });
    expect(plan).toMatchObject({ price: 160.5, allowance: 300 });
    expect((await ok('/api/plan/price', { id: plan.id, price: '１９０' })).plan.price).toBe(190);
    expect((await ok('/api/plan/allowance', { id: plan.id, allowance: '５０。５' })).plan.allowance).toBe(50.5);
    await setPlan(plan.id, { loadWeight: 30 });
    expect((await ok('/api/plan/fixweight', { id: plan.id, field: 'load', weight: '２９．８' })).plan.loadWeight).toBe(29.8);
  });

  // With no weights there is nothing to multiply, so the amount stays undefined and the audit line
  // leaves out the freight part.
  it('sets a first price on a plan without one', async () => {
    const plan = await dispatchOne({ price: '' });
    const { plan: changed } = await ok('/api/plan/price', { id: plan.id, price: 230, note: '' });
    expect(changed.price).toBe(230);
    expect(changed.amount).toBeUndefined();
    expect((await lastAudit()).detail).toBe(`${plan.id} 晋A12345 单价 未设 → 230 元/吨`);
  });

  // An empty allowance means 0, whereas an empty price is refused. The freight stays 30 × 180 =
  // 5400, as the allowance is kept apart from it. The upper limit of 100000 is itself accepted.
  it('replaces or removes the allowance without touching the freight', async () => {
    const plan = await dispatchOne({ allowance: '300' });
    await setPlan(plan.id, { loadWeight: 30, unloadWeight: 30, status: '已送达' });
    expect((await ok('/api/plan/allowance', { id: plan.id, allowance: '' })).plan).toMatchObject({ allowance: 0, amount: 5400 });
    expect((await lastAudit()).detail).toBe(`${plan.id} 晋A12345 趟补 300 → 0 元/趟`);
    expect((await ok('/api/plan/allowance', { id: plan.id, allowance: 100000, note: '更正' })).plan.allowance).toBe(100000);
  });

  // Numbers are compared after reading, so '１８０' equals the current 180 and is no change. The plan
  // was made without an allowance, which counts as 0, so setting 0 changes nothing either.
  it.each([
    ['/api/plan/price', { price: '' }, '单价须为大于0的数字'],
    ['/api/plan/price', { price: 0 }, '单价须为大于0的数字'],
    ['/api/plan/price', { price: 'abc' }, '单价须为大于0的数字'],
    ['/api/plan/price', { price: '1e' }, '单价须为大于0的数字'],
    ['/api/plan/price', { price: '１８０' }, '单价未改变'],
    ['/api/plan/price', { price: 180 }, '单价未改变'],
    ['/api/plan/allowance', { allowance: -1 }, '趟补须为 0 到 100000 的数字'],
    ['/api/plan/allowance', { allowance: 100000.01 }, '趟补须为 0 到 100000 的数字'],
    ['/api/plan/allowance', { allowance: 0 }, '趟补未改变'],
  ])('%s refuses %j and changes nothing', async (url, body, error) => {
    const plan = await dispatchOne();
    const before = t.ctx.store.version();
    expect((await post(url, { id: plan.id, ...body })).json).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(before);
  });

  it.each([
    ['/api/plan/price', { price: 200 }, '已取消的运单不能改单价'],
    ['/api/plan/allowance', { allowance: 50 }, '已取消的运单不能改趟补'],
    ['/api/plan/fixweight', { field: 'load', weight: 20 }, '已取消的运单不能改吨位'],
  ])('%s refuses a cancelled plan', async (url, body, error) => {
    const plan = await dispatchOne();
    // Registers a weight first, so the weight case is refused for the cancelled status and not for
    // a missing weight.
    await setPlan(plan.id, { loadWeight: 30 });
    await ok('/api/status', { id: plan.id, status: '取消' });
    expect((await post(url, { id: plan.id, ...body })).json).toEqual({ ok: false, error });
  });
});

describe('correcting a registered weight', () => {
  // A slipped decimal point on loading: correcting 246.6 to 24.66 brings the loss to 0.06 but
  // leaves the freight at 4428, which rests on the unloaded weight. Setting the unloaded weight to
  // 100 then moves both: 24.66 − 100 = −75.34 and 100 × 180 = 18000. A negative loss is accepted,
  // and so is exactly 100 tonnes.
  it('replaces the weight and recomputes loss and freight', async () => {
    const plan = await dispatchOne();
    await setPlan(plan.id, { loadWeight: 246.6, unloadWeight: 24.6, status: '已送达' });
    const { plan: changed } = await ok('/api/plan/fixweight', { id: plan.id, field: 'load', weight: '24.66' });
    expect(changed).toMatchObject({ loadWeight: 24.66, unloadWeight: 24.6, loss: 0.06, amount: 4428 });
    expect(await lastAudit()).toMatchObject({ action: '改吨位', detail: `${plan.id} 晋A12345 装货吨位 246.6 → 24.66 吨，损耗 0.06，运费 4428 → 4428` });
    const { plan: again } = await ok('/api/plan/fixweight', { id: plan.id, field: 'unload', weight: 100 });
    expect(again).toMatchObject({ unloadWeight: 100, loss: -75.34, amount: 18000 });
  });

  // The plan has a loaded weight of 30 and no unloaded one, so the first row has nothing to
  // correct. 0.005 is above zero but under the 0.01 minimum and gets its own message. Full-width
  // '３０' reads as 30 and counts as unchanged.
  it.each([
    [{ field: 'unload', weight: 20 }, '该运单还没有登记卸货吨位'],
    [{ field: 'load', weight: 100.01 }, '净重须大于 0 且不超过 100 吨'],
    [{ field: 'load', weight: 0 }, '净重须大于 0 且不超过 100 吨'],
    [{ field: 'load', weight: '0.005' }, '净重须不小于 0.01 吨'],
    [{ field: 'load', weight: '24.1234' }, '净重最多保留 3 位小数'],
    [{ field: 'load', weight: '1e' }, '净重须为数字（吨），如 24.66'],
    [{ field: 'load', weight: '３０' }, '吨位未改变'],
    [{ field: 'load', weight: 30 }, '吨位未改变'],
    [{ field: 'tare', weight: 20 }, '吨位类型须为 load 或 unload'],
  ])('refuses %j and changes nothing', async (body, error) => {
    const plan = await dispatchOne();
    await setPlan(plan.id, { loadWeight: 30 });
    const before = t.ctx.store.version();
    expect((await post('/api/plan/fixweight', { id: plan.id, ...body })).json).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(before);
  });
});
