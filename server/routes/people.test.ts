/*
 * Exercises saving and deleting personnel records through the HTTP routes, together with the
 * driver account that a save can create. Each test boots its own app and signs in one dispatcher,
 * so stored records and accounts do not carry over between tests. Requests start from one complete
 * driver form with single fields overridden, and results are checked in the reply, in the state
 * the client loads and directly in the store. Whether an account really works is decided by
 * logging in with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StateSnapshot } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;
let dispatcher: string;

beforeEach(async () => {
  t = await bootTestApp();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
});

afterEach(async () => {
  await t.close();
});

/** The form as the client sends it: every field as text. */
const DRIVER = {
  kind: 'driver',
  name: ' 张三 ',
  plate: '12345',
  phone: '13800001234',
  idNo: '14010119800101123x',
  idExpiry: '2025/07/17-长期',
  licenseNo: 'JZ-1',
  licenseExpiry: '2021.10.30-长期',
  hazmatNo: 'ZG-1',
  hazmatExpiry: '2027-12-07',
  status: '',
  note: '',
};

/**
 * Posts the sample form with the given fields laid over it. The unchanged form qualifies for an
 * account, so a test that expects none has to spoil a field or take the user name beforehand.
 */
async function save(fields: Record<string, unknown> = {}, token = dispatcher) {
  const res = await t.call('POST', '/api/people/save', { ...DRIVER, ...fields }, token);
  return { status: res.statusCode, json: res.json() };
}

/**
 * A login counts only if the answer says ok; a refused one gives false instead of failing the
 * test.
 */
const loginOk = async (username: string, password: string) => (await t.call('POST', '/api/login', { username, password })).json().ok === true;
/**
 * Reads the records by way of the state route, as the dispatcher, so this covers what a client
 * gets to see and not just what was stored.
 */
const people = async () => ((await t.call('GET', '/api/state', undefined, dispatcher)).json() as StateSnapshot).people;

describe('POST /api/people/save', () => {
  it('creates without id, replaces with one; texts as typed, the plate in full, the state 在职', async () => {
    const first = await save();
    expect(first.json.ok).toBe(true);
    const id = first.json.person.id;
    // The form sent the name with blanks around it, the plate as 12345 and an empty status. They
    // come back trimmed, as 晋A12345 and as 在职, while the two expiry texts keep their own
    // notations.
    expect(first.json.person).toMatchObject({
      id,
      name: '张三',
      plate: '晋A12345',
      status: '在职',
      idExpiry: '2025/07/17-长期',
      licenseExpiry: '2021.10.30-长期',
    });
    const second = await save({ id, name: '张三丰', plate: '晋A67890', status: '离职' });
    expect(second.json.person.id).toBe(id);
    // The exact one-element list shows that the second save replaced the record and did not add
    // another beside it.
    expect(await people()).toEqual([expect.objectContaining({ id, name: '张三丰', plate: '晋A67890', status: '离职' })]);
    const other = await save({ kind: 'escort', name: '李押运', phone: '' });
    expect(other.json.person.id).not.toBe(id);
    expect((await people()).map((p) => p.name)).toEqual(['张三丰', '李押运']);
  });

  // Each row spoils one field of a form that is otherwise accepted, so the message can only come
  // from that field. The last row sends a well-formed id that has no record.
  it.each([
    [{ name: '  ' }, '姓名为必填'],
    [{ kind: 'boss' }, '类型须为司机或押运员'],
    [{ status: '在岗' }, '状态须为在职或离职'],
    [{ plate: '12-34-56-78-90' }, '绑定车牌格式有误，请输入车牌数字'],
    [{ hazmatExpiry: '2027/12/07' }, '资格证/押运证有效期至须为 YYYY-MM-DD 日期'],
    [{ id: 'RY99999' }, '档案不存在，可能已被删除'],
  ])('refuses %j with %j and stores nothing', async (fields, error) => {
    const res = await save(fields);
    expect(res.json).toEqual({ ok: false, error });
    expect(await people()).toEqual([]);
    // The sample driver would have received an account under his phone number, so its absence
    // shows that a refused save leaves no account behind either.
    expect(await t.ctx.store.get('accounts', DRIVER.phone)).toBeUndefined();
  });

  it('a driver with a mobile number and identity number gets an account; a final x opens it in either case', async () => {
    const res = await save();
    // The password is the last six characters of the identity number: 14010119800101123x gives
    // 01123x.
    expect(res.json.autoAccount).toEqual({ username: '13800001234', plate: '晋A12345', password: '01123x' });
    const account = await t.ctx.store.get('accounts', '13800001234');
    expect(account).toMatchObject({ role: 'driver', name: '张三', plate: '晋A12345', active: true });
    expect(await loginOk('13800001234', '01123x')).toBe(true);
    expect(await loginOk('13800001234', '01123X')).toBe(true);
    expect(await loginOk('13800001234', '011234')).toBe(false);
    // Saving the record again makes no second account and reports none.
    const again = await save({ id: res.json.person.id, idNo: '999999999999999999' });
    expect(again.json.autoAccount).toBeUndefined();
    expect(await loginOk('13800001234', '01123x')).toBe(true);
    expect(await loginOk('13800001234', '999999')).toBe(false);
  });

  // The mirror case of the test before: the reply repeats the capital X as typed, and the login
  // takes either case.
  it('an identity number ending in X: the typed case is the password, the other case also opens it', async () => {
    const res = await save({ idNo: '14010119800101123X' });
    expect(res.json.autoAccount.password).toBe('01123X');
    expect(await loginOk('13800001234', '01123x')).toBe(true);
    expect(await loginOk('13800001234', '01123X')).toBe(true);
  });

  // Each row breaks one condition for an account: the kind, an eleven-digit mobile number, at
  // least six characters of identity number, or a plate. The record itself must still be saved.
  it.each([
    ['an escort', { kind: 'escort' }],
    ['ten digits', { phone: '1380000123' }],
    ['twelve digits', { phone: '138000012345' }],
    ['a landline with area code', { phone: '03516012345' }],
    ['a number with a dash', { phone: '138-0000-1234' }],
    ['an identity number of five characters', { idNo: '1234x' }],
    ['no identity number', { idNo: '  ' }],
    ['no plate', { plate: '' }],
  ])('no account for %s', async (_name, fields) => {
    const res = await save(fields);
    expect(res.json.ok).toBe(true);
    expect(res.json.autoAccount).toBeUndefined();
    // These two are the account the app starts with and the dispatcher from beforeEach, so the
    // list proves that nothing was added under another name.
    expect((await t.ctx.store.all('accounts')).map((a) => a.username).sort()).toEqual(['admin', 'diao']);
  });

  it('the phone and identity number are trimmed; six characters are enough', async () => {
    // After trimming, the identity number has exactly six characters, the shortest accepted, and
    // the whole of it becomes the password.
    const res = await save({ phone: ' 13900001111 ', idNo: ' ab12cd ' });
    expect(res.json.autoAccount).toEqual({ username: '13900001111', plate: '晋A12345', password: 'ab12cd' });
    expect(await loginOk('13900001111', 'ab12cd')).toBe(true);
  });

  it('an existing account of that user name is left as it was, whatever its role', async () => {
    // The boss account takes the driver's phone number as its user name before the record is
    // saved.
    await t.account({ username: '13800001234', role: 'boss', name: '周总', password: 'boss-pass-1' });
    const res = await save();
    expect(res.json.ok).toBe(true);
    expect(res.json.autoAccount).toBeUndefined();
    expect(await t.ctx.store.get('accounts', '13800001234')).toMatchObject({ role: 'boss', name: '周总' });
    expect(await loginOk('13800001234', 'boss-pass-1')).toBe(true);
    expect(await loginOk('13800001234', '01123x')).toBe(false);
  });

  it('the initial password is never written to the audit trail', async () => {
    await save({ idNo: '140101198001019876' });
    const audit = await t.ctx.store.recentAudit(20);
    // Both actions must be present first; otherwise the search below would also pass on a trail
    // that had recorded nothing.
    expect(audit.map((a) => a.action)).toEqual(expect.arrayContaining(['新增人员档案', '创建账户']));
    // 019876 are the last six characters of the identity number sent above, and so the initial
    // password. The whole trail is searched as text, whichever field might hold it.
    expect(JSON.stringify(audit)).not.toContain('019876');
  });
});

describe('POST /api/people/delete', () => {
  it('removes the record only: the plans, attendance and the account stay', async () => {
    const saved = await save();
    const id = saved.json.person.id;
    const admin = await t.adminToken();
    // The vehicle is entered in the fleet before a plan is made for it. The plan and the
    // attendance day both carry the driver's name, which is what must outlive his record.
    await t.call('POST', '/api/fleet/save', { plate: '12345', driver: '张三' }, admin);
    const plan = (await t.call('POST', '/api/plan', { plate: '12345', route: '清徐→小店', driver: '张三' }, admin)).json();
    expect(plan.ok).toBe(true);
    const corr = await t.call(
      'POST',
      '/api/attendance/save',
      { date: '2026-12-01', plate: '12345', driver: '张三', checkIn: '2026-12-01 08:00', checkOut: '' },
      dispatcher,
    );
    expect(corr.json().ok).toBe(true);

    const res = await t.call('POST', '/api/people/delete', { id }, dispatcher);
    expect(res.json()).toEqual({ ok: true });
    expect(await t.ctx.store.get('people', id)).toBeUndefined();
    const state: StateSnapshot = (await t.call('GET', '/api/state', undefined, dispatcher)).json();
    expect(state.plans.map((p) => p.driver)).toEqual(['张三']);
    expect(state.attendance.map((a) => a.driver)).toEqual(['张三']);
    // The login still works after the deletion, so removing a record does not lock the driver out.
    expect(await loginOk('13800001234', '01123x')).toBe(true);
  });

  it('an unknown id is refused and changes nothing', async () => {
    await save();
    // The store version is compared around the call, which would also reveal a write that left the
    // record itself untouched.
    const before = t.ctx.store.version();
    const res = await t.call('POST', '/api/people/delete', { id: 'RY99999' }, dispatcher);
    expect(res.json()).toEqual({ ok: false, error: '档案不存在，可能已被删除' });
    expect(t.ctx.store.version()).toBe(before);
    expect(await people()).toHaveLength(1);
  });
});
