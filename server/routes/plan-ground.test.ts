// Every plan-changing request carries the ground its user saw; a change whose ground has moved —
// another user changed the plan after the dialog or form was drawn — is refused with the plan and
// its current state named, and nothing is written: no record, no audit line, no journal entry, the
// data version where it was. The same request on the ground as it now is goes through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groundOf, type PlanGround } from '../../common/api/ground';
import type { Plan } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

// 10:00 on 2027-01-03 in UTC+8.
const NOW = new Date('2027-01-03T02:00:00Z');

let t: TestApp;
let mine: string;
let other: string;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await bootTestApp();
  mine = await t.account({ username: 'diao1', role: 'dispatch', name: '调度甲' });
  other = await t.account({ username: 'diao2', role: 'dispatch', name: '调度乙' });
  await ok('/api/fleet/save', { plate: '12345', driver: '张三' }, mine);
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

async function ok(url: string, body: unknown, token = other) {
  const json = (await t.call('POST', url, body, token)).json();
  if (!json.ok) throw new Error(`${url} refused: ${json.error}`);
  return json;
}

const stored = async (id: string) => (await t.ctx.store.get('plans', id))!;
const count = async (table: string) => Number((await t.query<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/** Everything a change writes: the record, the data version, the audit trail, the journal. */
const written = async (id: string) => ({
  plan: await stored(id),
  version: t.ctx.store.version(),
  audit: await count('audit'),
  journal: await count('journal'),
});

/** A minute passes between steps, so that each change has a moment of its own. */
const later = () => vi.setSystemTime(Date.now() + 60_000);

const load = (id: string, w = 26.4) => ok('/api/weight', { id, field: 'load', loadWeight: w });
const unload = (id: string, w = 26.3) => ok('/api/weight', { id, field: 'unload', unloadWeight: w });
const status = (id: string, s: string) => ok('/api/status', { id, status: s });

interface Case {
  name: string;
  /** The plan as it stands when the user's dialog or form is drawn. */
  before?: (id: string) => Promise<unknown>;
  /** The other user's change meanwhile. */
  move: (id: string) => Promise<unknown>;
  /** The user's request, made on what was drawn. */
  path: string;
  body: (id: string, seen: PlanGround) => Record<string, unknown>;
  /** Amendments show the record's own values: their ground holds the moment of its last change. */
  version?: true;
  refusal: (plan: Plan) => string;
  /** The plan rule's refusal when the change no longer fits the plan as it now is. */
  then?: string;
}

const CASES: Case[] = [
  {
    name: 'a cancel from a chooser drawn before the trip was delivered',
    before: load,
    move: unload,
    path: '/api/status',
    body: (id, seen) => ({ id, status: '取消', seen }),
    refusal: (p) => `运单 ${p.id} 已是已送达，未取消`,
  },
  {
    name: 'a status change from a row drawn before another status was set',
    move: (id) => status(id, '待装货'),
    path: '/api/status',
    body: (id, seen) => ({ id, status: '在途', seen }),
    refusal: (p) => `运单 ${p.id} 已是待装货，未改为在途`,
  },
  {
    name: 'an unload typed while the form still showed the plan unloaded',
    move: load,
    path: '/api/weight',
    body: (id, seen) => ({ id, field: 'unload', unloadWeight: 26.5, seen }),
    refusal: (p) => `运单 ${p.id} 已是在途，未登记卸货`,
  },
  {
    name: 'an unload on a plan whose load was registered by another, its status unchanged',
    before: (id) => status(id, '在途'),
    move: load,
    path: '/api/weight',
    body: (id, seen) => ({ id, field: 'unload', unloadWeight: 26.5, seen }),
    refusal: (p) => `运单 ${p.id}（在途）的装货吨位已登记为 26.4 吨，未登记卸货`,
  },
  {
    name: 'an undo of a load weight corrected meanwhile',
    before: load,
    move: (id) => ok('/api/plan/fixweight', { id, field: 'load', weight: 24.6 }),
    path: '/api/plan/resetload',
    body: (id, seen) => ({ id, seen }),
    refusal: (p) => `运单 ${p.id}（在途）的装货吨位已改为 24.6 吨，未撤销装货`,
  },
  {
    name: 'an undo of an unload after the status was set by hand',
    before: async (id) => {
      await load(id);
      await unload(id);
    },
    move: (id) => status(id, '待卸货'),
    path: '/api/plan/resetunload',
    body: (id, seen) => ({ id, seen }),
    refusal: (p) => `运单 ${p.id} 已是待卸货，未撤销卸货`,
  },
  {
    name: 'a new unloading place after the price was changed',
    before: (id) => status(id, '在途'),
    move: (id) => ok('/api/plan/price', { id, price: 200 }),
    path: '/api/dest',
    body: (id, seen) => ({ id, dest: '北站', seen }),
    version: true,
    refusal: (p) => `运单 ${p.id}（在途）已于 ${p.updatedAt} 被修改，未换卸货地，请核对后重试`,
  },
  {
    name: 'a new loading place on a plan cancelled meanwhile',
    move: (id) => status(id, '取消'),
    path: '/api/origin',
    body: (id, seen) => ({ id, origin: '古交', seen }),
    version: true,
    refusal: (p) => `运单 ${p.id} 已是取消，未换装货地`,
    then: '已取消的运单不能更换装货地',
  },
  {
    name: 'a price on a plan loaded meanwhile',
    move: load,
    path: '/api/plan/price',
    body: (id, seen) => ({ id, price: 210, seen }),
    version: true,
    refusal: (p) => `运单 ${p.id} 已是在途，未改单价`,
  },
  {
    name: 'an allowance changed by another meanwhile',
    move: (id) => ok('/api/plan/allowance', { id, allowance: 300 }),
    path: '/api/plan/allowance',
    body: (id, seen) => ({ id, allowance: 500, seen }),
    version: true,
    refusal: (p) => `运单 ${p.id}（计划中）已于 ${p.updatedAt} 被修改，未改趟补，请核对后重试`,
  },
  {
    name: 'a weight correction on a load undone meanwhile',
    before: load,
    move: (id) => ok('/api/plan/resetload', { id }),
    path: '/api/plan/fixweight',
    body: (id, seen) => ({ id, field: 'load', weight: 26.0, seen }),
    version: true,
    refusal: (p) => `运单 ${p.id} 已是计划中，未改吨位`,
    then: '该运单还没有登记装货吨位',
  },
];

describe('a change whose ground moved', () => {
  it.each(CASES)('$name: refused with the plan and its state, nothing written; on the ground as it is, the plan rules decide', async (c) => {
    const { plan } = await ok('/api/plan', { plate: '12345', route: '清徐→南站', price: '180', status: '计划中' }, mine);
    await c.before?.(plan.id);
    const drawn = await stored(plan.id);
    later();
    await c.move(plan.id);
    later();
    const before = await written(plan.id);

    const res = await t.call('POST', c.path, c.body(plan.id, groundOf(drawn, { version: c.version })), mine);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ ok: false, error: c.refusal(before.plan), groundMoved: true });
    expect(await written(plan.id)).toEqual(before);

    // The check is the ground, not the change: made on the plan as it now is, the plan's own rules decide.
    const again = (await t.call('POST', c.path, c.body(plan.id, groundOf(before.plan, { version: c.version })), mine)).json();
    if (c.then) expect(again).toEqual({ ok: false, error: c.then });
    else expect(again).toMatchObject({ ok: true });
    expect(t.ctx.store.version()).toBe(before.version + (c.then ? 0 : 1));
  });
});

describe('grounds that do not refuse', () => {
  it('a cancel of a plan that is cancelled already changes nothing and answers the plan', async () => {
    const { plan } = await ok('/api/plan', { plate: '12345', route: '清徐→南站', status: '计划中' }, mine);
    const drawn = groundOf(await stored(plan.id));
    await status(plan.id, '取消');
    const before = await written(plan.id);
    const res = (await t.call('POST', '/api/status', { id: plan.id, status: '取消', seen: drawn }, mine)).json();
    expect(res).toMatchObject({ ok: true, plan: { id: plan.id, status: '取消' } });
    expect(await written(plan.id)).toEqual(before);
  });

  it('a submission queued on a phone before requests carried a ground is held to the weight rules alone', async () => {
    const { plan } = await ok('/api/plan', { plate: '12345', route: '清徐→南站', price: '180', status: '计划中' }, mine);
    await load(plan.id);
    const res = (await t.call('POST', '/api/weight', { id: plan.id, field: 'unload', unloadWeight: 26.2, requestId: 'old-queued-1' }, mine)).json();
    expect(res).toMatchObject({ ok: true, status: '已送达' });
  });

  it('the duplicate rule speaks before the ground, so a retry after a failed photo learns its weight is in', async () => {
    const { plan } = await ok('/api/plan', { plate: '12345', route: '清徐→南站', status: '计划中' }, mine);
    const drawn = groundOf(await stored(plan.id));
    await load(plan.id);
    const res = await t.call('POST', '/api/weight', { id: plan.id, field: 'load', loadWeight: 26.5, seen: drawn }, mine);
    expect(res.json()).toEqual({ ok: false, error: '装货吨位已登记，不可重复登记' });
    expect((await stored(plan.id)).loadWeight).toBe(26.4);
  });

  it('an unknown plan is named as unknown, whatever ground was sent', async () => {
    const res = await t.call('POST', '/api/status', { id: 'YD20270103-99', status: '取消', seen: { status: '在途' } }, mine);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '运单 YD20270103-99 不存在' });
  });
});
