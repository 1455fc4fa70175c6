/*
 * Exercises the routes that create plans, set their status and undo weight registrations, as well
 * as who may call them, against a freshly booted test app. Requests go through `post`, which hands
 * back status and body, or through `ok`, which throws on a refusal. Results are then read back
 * from `/api/state`, so a test compares what was answered with what was stored. Setup that the
 * plan routes do not offer, such as weights and arrivals, is written directly to the store. The
 * clock is frozen, which makes ids, dates and timestamps exact values. Refusal tests compare the
 * store version or the plan before and after to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Arrival, AuditEntry, Plan, StateSnapshot } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { withDerived } from '../domain/plan-derived';

// 10:00 on 2026-12-23 in UTC+8.
const NOW = new Date('2026-12-23T02:00:00Z');

/**
 * Replaced before each test, so plan numbers start at -1 again and no record carries over from one
 * test to the next.
 */
let t: TestApp;
let dispatcher: string;

// The order matters: the clock is frozen before the app boots, and the dispatcher account exists
// before `ok` saves the vehicles, because `ok` sends the dispatcher's token by default.
beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work in the app that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await bootTestApp();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
  // One ordinary vehicle, one in repair (维修) and one laid up (停运) without escort or cargo. The
  // dispatch tests depend on these differences: a single dispatch accepts all three, a batch skips
  // the laid-up one.
  for (const v of [
    { plate: '12345', driver: '张三', escort: '李四', cargo: '液化气' },
    { plate: '22222', driver: '王五', escort: '赵六', cargo: '甲醇', status: '维修' },
    { plate: '33333', driver: '孙七', status: '停运' },
  ])
    await ok('/api/fleet/save', v);
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Does not judge the answer, so refusal tests can look at the status code and the error text. The
 * default token is read at call time, after `beforeEach` has set it.
 */
async function post(url: string, body: unknown, token = dispatcher) {
  const res = await t.call('POST', url, body, token);
  return { status: res.statusCode, json: res.json() };
}

async function ok(url: string, body: unknown, token = dispatcher) {
  const { json } = await post(url, body, token);
  // A refused setup step stops the test here with the server's own message, instead of surfacing
  // later as a puzzling mismatch.
  if (!json.ok) throw new Error(`${url} refused: ${json.error}`);
  return json;
}

async function state(token = dispatcher): Promise<StateSnapshot> {
  return (await t.call('GET', '/api/state', undefined, token)).json();
}

/**
 * Gives undefined when the snapshot has no such plan.
 */
const planIn = async (id: string) => (await state()).plans.find((p) => p.id === id);

/**
 * `fields` is spread last, so a test overrides just the terms it is about. Price and allowance are
 * sent as text, and the empty driver leaves the crew to the vehicle record.
 */
const dispatchOne = async (fields: Record<string, unknown> = {}): Promise<Plan> =>
  (await ok('/api/plan', { plate: '12345', driver: '', route: '清徐→南站', price: '180', allowance: '', status: '计划中', note: '', ...fields })).plan;

/** Writes weights straight into the store, as the weighbridge registration would. */
async function weigh(id: string, fields: Partial<Plan>) {
  // Skips the checks of the weight routes, so a test can set up any mix of weights and status.
  // `withDerived` runs on the merged plan, which keeps loss and freight in step with the new
  // weights. `updatedAt` is not touched here, so a later value comes from the route under test.
  await t.ctx.store.mutate('测试·磅房', '登记磅单', (tx) => {
    const plan = tx.get('plans', id)!;
    tx.put('plans', id, withDerived({ ...plan, ...fields }));
  });
}

/**
 * The snapshot lists the newest audit entry first, so this must be called right after the change
 * being tested.
 */
const lastAudit = async (): Promise<AuditEntry> => (await state()).audit[0];

describe('POST /api/plan', () => {
  it('creates the plan under the full plate, with crew and cargo from the vehicle', async () => {
    const { plan } = await ok('/api/plan', {
      plate: '12345',
      driver: '',
      route: '清徐→南站',
      price: '180',
      allowance: '500',
      status: '计划中',
      note: ' 早班 ',
    });
    // The whole plan is compared, so an unexpected extra field fails as well. The typed 12345
    // becomes 晋A12345, the text '180' becomes the number 180, the note loses its outer spaces, and
    // 02:00 UTC is stored as 10:00.
    const expected = {
      id: 'YD20261223-1',
      date: '12-23',
      plate: '晋A12345',
      driver: '张三',
      escort: '李四',
      cargo: '液化气',
      route: '清徐→南站',
      status: '计划中',
      price: 180,
      allowance: 500,
      note: '早班',
      createdAt: '2026-12-23 10:00:00',
    };
    expect(plan).toEqual(expected);
    expect(await planIn('YD20261223-1')).toEqual(expected);
  });

  // Each row changes one or two terms of the default dispatch and names the fields that must
  // follow. Cargo written after a comma in the route wins over the vehicle's own: 液化石油气 replaces
  // 液化气. The last two rows show that repair or lay-up does not block a vehicle chosen alone.
  it.each([
    ['a typed driver replaces the vehicle driver', { driver: ' 代班老刘 ' }, { driver: '代班老刘', escort: '李四' }],
    ['cargo after a full-width comma', { route: '清徐→南站，液化石油气' }, { cargo: '液化石油气' }],
    ['cargo after an ASCII comma', { route: '清徐-南站,丙烷' }, { cargo: '丙烷' }],
    ['a full plate', { plate: '晋A12345' }, { plate: '晋A12345' }],
    ['a price sent as a number', { price: 230.5 }, { price: 230.5 }],
    ['an empty allowance is 0', { allowance: '' }, { allowance: 0 }],
    ['the largest allowance', { allowance: '100000' }, { allowance: 100000 }],
    ['an initial status 在途', { status: '在途' }, { status: '在途' }],
    ['an initial status 待装货', { status: '待装货' }, { status: '待装货' }],
    ['no status is 计划中', { status: '' }, { status: '计划中' }],
    ['a vehicle in repair can be dispatched', { plate: '22222' }, { plate: '晋A22222', driver: '王五', cargo: '甲醇' }],
    ['so can a laid-up one, when chosen alone', { plate: '33333' }, { plate: '晋A33333', driver: '孙七', escort: '', cargo: '' }],
  ])('%s', async (_n, fields, want) => {
    const plan = await dispatchOne(fields);
    expect(plan).toMatchObject(want);
    expect(await planIn(plan.id)).toEqual(plan);
  });

  // An empty price differs from an empty allowance: the price field is left out altogether, while
  // the allowance becomes 0.
  it('leaves an empty price unset', async () => {
    const plan = await dispatchOne({ price: '' });
    expect(plan).not.toHaveProperty('price');
    expect(await planIn(plan.id)).not.toHaveProperty('price');
  });

  // The allowance limit is inclusive: 100000 is accepted in the table above, 100000.5 is refused
  // here. A price must be strictly above 0, whereas an allowance may be 0.
  it.each([
    ['an empty plate', { plate: '' }, '车牌为必填'],
    ['a plate that is no plate', { plate: '12-34a' }, '车牌格式有误，请输入车牌数字'],
    ['an empty route', { route: '  ' }, '货物/路线为必填'],
    ['a price of 0', { price: '0' }, '单价须为大于0的数字'],
    ['a negative price', { price: '-180' }, '单价须为大于0的数字'],
    ['a price in words', { price: '一百八' }, '单价须为大于0的数字'],
    ['an allowance above 100000', { allowance: '100000.5' }, '趟补须为 0 到 100000 的数字'],
    ['a negative allowance', { allowance: -1 }, '趟补须为 0 到 100000 的数字'],
    ['a closed initial status', { status: '已送达' }, '派车状态须为 计划中、待装货、在途 之一'],
    ['an unknown initial status', { status: '排定' }, '派车状态须为 计划中、待装货、在途 之一'],
  ])('refuses %s and stores nothing', async (_n, fields, error) => {
    // Taken just before the request, so an unchanged version afterwards means that the refusal
    // wrote nothing.
    const version = t.ctx.store.version();
    const { status, json } = await post('/api/plan', { plate: '12345', route: '清徐→南站', ...fields });
    expect(status).toBe(400);
    expect(json).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(version);
  });

  it('refuses a plate off the register by its full plate', async () => {
    const { json } = await post('/api/plan', { plate: '99999', route: '清徐→南站' });
    expect(json).toEqual({ ok: false, error: '车辆 晋A99999 不在车辆档案中' });
    expect((await state()).plans).toEqual([]);
  });

  // The plate is sent as a number rather than text. Only the 400 and `ok: false` are checked,
  // since the wording is not part of what this test fixes.
  it('refuses a body of wrong types', async () => {
    const { status, json } = await post('/api/plan', { plate: 12345, route: '清徐→南站' });
    expect(status).toBe(400);
    expect(json.ok).toBe(false);
  });

  // Single and batch dispatches draw on the same daily counter: after -1, a refusal and -2, the
  // batch gets -3 and -4. A number spent on the refusal would show up as a gap.
  it('numbers the plans of a day -1, -2, … and starts again the next day; refusals use no number', async () => {
    expect((await dispatchOne()).id).toBe('YD20261223-1');
    await post('/api/plan', { plate: '99999', route: '清徐→南站' });
    expect((await dispatchOne()).id).toBe('YD20261223-2');
    const batch = await ok('/api/plan/batch', { plates: ['12345', '22222'], route: '古交→南站' });
    expect(batch.created.map((p: Plan) => p.id)).toEqual(['YD20261223-3', 'YD20261223-4']);
    // 00:00 of 12-24 in UTC+8 is still 12-23 in UTC.
    vi.setSystemTime(new Date('2026-12-23T16:00:00Z'));
    // The day in the id, the `date` field and `createdAt` must all turn over at midnight in UTC+8,
    // not at midnight UTC.
    const next = await dispatchOne();
    expect(next).toMatchObject({ id: 'YD20261224-1', date: '12-24', createdAt: '2026-12-24 00:00:00' });
  });

  it('writes the audit line with the operator', async () => {
    const plan = await dispatchOne({ allowance: '300' });
    expect(await lastAudit()).toMatchObject({
      action: '派车',
      detail: `${plan.id} 晋A12345 张三 清徐→南站 计划中 单价180 趟补300`,
      role: '调度端·调度小王',
    });
  });
});

describe('POST /api/plan/batch', () => {
  // Uses `post` rather than `ok`, because several tests below expect the batch to be refused.
  const batch = (fields: Record<string, unknown>) =>
    post('/api/plan/batch', { plates: ['12345', '22222'], route: '清徐→南站，液化气', price: '200', allowance: '', status: '待装货', note: '', ...fields });

  // A driver sent with a batch is ignored, as one name cannot fit several vehicles. The cargo in
  // the route is shared, so 22222 carries 液化气 here instead of its registered 甲醇.
  it('creates one plan per registered vehicle with the shared terms and each vehicle crew', async () => {
    const { json } = await batch({ driver: '不该用到' });
    expect(json.ok).toBe(true);
    expect(json.skipped).toEqual([]);
    expect(json.created).toMatchObject([
      { id: 'YD20261223-1', plate: '晋A12345', driver: '张三', escort: '李四', cargo: '液化气', price: 200, allowance: 0, status: '待装货' },
      { id: 'YD20261223-2', plate: '晋A22222', driver: '王五', escort: '赵六', cargo: '液化气', price: 200, allowance: 0, status: '待装货' },
    ]);
    expect((await state()).plans).toEqual(json.created);
  });

  // 12345 and 晋A12345 are the same vehicle, so it gets one plan, and the repeat is not reported as
  // skipped. The laid-up 33333 is left out here although it can be dispatched alone; 22222, in
  // repair, still goes through.
  it('skips plates off the register or laid up, with the reason, and creates the rest', async () => {
    const { json } = await batch({ plates: ['99999', '12345', '33333', '晋A12345', '22222'] });
    expect(json.created.map((p: Plan) => p.plate)).toEqual(['晋A12345', '晋A22222']);
    expect(json.skipped).toEqual([
      { plate: '晋A99999', reason: '不在车辆档案中' },
      { plate: '晋A33333', reason: '车辆已停运' },
    ]);
  });

  it('creates the plans in one change with one audit line', async () => {
    const version = t.ctx.store.version();
    const journal = await t.ctx.store.journalCount();
    const { json } = await batch({ plates: ['12345', '22222', '99999'] });
    expect(json.created).toHaveLength(2);
    // One step of the version and one journal entry for two plans: the batch is a single change,
    // not one change per vehicle.
    expect(t.ctx.store.version()).toBe(version + 1);
    expect(await t.ctx.store.journalCount()).toBe(journal + 1);
    const audit = (await state()).audit.filter((a) => a.action === '批量派车');
    expect(audit).toEqual([
      expect.objectContaining({
        detail: '2 趟 清徐→南站，液化气 待装货 单价200：YD20261223-1 晋A12345、YD20261223-2 晋A22222；跳过 晋A99999（不在车辆档案中）',
        role: '调度端·调度小王',
      }),
    ]);
  });

  // With nothing left to dispatch, the reasons for skipping become the error itself.
  it('refuses a batch of which no vehicle can be dispatched, storing nothing', async () => {
    const version = t.ctx.store.version();
    const { json } = await batch({ plates: ['99999', '33333'] });
    expect(json).toEqual({ ok: false, error: '没有可派车的车辆：晋A99999 不在车辆档案中；晋A33333 车辆已停运' });
    expect(t.ctx.store.version()).toBe(version);
    // The next plan still gets -1, so the refused batch used up no number.
    expect((await dispatchOne()).id).toBe('YD20261223-1');
  });

  it.each([
    ['no plates', { plates: [] }, '请至少输入一个车牌'],
    ['blank plates', { plates: [' ', ''] }, '请至少输入一个车牌'],
    ['no route', { route: '' }, '货物/路线为必填'],
    ['a bad price', { price: 'abc' }, '单价须为大于0的数字'],
    ['an allowance out of range', { allowance: '200000' }, '趟补须为 0 到 100000 的数字'],
    ['a bad status', { status: '取消' }, '派车状态须为 计划中、待装货、在途 之一'],
  ])('refuses %s', async (_n, fields, error) => {
    expect((await batch(fields)).json).toEqual({ ok: false, error });
    expect((await state()).plans).toEqual([]);
  });
});

describe('POST /api/status', () => {
  it.each(['计划中', '待装货', '在途', '待卸货', '已送达', '取消'])('sets %s by hand', async (status) => {
    // The plan starts from a status other than the target, because setting the status it already
    // has changes nothing and would leave no `updatedAt` to check. For 计划中 the start is 在途; for
    // the others it is 计划中.
    const plan = await dispatchOne({ status: status === '计划中' ? '在途' : '计划中' });
    const { plan: changed } = await ok('/api/status', { id: plan.id, status });
    expect(changed).toMatchObject({ id: plan.id, status, updatedAt: '2026-12-23 10:00:00' });
    expect(await planIn(plan.id)).toEqual(changed);
  });

  // The audit action depends on the target status: 取消 is logged under its own name, other changes
  // as 修改状态.
  it('cancelling writes 取消运单 with the change', async () => {
    const plan = await dispatchOne();
    await ok('/api/status', { id: plan.id, status: '取消' });
    expect(await lastAudit()).toMatchObject({ action: '取消运单', detail: `${plan.id} 晋A12345 计划中 → 取消`, role: '调度端·调度小王' });
  });

  it('other changes write 修改状态', async () => {
    const plan = await dispatchOne();
    await ok('/api/status', { id: plan.id, status: '待装货' });
    expect(await lastAudit()).toMatchObject({ action: '修改状态', detail: `${plan.id} 晋A12345 计划中 → 待装货` });
  });

  // Freight is the unload weight times the price: 24.6 × 180.5 = 4440.3. Loss is 24.66 − 24.6,
  // which floating point does not give as exactly 0.06, so the exact match also requires rounding.
  it('derives freight when a weighed plan is delivered by hand, and drops it when it is reopened', async () => {
    const plan = await dispatchOne({ price: '180.5', status: '在途' });
    await weigh(plan.id, { loadWeight: 24.66, unloadWeight: 24.6 });
    const { plan: delivered } = await ok('/api/status', { id: plan.id, status: '已送达' });
    expect(delivered).toMatchObject({ loss: 0.06, amount: 4440.3 });
    expect(await planIn(plan.id)).toMatchObject({ loss: 0.06, amount: 4440.3 });
    // Loss needs only the two weights and survives the reopening. Freight belongs to a delivered
    // plan, so it must disappear when the status moves back.
    const { plan: reopened } = await ok('/api/status', { id: plan.id, status: '待卸货' });
    expect(reopened.loss).toBe(0.06);
    expect(reopened).not.toHaveProperty('amount');
  });

  it('setting the status a plan already has changes nothing', async () => {
    const plan = await dispatchOne();
    const version = t.ctx.store.version();
    expect((await ok('/api/status', { id: plan.id, status: '计划中' })).plan).toEqual(plan);
    expect(t.ctx.store.version()).toBe(version);
  });

  it.each([
    ['an unknown status', { status: '排定' }, 400, '状态须为 计划中、待装货、在途、待卸货、已送达、取消 之一'],
    ['an empty status', { status: '' }, 400, '状态须为 计划中、待装货、在途、待卸货、已送达、取消 之一'],
    ['an unknown plan', { id: 'YD20261223-99', status: '取消' }, 404, '运单 YD20261223-99 不存在'],
  ])('refuses %s', async (_n, fields, code, error) => {
    const plan = await dispatchOne();
    // `fields` comes after `id`, so the unknown-plan row replaces the id of the real plan, which
    // must then be found untouched.
    const { status, json } = await post('/api/status', { id: plan.id, ...fields });
    expect(status).toBe(code);
    expect(json).toEqual({ ok: false, error });
    expect((await planIn(plan.id))!.status).toBe('计划中');
  });
});

describe('POST /api/plan/resetload', () => {
  // `arrivals` may be absent from a snapshot; that is read as an empty list.
  const arrivalsOf = async (): Promise<Arrival[]> => (await state()).arrivals ?? [];
  // The key joins plan, type and time, so the three arrivals below are stored as separate records.
  const putArrival = (a: Arrival) => t.ctx.store.mutate('测试·定位', '到达', (tx) => tx.put('arrivals', `${a.planId}|${a.type}|${a.time}`, a));

  it('clears the load, sends the plan back to 计划中 and sets its unloading arrivals aside', async () => {
    const plan = await dispatchOne({ price: '180' });
    // The second plan runs on the same vehicle, so its arrival shares the plate. It must stay as
    // it is, which shows that arrivals are matched by plan id and not by plate.
    const other = await dispatchOne();
    await weigh(plan.id, { loadWeight: 30, loadAt: '2026-12-23 09:00:00', status: '在途' });
    const arrival = { plate: '晋A12345', time: '2026-12-23 09:30:00', placeName: '南站' };
    await putArrival({ ...arrival, planId: plan.id, type: '到达卸货地' });
    await putArrival({ ...arrival, planId: plan.id, type: '到达装货地', time: '2026-12-23 08:30:00', placeName: '清徐' });
    await putArrival({ ...arrival, planId: other.id, type: '到达卸货地' });

    const { plan: undone } = await ok('/api/plan/resetload', { id: plan.id });
    expect(undone).toMatchObject({ status: '计划中', updatedAt: '2026-12-23 10:00:00', price: 180 });
    for (const gone of ['loadWeight', 'loadAt', 'loss', 'amount']) expect(undone).not.toHaveProperty(gone);
    expect(await planIn(plan.id)).toEqual(undone);

    const arrivals = await arrivalsOf();
    // All three records are still there: the unloading arrival is marked `obsolete`, not removed.
    // The arrival at the loading place keeps its standing.
    expect(arrivals).toHaveLength(3);
    expect(arrivals.find((a) => a.planId === plan.id && a.type === '到达卸货地')).toMatchObject({ obsolete: true });
    expect(arrivals.find((a) => a.planId === plan.id && a.type === '到达装货地')).not.toHaveProperty('obsolete');
    expect(arrivals.find((a) => a.planId === other.id)).not.toHaveProperty('obsolete');
    expect(await lastAudit()).toMatchObject({ action: '撤销装货', detail: `${plan.id} 晋A12345 装货 30 吨已撤销，在途 → 计划中` });
  });

  // Counterpart to the test above: 在途 falls back to 计划中, but 待装货 already precedes loading and is
  // left alone.
  it('a loading-phase plan keeps its status', async () => {
    const plan = await dispatchOne({ status: '待装货' });
    await weigh(plan.id, { loadWeight: 30 });
    expect((await ok('/api/plan/resetload', { id: plan.id })).plan.status).toBe('待装货');
  });

  // Undoing runs in reverse order of registering: while an unload weight is present, the load
  // cannot be withdrawn.
  it.each([
    ['without a load registration', {}, '该运单尚未登记装货吨位，无需撤销'],
    ['while an unload is registered', { loadWeight: 30, unloadWeight: 29.9, status: '已送达' }, '请先撤销卸货登记'],
  ] as [string, Partial<Plan>, string][])('refuses %s', async (_n, weights, error) => {
    const plan = await dispatchOne();
    await weigh(plan.id, weights);
    const before = await planIn(plan.id);
    expect((await post('/api/plan/resetload', { id: plan.id })).json).toEqual({ ok: false, error });
    expect(await planIn(plan.id)).toEqual(before);
  });

  it('refuses an unknown plan', async () => {
    expect((await post('/api/plan/resetload', { id: 'nope' })).json).toEqual({ ok: false, error: '运单 nope 不存在' });
  });
});

describe('POST /api/plan/resetunload', () => {
  it('clears unload weight, loss and freight and puts the plan back on the way', async () => {
    const plan = await dispatchOne({ price: '200', status: '在途' });
    await weigh(plan.id, { loadWeight: 30, loadAt: '2026-12-23 08:00:00', unloadWeight: 29.95, status: '已送达' });
    // Confirms the starting point, so the later absence of these fields means something: 30 −
    // 29.95 = 0.05 loss, and 29.95 × 200 = 5990 freight.
    expect(await planIn(plan.id)).toMatchObject({ loss: 0.05, amount: 5990 });

    const { plan: undone } = await ok('/api/plan/resetunload', { id: plan.id });
    // Only the unloading half is undone. The load weight and its time stay, which is why the plan
    // returns to 在途 and not to 计划中.
    expect(undone).toMatchObject({ status: '在途', loadWeight: 30, loadAt: '2026-12-23 08:00:00', updatedAt: '2026-12-23 10:00:00' });
    for (const gone of ['unloadWeight', 'loss', 'amount']) expect(undone).not.toHaveProperty(gone);
    expect(await planIn(plan.id)).toEqual(undone);
    expect(await lastAudit()).toMatchObject({ action: '撤销卸货', detail: `${plan.id} 晋A12345 卸货 29.95 吨已撤销，已送达 → 在途` });
  });

  // The cancelled plan does have an unload weight, so it is its status that causes the refusal,
  // not a missing registration.
  it.each([
    ['without an unload registration', { loadWeight: 30 }, '该运单尚未登记卸货吨位，无需撤销'],
    ['on a cancelled plan', { loadWeight: 30, unloadWeight: 29.9, status: '取消' }, '已取消的运单不能撤销卸货'],
  ] as [string, Partial<Plan>, string][])('refuses %s', async (_n, fields, error) => {
    const plan = await dispatchOne();
    await weigh(plan.id, fields);
    const before = await planIn(plan.id);
    expect((await post('/api/plan/resetunload', { id: plan.id })).json).toEqual({ ok: false, error });
    expect(await planIn(plan.id)).toEqual(before);
  });
});

describe('who may change plans', () => {
  const loaded: Partial<Plan> = { loadWeight: 30, status: '在途' };
  const delivered: Partial<Plan> = { loadWeight: 30, unloadWeight: 29.9, status: '已送达' };
  // Each row holds a route, a body built from the plan's id, and the weights the plan needs for
  // the request to succeed. Without those weights the closing call as master would be refused by
  // the plan rules instead of testing the role.
  const calls: [string, (id: string) => object, Partial<Plan>][] = [
    ['/api/plan', () => ({ plate: '12345', route: '清徐→南站' }), {}],
    ['/api/plan/batch', () => ({ plates: ['12345'], route: '清徐→南站' }), {}],
    ['/api/status', (id) => ({ id, status: '取消' }), {}],
    ['/api/plan/resetload', (id) => ({ id }), loaded],
    ['/api/plan/resetunload', (id) => ({ id }), delivered],
  ];

  it.each(calls)('%s refuses boss and driver, asks for a sign-in without a session, and admits master', async (url, body, weights) => {
    const plan = await dispatchOne();
    await weigh(plan.id, weights);
    const boss = await t.account({ username: 'boss', role: 'boss' });
    // This driver is bound to the very vehicle of the plan, and is refused all the same.
    const driver = await t.account({ username: 'drv', role: 'driver', plate: '12345' });
    // Read after the plan, its weights and both accounts are in place, so only the refused calls
    // could still move it.
    const version = t.ctx.store.version();
    for (const token of [boss, driver]) {
      const res = await post(url, body(plan.id), token);
      expect(res.status).toBe(403);
      expect(res.json).toEqual({ ok: false, error: '无权限执行此操作', needRole: true });
    }
    // Calls `t.call` directly, because leaving the token out of `post` would fill in the
    // dispatcher's. A missing session gives 401 with `needLogin`, a wrong role 403 with
    // `needRole`.
    const anonymous = await t.call('POST', url, body(plan.id));
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ ok: false, error: '请先登录', needLogin: true });
    expect(t.ctx.store.version()).toBe(version);

    // The same body now goes through, so the refusals above came from the caller and not from the
    // request. It has to run last, since it changes the plan and the version.
    await ok(url, body(plan.id), await t.adminToken());
    expect((await lastAudit()).role).toMatch(/^超级管理员·/);
  });
});
