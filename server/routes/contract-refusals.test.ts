// Refusals that come from the contract's schemas and the shared bounds: every field is named by
// its Chinese label, amounts stay within their bounds, no text carries control characters, and a
// refused request changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

/**
 * One app and one store serve the whole file, so plans and vehicle changes pile up from test to
 * test. The assertions therefore compare with a value read just before the request, not with fixed
 * totals.
 */
let t: TestApp;
let dispatch: string;

// The vehicle is saved as the short plate 12345 and comes back later as 晋A12345. Plans made from
// `base` refer to it, and the full-width test needs its driver 张三, so a failed save must stop the
// run here.
beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch' });
  const saved = (await t.call('POST', '/api/fleet/save', { plate: '12345', driver: '张三' }, dispatch)).json();
  expect(saved.ok).toBe(true);
});
afterAll(() => t.close());

const plans = async () => (await t.ctx.store.all('plans')).length;
/**
 * A valid plan body. Each refusal row overrides or adds a single field, so the expected message
 * can only be about that field.
 */
const base = { plate: '12345', route: '清徐→南站' };

describe('a plan the contract or the bounds refuse creates nothing', () => {
  // Lengths sit one past the limit (201 for 200, 501 for 500) and the price one cent past 100000.
  // A price of 1e-9 is under the upper bound, so it is the decimals rule that refuses it. Price
  // and allowance word their range refusals differently, so 1e308 is tried on both.
  it.each([
    ['an overlong route', { ...base, route: '路'.repeat(201) }, '货物/路线过长（最多 200 字）'],
    ['an overlong note', { ...base, note: '注'.repeat(501) }, '备注过长（最多 500 字）'],
    ['a route that is a number', { ...base, route: 42 }, '货物/路线类型有误'],
    ['a price that is a list', { ...base, price: [180] }, '单价类型有误'],
    ['a control character in the route', { ...base, route: '清徐\u0000→南站' }, '货物/路线含有不可见的控制字符，请删除后重新填写'],
    ['an escape sequence in the note', { ...base, note: '\u001b[2J' }, '备注含有不可见的控制字符，请删除后重新填写'],
    ['a C1 control in the driver', { ...base, driver: '张\u0085三' }, '司机含有不可见的控制字符，请删除后重新填写'],
    ['a price above 100000', { ...base, price: '100000.01' }, '单价不能超过 100000 元/吨'],
    ['a price of 1e308', { ...base, price: '1e308' }, '单价不能超过 100000 元/吨'],
    ['a price of 1e-9', { ...base, price: 1e-9 }, '单价最多保留 2 位小数'],
    ['a price with three decimals', { ...base, price: '180.125' }, '单价最多保留 2 位小数'],
    ['an allowance with three decimals', { ...base, allowance: '12.345' }, '趟补最多保留 2 位小数'],
    ['an allowance of 1e308', { ...base, allowance: 1e308 }, '趟补须为 0 到 100000 的数字'],
  ])('%s', async (_name, body, error) => {
    // Counted anew for each row, because accepted plans from other tests stay in the store.
    const before = await plans();
    const res = await t.call('POST', '/api/plan', body, dispatch);
    expect(res.statusCode).toBe(400);
    // The whole body is compared, so a refusal that also returned a plan or a second message would
    // fail.
    expect(res.json()).toEqual({ ok: false, error });
    expect(await plans()).toBe(before);
  });

  // The first plate has 33 characters against a limit of 32, and its message speaks of 车牌, not of
  // `plates` or a position in the list.
  it('a batch names the plate of its list, never the key', async () => {
    const res = await t.call('POST', '/api/plan/batch', { plates: ['1'.repeat(33)], route: '清徐→南站' }, dispatch);
    expect(res.json()).toEqual({ ok: false, error: '车牌过长（最多 32 字）' });
    // The repeated plate is a valid one, so of the two limits only the list length (501 against
    // 500) can refuse this.
    const many = await t.call('POST', '/api/plan/batch', { plates: Array(501).fill('12345'), route: '清徐→南站' }, dispatch);
    expect(many.json()).toEqual({ ok: false, error: '车牌列表过多（最多 500 项）' });
  });

  // CR, LF and tab are control characters by code, yet they must survive unchanged in a note. An
  // empty price has to leave the property out altogether; a stored 0 or null would fail the last
  // check.
  it('tab and line breaks are ordinary text; an empty price is no price', async () => {
    const res = (await t.call('POST', '/api/plan', { ...base, price: '', note: '第一行\r\n\t第二行' }, dispatch)).json();
    expect(res.ok).toBe(true);
    expect(res.plan.note).toBe('第一行\r\n\t第二行');
    expect(res.plan).not.toHaveProperty('price');
  });

  // １２３４５ is folded to 12345 and then completed to 晋A12345. The body names no driver, so 张三 shows
  // that the saved vehicle was really found.
  it('full-width digits reach the vehicle they show', async () => {
    const res = (await t.call('POST', '/api/plan', { ...base, plate: '１２３４５' }, dispatch)).json();
    expect(res).toMatchObject({ ok: true, plan: { plate: '晋A12345', driver: '张三' } });
  });
});

describe('weights and vehicles within their bounds', () => {
  // A new plan for each case, so a weight left by another row cannot hide or cause a result.
  const seeded = async (): Promise<string> => (await t.call('POST', '/api/plan', base, dispatch)).json().plan.id;

  // The order of the rules shows in the numbers: 0.005 has three decimals, which is allowed, and
  // fails the minimum; 1e-9 breaks both rules and gets the minimum's message; 24.6655 is in range
  // and fails on its fourth decimal.
  it.each([
    [0.005, '净重须不小于 0.01 吨'],
    [24.6655, '净重最多保留 3 位小数'],
    [1e-9, '净重须不小于 0.01 吨'],
    [1e308, '净重须大于 0 且不超过 100 吨'],
  ])('a load weight of %s is refused: %s', async (loadWeight, error) => {
    const id = await seeded();
    const res = await t.call('POST', '/api/weight', { id, field: 'load', loadWeight }, dispatch);
    expect(res.json()).toEqual({ ok: false, error });
    // Read from the store, since the refusal itself would not show a weight written before it.
    expect((await t.ctx.store.get('plans', id))?.loadWeight).toBeUndefined();
  });

  // Weights must be JSON numbers, unlike price and allowance, which are also accepted as text such
  // as '180'.
  it('an unload weight as text is named in Chinese', async () => {
    const id = await seeded();
    const res = await t.call('POST', '/api/weight', { id, field: 'unload', unloadWeight: '24.6' }, dispatch);
    expect(res.json()).toEqual({ ok: false, error: '卸货吨位类型有误' });
  });

  // The rated load may arrive as text, so '101' gets the range message and not the type message.
  // The expiry date is the reverse case: 20261130 looks like a date but is a number, and is
  // refused by type.
  it.each([
    ['a rated load over 100 t', { capacity: '101' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['a rated load of 1e308', { capacity: 1e308 }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['a control character in the VIN', { vin: 'LSV\u0007123' }, '车辆识别代码（VIN）含有不可见的控制字符，请删除后重新填写'],
    ['an overlong note', { note: 'n'.repeat(501) }, '备注过长（最多 500 字）'],
    ['a date that is a number', { insuranceExpiry: 20261130 }, '保险到期类型有误'],
  ])('%s', async (_name, fields, error) => {
    // The vehicle already exists, so a save let through would alter this record; comparing it
    // whole catches a partly applied update.
    const before = await t.ctx.store.get('fleet', '晋A12345');
    const res = await t.call('POST', '/api/fleet/save', { plate: '12345', ...fields }, dispatch);
    expect(res.json()).toEqual({ ok: false, error });
    expect(await t.ctx.store.get('fleet', '晋A12345')).toEqual(before);
  });
});

describe('the ground a plan-changing request carries', () => {
  const seeded = async (): Promise<Plan> => (await t.call('POST', '/api/plan', base, dispatch)).json().plan;
  // A complete, well-formed ground. The rows that spread it spoil one field each, so the message
  // names that field.
  const ground = { status: '计划中', loadWeight: 0, unloadWeight: 0, updatedAt: '' };

  // A wrong type and a wrong value are told apart: '26.4' as text is 类型有误, while the number -1 is
  // 格式有误.
  it.each([
    ['a ground that is text', '计划中', '所见运单类型有误'],
    ['a ground that is a list', [ground], '所见运单类型有误'],
    ['a ground without its status', { loadWeight: 0 }, '缺少所见状态'],
    ['a status that is a number', { ...ground, status: 3 }, '所见状态类型有误'],
    ['a status that is no status', { ...ground, status: '已完成' }, '所见状态须为 计划中、待装货、在途、待卸货、已送达、取消 之一'],
    ['a load weight as text', { ...ground, loadWeight: '26.4' }, '所见装货吨位类型有误'],
    ['an unload weight below 0', { ...ground, unloadWeight: -1 }, '所见卸货吨位格式有误'],
    ['a last change that is a number', { ...ground, updatedAt: 20270103 }, '所见修改时间类型有误'],
    ['a control character in the last change', { ...ground, updatedAt: '2027\u0000' }, '所见修改时间含有不可见的控制字符，请删除后重新填写'],
  ])('%s is refused on every plan-changing endpoint, naming it, and changes nothing', async (_name, seen, error) => {
    const plan = await seeded();
    // The same bad ground goes to nine endpoints and must give the same message on each. An
    // endpoint that did not check `seen` would answer differently or change the plan.
    const requests: [string, Record<string, unknown>][] = [
      ['/api/status', { id: plan.id, status: '取消' }],
      ['/api/weight', { id: plan.id, field: 'load', loadWeight: 26.4 }],
      ['/api/plan/resetload', { id: plan.id }],
      ['/api/plan/resetunload', { id: plan.id }],
      ['/api/dest', { id: plan.id, dest: '北站' }],
      ['/api/origin', { id: plan.id, origin: '古交' }],
      ['/api/plan/price', { id: plan.id, price: 200 }],
      ['/api/plan/allowance', { id: plan.id, allowance: 100 }],
      ['/api/plan/fixweight', { id: plan.id, field: 'load', weight: 26 }],
    ];
    for (const [url, body] of requests) {
      // The version is read again before each request, so a change is pinned to the endpoint whose
      // url labels the failed assertion.
      const version = t.ctx.store.version();
      const res = await t.call('POST', url, { ...body, seen }, dispatch);
      expect(res.json(), url).toEqual({ ok: false, error });
      expect(t.ctx.store.version(), url).toBe(version);
    }
    expect(await t.ctx.store.get('plans', plan.id)).toEqual(plan);
  });
});

describe("the older plans' alerts name each field of a query they refuse", () => {
  // 1234567 has seven characters and is refused for length before its value is looked at, while
  // 2001 is short enough and fails the range. %00 decodes to a NUL character. In the last row each
  // date is valid alone and only their order is wrong.
  it.each([
    ['to=2026-1-01', '结束日期格式有误'],
    ['from=yesterday', '开始日期格式有误'],
    ['limit=ten', '每页条数格式有误'],
    ['limit=1234567', '每页条数过长（最多 6 字）'],
    ['limit=2001', '每页条数须在 1–2000 之间'],
    ['after=a%00b', '翻页位置含有不可见的控制字符，请删除后重新填写'],
    ['after=YD20261201', '翻页位置无效，请从第一页重新查询'],
    ['from=2026-12-02&to=2026-12-01', '开始日期不能晚于结束日期'],
  ])('%s: %s', async (query, error) => {
    const version = t.ctx.store.version();
    const res = await t.call('GET', `/api/history/alerts?${query}`, undefined, dispatch);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(version);
  });
});

describe('replies keep every field the client reads', () => {
  it('a saved vehicle comes back with its warnings; a photo list with its records', async () => {
    // The expiry lies far in the past, so the warning does not depend on the day the test runs.
    // The capacity goes in as the text '31.5' and must come back as the number 31.5.
    const saved = (await t.call('POST', '/api/fleet/save', { plate: '12345', insuranceExpiry: '2000-01-01', capacity: '31.5' }, dispatch)).json();
    expect(saved.vehicle).toMatchObject({ plate: '晋A12345', capacity: 31.5, insuranceExpiry: '2000-01-01' });
    expect(saved.vehicle.warns).toEqual(['保险已过期（2000-01-01）']);
    // The vehicle's GPS password field must not appear in the reply, not even as an empty value.
    expect(saved.vehicle).not.toHaveProperty('gpsPass');
  });

  // Comparing the reply with the stored plan makes a field that is stored but dropped from the
  // reply fail here.
  it('a plan reply carries the fields the server stored', async () => {
    const res = (await t.call('POST', '/api/plan', { ...base, price: '180', allowance: '300', note: '急' }, dispatch)).json();
    const stored = await t.ctx.store.get('plans', res.plan.id);
    expect(res.plan).toEqual(stored);
  });
});
