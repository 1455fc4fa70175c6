/*
 * Boots a test app for each case and drives the kept versions, the restore and the full export
 * through their HTTP routes. Each case starts by making changes through the API or the store, then
 * compares the replies with what the store or the database file holds. The app, an admin token and
 * a dispatcher token are shared variables refilled before every case, so no case depends on data
 * left by another. The clock stands still, which makes stamps and the export's file name exact
 * values, but also means that order must be judged by id and not by time.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { bootTestApp, TEST_ADMIN_PASSWORD, type TestApp } from '../testing/test-app';

// 00:30 on 2026-12-24 in UTC+8, still the 23rd in UTC.
const NOW = new Date('2026-12-23T16:30:00Z');

let t: TestApp;
let admin: string;
let dispatcher: string;

beforeEach(async () => {
  // Only Date is replaced. Real timers and event loop turns keep running, so asynchronous work in
  // the app, such as the pauses between backup pieces, still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await bootTestApp();
  admin = await t.adminToken();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Throws when the reply lacks a truthy `ok`, so a failed set-up step stops the case at once with
 * its URL and error. It does not suit the export, whose file carries no `ok`, nor expected
 * refusals; those go through `t.call` directly.
 */
async function ok(method: 'GET' | 'POST', url: string, body?: unknown, token = admin) {
  const json = (await t.call(method, url, body, token)).json();
  if (!json.ok) throw new Error(`${url} refused: ${json.error}`);
  return json;
}

/**
 * Read from the store and not through a route, so comparisons cover the records as stored.
 */
const plans = async (): Promise<Plan[]> => t.ctx.store.all('plans');
const versions = async (token = admin) =>
  (await ok('GET', '/api/backups', undefined, token)).versions as { id: number; at: string; action: string; actor: string }[];

describe('GET /api/backups', () => {
  it('lists the kept versions newest first with time, operator and action, and counts them', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345' }, dispatcher);
    await ok('POST', '/api/plan', { plate: '12345', route: '清徐→南站' }, dispatcher);
    const reply = await ok('GET', '/api/backups', undefined, dispatcher);
    expect(reply.count).toBe(reply.versions.length);
    // 16:30 UTC plus eight hours is 00:30 on the 24th. Both changes bear this same time, so the
    // ids below prove the order.
    expect(reply.versions[0]).toMatchObject({ action: '派车', actor: '调度端·调度小王', at: '2026-12-24 00:30:00' });
    expect(reply.versions[1]).toMatchObject({ action: '保存车辆' });
    expect(reply.versions[0].id).toBeGreaterThan(reply.versions[1].id);
  });

  it('holds at most 60 versions', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345' });
    // One vehicle save and 62 plans make 63 changes, at least three more than are kept.
    for (let i = 0; i < 62; i++) await ok('POST', '/api/plan', { plate: '12345', route: `清徐→南站${i}` });
    const reply = await ok('GET', '/api/backups');
    expect(reply.count).toBe(60);
    expect(reply.versions).toHaveLength(60);
  });
});

describe('POST /api/backups/restore', () => {
  it('gives back the data before change k+1, journals itself, and a second restore undoes it', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345' });
    const first = (await ok('POST', '/api/plan', { plate: '12345', route: '清徐→南站', price: '180' })).plan as Plan;
    const atK = await plans();
    // A version stands for the data before its change. Restoring this one must therefore take back
    // the new price and also the plan added after it, which leaves exactly `atK`.
    await ok('POST', '/api/plan/price', { id: first.id, price: 200, note: '议价' });
    await ok('POST', '/api/plan', { plate: '12345', route: '古交→北化园' });
    const latest = await plans();
    const change = (await versions()).find((v) => v.action === '改单价')!;

    expect((await ok('POST', '/api/backups/restore', { id: change.id, at: change.at })).restored).toBeGreaterThan(0);
    expect(await plans()).toEqual(atK);
    const [restore] = await versions();
    expect(restore).toMatchObject({ action: '恢复历史版本', actor: '超级管理员·管理员' });
    const audit = (await ok('GET', '/api/state')).audit[0];
    expect(audit).toMatchObject({ action: '恢复历史版本', detail: `恢复到第 ${change.id} 号改动之前的数据（2026-12-24 00:30:00）` });

    // The restore is itself a change with a version of its own, holding the data just before it.
    // Restoring that version brings back the price of 200 and the second plan.
    await ok('POST', '/api/backups/restore', { id: restore.id, at: restore.at });
    expect(await plans()).toEqual(latest);
  });

  it('refuses a version no longer kept, a changed time and a dispatcher, changing nothing', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345' });
    const [kept] = await versions();
    const before = t.ctx.store.version();
    const refused = async (body: unknown, token = admin) => (await t.call('POST', '/api/backups/restore', body, token)).json();
    expect(await refused({ id: 999999, at: kept.at })).toEqual({ ok: false, error: '历史版本 999999 不存在（只保留最近的版本）' });
    expect(await refused({ id: kept.id, at: '2020-01-01 00:00:00' })).toEqual({ ok: false, error: `历史版本 ${kept.id} 的时间与所选不符，请刷新后重试` });
    // Id and time are both valid here, so the role alone can cause the refusal.
    expect((await refused({ id: kept.id, at: kept.at }, dispatcher)).needRole).toBe(true);
    // A numeric string is refused for its type and not converted to a number.
    expect(await refused({ id: '1', at: kept.at })).toEqual({ ok: false, error: '版本号类型有误' });
    expect(t.ctx.store.version()).toBe(before);
  });
});

describe('GET /api/export', () => {
  it('is a dated file with every collection and the whole audit trail, holding no secret', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345', gpsPass: 'gps-secret-42' });
    await ok('POST', '/api/plan', { plate: '12345', route: '清徐→南站' });
    const res = await t.call('GET', '/api/export', undefined, admin);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The date in the name is the UTC+8 day; a UTC date would give 20261223. The name is
    // percent-encoded because the header cannot carry the Chinese characters as they are.
    expect(String(res.headers['content-disposition'])).toContain(`filename*=UTF-8''${encodeURIComponent('衡驰派单完整备份_20261224.json')}`);
    const backup = JSON.parse(res.body);
    // The download is the bare data set, without the envelope that the JSON replies have.
    expect(backup.ok).toBeUndefined();
    for (const coll of ['plans', 'fleet', 'people', 'attendance', 'taskchecks', 'expenses', 'accounts', 'notices', 'arrivals', 'places', 'photos']) {
      expect(Array.isArray(backup[coll]), coll).toBe(true);
    }
    expect(backup.plans).toHaveLength(1);
    expect(backup.audit.map((a: { action: string }) => a.action)).toEqual(expect.arrayContaining(['派车', '保存车辆', '登录']));

    // The hashes are read from the database file through a second, read-only connection, so the
    // search below looks for the values really stored.
    const db = new Database(path.join(t.dataDir, 'dispatch.sqlite'), { readonly: true });
    const hashes = (db.prepare('SELECT hash FROM credentials').all() as { hash: string }[]).map((r) => r.hash);
    db.close();
    for (const secret of [TEST_ADMIN_PASSWORD, 'secret-diao', admin, dispatcher, 'gps-secret-42', ...hashes]) {
      // The whole text is searched, so a secret is found under whatever key it sits. A failure
      // message shows just its first six characters.
      expect(res.body.includes(secret), `export holds ${secret.slice(0, 6)}…`).toBe(false);
    }
  });

  it('is refused to every other role with the envelope, the dispatcher included (his snapshot withholds claims and accounts)', async () => {
    const boss = await t.account({ username: 'laoban', role: 'boss' });
    for (const token of [boss, dispatcher]) {
      const res = await t.call('GET', '/api/export', undefined, token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ ok: false, needRole: true });
    }
  });

  it('goes out compressed as the client asks, the same file in every coding, the whole audit trail newest first', async () => {
    await ok('POST', '/api/fleet/save', { plate: '12345' });
    // More audit lines than one page of the trail, and more plans than one piece of a collection.
    await t.ctx.store.mutate('测试', '批量', (tx) => {
      // With 2000 records to a piece, 4500 plans go out as 2000, 2000 and 500. The comma between
      // pieces is thus tested at records 2000 and 4000.
      for (let i = 0; i < 4500; i++) tx.put('plans', `YD-${i}`, { id: `YD-${i}`, plate: '晋A12345', route: '清徐→南站', status: '计划中' });
    });
    // Written one at a time, so the ids rise with `i`. At 2000 lines to a page, 4100 lines need at
    // least three pages.
    for (let i = 0; i < 4100; i++) await t.ctx.store.auditOnly('测试', '留痕', `第${i}条`);
    const files = new Map<string, { plans: { id: string }[]; audit: { action: string; detail: string }[] }>();
    for (const coding of ['br', 'gzip', 'identity']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/export?sharecode=test-share-code',
        headers: { 'x-session': admin, 'accept-encoding': coding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // The raw bytes are needed, as decoding a compressed body to a string would damage it.
      const raw = res.rawPayload;
      const text = coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw;
      if (coding !== 'identity') expect(raw.length).toBeLessThan(text.length / 3);
      files.set(coding, JSON.parse(text.toString('utf8')));
    }
    const plain = files.get('identity')!;
    // Everything but the export time must match, the version and audit trail included, so a
    // download that changed either would fail here.
    expect(files.get('br')).toEqual({ ...plain, exportedAt: expect.any(String) });
    expect(files.get('gzip')).toEqual({ ...plain, exportedAt: expect.any(String) });
    expect(plain.plans.map((p) => p.id)).toEqual(Array.from({ length: 4500 }, (_, i) => `YD-${i}`));
    const trail = plain.audit.filter((a) => a.action === '留痕').map((a) => a.detail);
    // Newest first: index 0 is 第4099条 and index 4099 is 第0条. A line lost or repeated at a page
    // boundary would break the sequence.
    expect(trail).toEqual(Array.from({ length: 4100 }, (_, i) => `第${4099 - i}条`));
    // The check above sees only the 留痕 lines; the total also covers the sign-ins and other
    // changes.
    expect(plain.audit.length).toBe((await t.ctx.store.recentAudit(100_000)).length);
  });
});
