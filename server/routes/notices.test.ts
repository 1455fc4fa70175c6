/*
 * Sends and withdraws notices through the API and reads them back from each role's state snapshot,
 * the way clients receive them. The app and its four accounts are created once, so notices from
 * one test remain visible in the next. The first test counts all notices and therefore has to run
 * before any other test stores one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notice, StateSnapshot } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;
let admin: string;
let dispatch: string;
let driver: string;
let finance: string;

beforeAll(async () => {
  t = await bootTestApp();
  admin = await t.adminToken();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch', name: '调度甲' });
  driver = await t.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '晋A11111' });
  finance = await t.account({ username: 'fin', role: 'finance' });
});
afterAll(() => t.close());

const send = (token: string, body: object) => t.call('POST', '/api/notice/send', body, token);
const noticesOf = async (token: string) => ((await t.call('GET', '/api/state', undefined, token)).json() as StateSnapshot).notices ?? [];

describe('notices', () => {
  it('a dispatcher sends; the sender, time and roles are set by the server; each role sees its own', async () => {
    // The forged sender 冒名 must be ignored; the check below expects the name of the logged-in
    // account.
    expect((await send(dispatch, { title: ' 定位上报提醒 ', body: '请保持定位开启\n谢谢', roles: ['driver'], by: '冒名' })).json()).toEqual({ ok: true });
    expect((await send(dispatch, { title: '财务须知', body: '月底对账', roles: ['finance'] })).json()).toEqual({ ok: true });
    const all = await noticesOf(dispatch);
    const toDrivers = all.find((n) => n.title === '定位上报提醒') as Notice;
    expect(toDrivers).toMatchObject({ body: '请保持定位开启\n谢谢', roles: ['driver'], by: '调度甲' });
    // The number is NT, twelve digits of time and a sequence number.
    expect(toDrivers.id).toMatch(/^NT\d{12}-\d+$/);
    expect(toDrivers.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await noticesOf(driver)).map((n) => n.title)).toEqual(['定位上报提醒']);
    expect((await noticesOf(finance)).map((n) => n.title)).toEqual(['财务须知']);
    // The dispatcher sees both notices although neither is addressed to that role, while the
    // driver and finance each get one.
    expect(all.length).toBe(2);
  });

  it.each([
    [{ title: '  ', body: '内容', roles: ['driver'] }, '标题和内容都要填写'],
    [{ title: '标题', body: '', roles: ['driver'] }, '标题和内容都要填写'],
    [{ title: '标题', body: '内容', roles: ['nobody'] }, '接收对象无效'],
  ])('refused in Chinese, nothing stored: %j', async (body, error) => {
    // The store's version would move on any write, so an equal version also rules out a stray
    // audit entry.
    const version = t.ctx.store.version();
    expect((await send(dispatch, body)).json()).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(version);
  });

  it('only the master withdraws a notice; a withdrawn notice leaves every snapshot', async () => {
    await send(admin, { title: '待撤回', body: '发错了', roles: ['driver'] });
    // The send reply carries no id, so it is looked up by title in the snapshot.
    const id = (await noticesOf(admin)).find((n) => n.title === '待撤回')!.id;
    // A dispatcher may send notices but not withdraw them; the notice must survive this call for
    // the next one to succeed.
    expect((await t.call('POST', '/api/notice/del', { id }, dispatch)).json()).toMatchObject({ ok: false, needRole: true });
    expect((await t.call('POST', '/api/notice/del', { id }, admin)).json()).toEqual({ ok: true });
    expect((await noticesOf(driver)).some((n) => n.id === id)).toBe(false);
    // Withdrawing twice is reported as an error, not silently accepted.
    expect((await t.call('POST', '/api/notice/del', { id }, admin)).json()).toEqual({ ok: false, error: '通知不存在或已删除' });
  });

  it('drivers may not send', async () => {
    expect((await send(driver, { title: 'x', body: 'y', roles: ['driver'] })).json()).toMatchObject({ ok: false, needRole: true });
  });
});
