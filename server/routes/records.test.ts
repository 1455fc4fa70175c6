/*
 * Exercises saving a vehicle over HTTP and checks the outcome from two sides: the state snapshot a
 * signed-in role receives and the record held in the store. Each test boots its own app under a
 * frozen date, so expiry warnings come out the same on any day and no vehicle carries over. `save`
 * posts a complete form with a few fields replaced, and `vehicleIn` and `stored` then read the two
 * sides. The gap between them matters most for the GPS password, which is sealed in the store and
 * readable in the snapshot for some roles only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateSnapshot, Vehicle } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

// 10:00 on 2026-11-01 in UTC+8.
const NOW = new Date('2026-11-01T02:00:00Z');

let t: TestApp;
let dispatcher: string;

// Only `Date` is faked; real timers keep running, so asynchronous work in the app isn't held up.
// The clock is set before the boot, so the app starts on the fixed day.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await bootTestApp();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/** The form as the client sends it: every field, as text, empty where nothing was entered. */
const FORM = {
  plate: '12345',
  driver: '张三',
  escort: '李四',
  capacity: '31.5',
  status: '',
  insuranceExpiry: '',
  inspectionExpiry: '',
  note: '',
  trailer: '晋A6789挂',
  cargo: '液化气',
  vin: 'LZZ1BLSB5KW000001',
  tankCertNo: 'GJ-2026-01',
  tankExpiry: '',
  transCertNo: '晋交运140100',
  transExpiry: '',
  gpsHost: 'gps.example.cn:8088',
  gpsUser: 'hc01',
  gpsPass: 'Gps#2026',
};

/**
 * Asserts nothing, so tests of refusals can use it too. A field given as undefined overrides the
 * one in FORM and drops out of the JSON, which is how a test sends a body without that field.
 */
async function save(fields: Record<string, unknown> = {}, token = dispatcher) {
  const res = await t.call('POST', '/api/fleet/save', { ...FORM, ...fields }, token);
  return { status: res.statusCode, json: res.json() };
}

async function state(token = dispatcher): Promise<StateSnapshot> {
  return (await t.call('GET', '/api/state', undefined, token)).json();
}

/**
 * The vehicle as the role behind `token` sees it, or undefined when it isn't in the fleet.
 */
const vehicleIn = async (plate: string, token = dispatcher) => (await state(token)).fleet.find((v) => v.plate === plate);
/**
 * The record as stored, with the password still sealed.
 */
const stored = (plate: string) => t.ctx.store.get('fleet', plate);

describe('POST /api/fleet/save', () => {
  it('stores the vehicle under the plate prefix and the digits, with the values sent', async () => {
    const { json } = await save();
    expect(json.ok).toBe(true);
    // Compares the whole vehicle, so an unexpected extra field with a value fails as well. The
    // text 31.5 has become a number, and the empty status has become 正常.
    expect(await vehicleIn('晋A12345')).toEqual({
      plate: '晋A12345',
      driver: '张三',
      escort: '李四',
      capacity: 31.5,
      status: '正常',
      trailer: '晋A6789挂',
      cargo: '液化气',
      vin: 'LZZ1BLSB5KW000001',
      insuranceExpiry: '',
      inspectionExpiry: '',
      tankCertNo: 'GJ-2026-01',
      tankExpiry: '',
      transCertNo: '晋交运140100',
      transExpiry: '',
      gpsHost: 'gps.example.cn:8088',
      gpsUser: 'hc01',
      gpsPass: 'Gps#2026',
      note: '',
      warns: [],
    });
    // The answer to a save leaves the password out, even for a dispatcher who may see it in the
    // snapshot.
    expect(json.vehicle).not.toHaveProperty('gpsPass');
  });

  it.each([
    ['digits with blanks around them', { plate: ' 12345 ' }, '晋A12345'],
    ['a full plate', { plate: '晋A12345' }, '晋A12345'],
    ['a full plate in lower case', { plate: '晋a7788b' }, '晋A7788B'],
  ])('accepts %s', async (_n, fields, plate) => {
    expect((await save(fields)).json.ok).toBe(true);
    expect((await state()).fleet.map((v) => v.plate)).toEqual([plate]);
  });

  // Each check gets the vehicle from the snapshot. Capacity 100 is the upper limit and still
  // accepted; an empty capacity removes the field instead of storing 0.
  it.each([
    ['an empty capacity leaves it out', { capacity: '' }, (v: Vehicle) => expect(v).not.toHaveProperty('capacity')],
    ['capacity 100', { capacity: '100' }, (v: Vehicle) => expect(v.capacity).toBe(100)],
    ['a state chosen', { status: '维修' }, (v: Vehicle) => expect(v.status).toBe('维修')],
    ['texts trimmed', { driver: '  张三 ' }, (v: Vehicle) => expect(v.driver).toBe('张三')],
    [
      'dates kept as sent',
      { insuranceExpiry: '2027-05-01', transExpiry: '2028-01-31' },
      (v: Vehicle) => expect(v).toMatchObject({ insuranceExpiry: '2027-05-01', transExpiry: '2028-01-31' }),
    ],
  ])('%s', async (_n, fields, check) => {
    expect((await save(fields)).json.ok).toBe(true);
    check((await vehicleIn('晋A12345'))!);
  });

  it('replaces the record of an existing plate, digits and full plate alike', async () => {
    await save();
    // The first save used the digits and this one the full plate; both must reach the same record.
    await save({ plate: '晋A12345', driver: '王五', status: '停运', capacity: '' });
    const fleet = (await state()).fleet;
    expect(fleet).toHaveLength(1);
    // The escort is still there because the form sends it again, not because old and new are
    // merged: the emptied capacity is gone.
    expect(fleet[0]).toMatchObject({ plate: '晋A12345', driver: '王五', status: '停运', escort: '李四' });
    expect(fleet[0]).not.toHaveProperty('capacity');
  });

  // The plate is the key, so changing it does not rename a vehicle.
  it('new digits on an edit make a second record and leave the old one', async () => {
    await save();
    await save({ plate: '54321' });
    expect((await state()).fleet.map((v) => v.plate)).toEqual(['晋A12345', '晋A54321']);
  });

  // Blanks around a plate are accepted, one inside it is not. The date 2026-13-01 has the right
  // shape and fails because there is no month 13.
  it.each([
    ['an empty plate', { plate: '' }, '车牌为必填'],
    ['a plate that is no plate', { plate: '12 345' }, '车牌格式有误，请输入车牌数字'],
    ['an unknown state', { status: '报废' }, '车辆状态须为 正常、维修、停运、其他 之一'],
    ['a date with slashes', { insuranceExpiry: '2026/11/30' }, '保险到期须为 YYYY-MM-DD 格式的日期，或留空'],
    ['a date that does not exist', { inspectionExpiry: '2026-13-01' }, '行驶证有效期（年检）须为 YYYY-MM-DD 格式的日期，或留空'],
    ['a date without zero padding', { tankExpiry: '2026-3-1' }, '罐体检验有效期须为 YYYY-MM-DD 格式的日期，或留空'],
    ['a capacity of 0', { capacity: '0' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['a negative capacity', { capacity: '-3' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['a capacity in words', { capacity: '三十吨' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
  ])('refuses %s and stores nothing', async (_n, fields, error) => {
    // Read after the boot and the sign-in, which may write themselves, so that only the refused
    // save is measured.
    const version = t.ctx.store.version();
    const { status, json } = await save(fields);
    expect(status).toBe(400);
    expect(json).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(version);
  });

  it('refuses a body of wrong types', async () => {
    const { status, json } = await save({ driver: 42 });
    expect(status).toBe(400);
    expect(json.ok).toBe(false);
  });

  it('writes the audit line with what changed', async () => {
    await save();
    await save({ driver: '王五', status: '维修' });
    const audit = (await state()).audit.filter((a) => a.action === '保存车辆');
    // The trail lists the newest entry first, so index 0 is the edit, naming only the two changed
    // fields, and index 1 is the creation.
    expect(audit[0]).toMatchObject({ detail: '晋A12345：司机 张三 → 王五；状态 正常 → 维修', role: '调度端·调度小王' });
    expect(audit[1].detail).toMatch(/^新增 晋A12345：司机 张三；押运员 李四；/);
  });
});

describe('the GPS password', () => {
  it('is stored sealed, shown to dispatch and master, and kept from every other role', async () => {
    await save();
    const sealed = (await stored('晋A12345'))!.gpsPass!;
    expect(sealed).toMatch(/^enc1:/);
    expect(sealed).not.toContain('Gps#2026');
    expect((await vehicleIn('晋A12345'))!.gpsPass).toBe('Gps#2026');
    expect((await vehicleIn('晋A12345', await t.adminToken()))!.gpsPass).toBe('Gps#2026');
    const boss = await t.account({ username: 'boss', role: 'boss' });
    // The field must be missing altogether for other roles; an empty text would still tell them
    // something about it.
    expect(await vehicleIn('晋A12345', boss)).not.toHaveProperty('gpsPass');
  });

  // The last two columns are the password shown afterwards and whether the stored text must
  // differ. The blanks around the replacement survive, as a password is not trimmed like the other
  // texts.
  it.each([
    ['sent back unchanged, as the form does', { gpsPass: 'Gps#2026' }, 'Gps#2026', false],
    ['left out of the body', { gpsPass: undefined }, 'Gps#2026', false],
    ['emptied', { gpsPass: '' }, '', true],
    ['replaced', { gpsPass: ' new pass ' }, ' new pass ', true],
  ])('on an edit, a password %s', async (_n, fields, shown, resealed) => {
    await save();
    const before = (await stored('晋A12345'))!.gpsPass;
    expect((await save(fields)).json.ok).toBe(true);
    expect((await vehicleIn('晋A12345'))!.gpsPass).toBe(shown);
    // Equal sealed text shows that the old value was carried over as it stood. After emptying, the
    // record has no `gpsPass` at all, which also counts as different.
    const after = (await stored('晋A12345'))?.gpsPass;
    if (resealed) expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });

  it('never appears in the audit trail', async () => {
    await save();
    await save({ gpsPass: 'Other#1' });
    await save({ gpsPass: '' });
    const details = (await state()).audit.filter((a) => a.action === '保存车辆').map((a) => a.detail);
    // Newest first: cleared, changed, set. The oldest line belongs to the creation and lists other
    // fields too, so only a part of it is matched.
    expect(details).toEqual(['晋A12345：GPS密码已清除', '晋A12345：GPS密码已更改', expect.stringContaining('GPS密码已设置')]);
    expect(details.join()).not.toMatch(/Gps#2026|Other#1/);
  });
});

describe('vehicle warnings', () => {
  // Counted from 2026-11-01, the insurance ended a day ago, the tank has 12 days left, the
  // transport permit 30 and the inspection 31. A warning starts at 30 days, so the inspection has
  // none yet.
  const dates = { insuranceExpiry: '2026-10-31', inspectionExpiry: '2026-12-02', tankExpiry: '2026-11-13', transExpiry: '2026-12-01' };

  it('are stored with the save and shown in the snapshot', async () => {
    await save(dates);
    const want = ['保险已过期（2026-10-31）', '罐检 12 天后到期', '运输证 30 天后到期'];
    expect((await stored('晋A12345'))!.warns).toEqual(want);
    expect((await vehicleIn('晋A12345'))!.warns).toEqual(want);
    const boss = await t.account({ username: 'boss', role: 'boss' });
    expect((await vehicleIn('晋A12345', boss))!.warns).toEqual(want);
  });

  it('roll over at midnight in UTC+8 without any change to the data', async () => {
    await save(dates);
    vi.setSystemTime(new Date('2026-11-01T15:59:59Z')); // 23:59:59 in UTC+8
    const first = await t.call('GET', '/api/state', undefined, dispatcher);
    expect(first.json().fleet[0].warns).toEqual(['保险已过期（2026-10-31）', '罐检 12 天后到期', '运输证 30 天后到期']);

    vi.setSystemTime(new Date('2026-11-01T16:00:00Z')); // 00:00 of 11-02 in UTC+8
    // Sends the tag of the earlier answer. The data is the same, but the day has changed, so the
    // server must send a full answer and not 304.
    const revalidated = await t.call('GET', '/api/state', undefined, dispatcher, { 'if-none-match': String(first.headers.etag) });
    expect(revalidated.statusCode).toBe(200);
    // The inspection has now come down to 30 days and joins the list, in second place: the order
    // follows the kind of date, not the days left.
    expect(revalidated.json().fleet[0].warns).toEqual(['保险已过期（2026-10-31）', '年检 30 天后到期', '罐检 11 天后到期', '运输证 29 天后到期']);
  });
});

describe('who may save vehicles', () => {
  it.each([
    ['boss', 'boss'],
    ['driver', 'driver'],
    ['finance', 'finance'],
  ])('refuses %s', async (_n, role) => {
    // Only the driver account is given a plate.
    const token = await t.account({ username: 'u' + role, role, plate: role === 'driver' ? '12345' : undefined });
    const { status, json } = await save({}, token);
    expect(status).toBe(403);
    expect(json).toEqual({ ok: false, error: '无权限执行此操作', needRole: true });
    // Read back as the dispatcher, since the refused role's own view would prove less.
    expect((await state()).fleet).toEqual([]);
  });

  it('asks for a sign-in without a session', async () => {
    // Calls the route directly, because `save` without a token falls back to the dispatcher's.
    const res = await t.call('POST', '/api/fleet/save', FORM);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: '请先登录', needLogin: true });
  });

  it('admits master, named in the audit trail', async () => {
    expect((await save({}, await t.adminToken())).json.ok).toBe(true);
    expect((await state()).audit[0]).toMatchObject({ action: '保存车辆', role: expect.stringMatching(/^超级管理员·/) });
  });
});
