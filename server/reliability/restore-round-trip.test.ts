// A journalled history of plan, vehicle, account and password changes, made through HTTP, restored
// to each version in turn: the data equals a copy taken at that version — records, their order in
// every list, and passwords — and signing in follows the restored passwords.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { RECORD_COLLECTIONS } from '../store/schema';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SECRET_KEY, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';
import { testPlace } from '../testing/test-store';

/**
 * One app serves the whole first suite, so each test starts from whatever data the one before it
 * left. That is harmless for restores, which name the version they go to.
 */
let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await bootTestApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/** Everything a restore must give back: each list as served, in order, and every password hash. */
async function copyOfData() {
  const lists: Record<string, unknown[]> = {};
  for (const coll of RECORD_COLLECTIONS) lists[coll] = await t.ctx.store.all(coll);
  // Sorted by name, so that a restore may write the rows back in another order without failing the
  // comparison.
  const credentials = await t.query('SELECT username, hash FROM credentials ORDER BY username');
  // The stored order must agree with the served one.
  const fileOrder: Record<string, unknown[]> = {};
  // Read from the tables directly, past the store, so a restore that put right only what the store
  // serves would show up here.
  for (const c of RECORD_COLLECTIONS) fileOrder[c] = (await t.query<{ data: string }>(`SELECT data FROM ${c} ORDER BY seq`)).map((r) => JSON.parse(r.data));
  return { lists, credentials, fileOrder };
}

/**
 * Throws on a refused change, so that a history never silently lacks a step. The default token is
 * looked up at each call, after the setup has filled it in.
 */
const ok = async (method: 'GET' | 'POST', url: string, body: unknown, token = admin) => {
  const json = (await t.call(method, url, body, token)).json();
  if (!json.ok) throw new Error(`${url}: ${json.error}`);
  return json;
};
/**
 * False for every refusal alike, be it a wrong password or an account that does not exist.
 */
const signsIn = async (username: string, password: string) => (await t.call('POST', '/api/login', { username, password })).json().ok === true;

describe('restoring to every version of a history', () => {
  // Entry i holds the data before change i, which is also the data after change i - 1. The order
  // of the changes below is therefore part of the test.
  const versions: { journalId: number; action: string; before: Awaited<ReturnType<typeof copyOfData>> }[] = [];
  let planA = '';

  /** Makes one change, noting the data as it was before it and the journal entry it made. */
  async function change(action: string, run: () => Promise<unknown>) {
    // The copy has to come first: restoring before an entry must give the data as it was without
    // that change.
    const before = await copyOfData();
    await run();
    // The newest entry comes first in the journal. Had the change written nothing, an older entry
    // would stand here, and the action tells them apart unless two changes in a row share it.
    const [entry] = await t.ctx.store.journal();
    expect(entry.action).toBe(action);
    versions.push({ journalId: entry.id, action, before });
  }

  beforeAll(async () => {
    await change('保存车辆', () => ok('POST', '/api/fleet/save', { plate: '11111', brand: '解放' }));
    await change('保存车辆', () => ok('POST', '/api/fleet/save', { plate: '22222', brand: '东风' }));
    // The plan's number is kept because two later changes, to 在途 and to 取消, act on this same plan.
    await change('派车', async () => (planA = (await ok('POST', '/api/plan', { plate: '11111', route: '清徐→小店', price: 180 })).plan.id));
    await change('派车', () => ok('POST', '/api/plan', { plate: '22222', route: '古交→南站' }));
    await change('创建账户', () => ok('POST', '/api/account/save', { username: 'carl', name: '卡尔', role: 'boss', password: 'carl-pass-1' }));
    await change('修改状态', () => ok('POST', '/api/status', { id: planA, status: '在途' }));
    await change('重置密码', () => ok('POST', '/api/password', { username: 'carl', newPassword: 'carl-reset-2' }));
    await change('保存车辆', () => ok('POST', '/api/fleet/save', { plate: '11111', brand: '解放', capacity: 30 }));
    // Signing in is not wrapped as a change. It gives carl's own session, since changing one's own
    // password is journalled under another action than the admin's reset.
    const carl = await t.login('carl', 'carl-reset-2');
    await change('修改密码', () => ok('POST', '/api/password', { oldPassword: 'carl-reset-2', newPassword: 'carl-own-3' }, carl));
    await change('创建账户', () => ok('POST', '/api/account/save', { username: 'dora', role: 'dispatch', password: 'dora-pass-1' }));
    // This takes away the account together with its password, so restoring before it has to bring
    // back the hash of carl-own-3 as well.
    await change('删除账户', () => ok('POST', '/api/account/delete', { username: 'carl' }));
    await change('取消运单', () => ok('POST', '/api/status', { id: planA, status: '取消' }));
    // Both plans must come under one journal entry. With an entry for each, restoring before the
    // newest would leave the first plan in place and differ from the copy.
    await change('批量派车', () => ok('POST', '/api/plan/batch', { plates: ['11111', '22222'], route: '交城→文水' }));
    await change('停用账户', () => ok('POST', '/api/account/save', { username: 'dora', active: false }));
  });

  it('every password change is in the history', async () => {
    const actions = (await t.ctx.store.journal()).map((e) => e.action);
    for (const action of ['创建账户', '重置密码', '修改密码', '删除账户']) expect(actions).toContain(action);
  });

  it('each restore gives back exactly the data as it was', async () => {
    // Newest first, then the oldest again and a middle one: restores undo restores as well.
    const order = [...versions.keys()].reverse().concat([0, 6]);
    // The fourteen versions are visited as 13, 12 and so on to 0, then 0 again, then 6. The last
    // step goes forward in history, from no data to the state before the password reset, so it
    // must bring back changes already undone.
    for (const i of order) {
      const { journalId, action, before } = versions[i];
      await t.ctx.store.restoreBefore(journalId);
      const now = await copyOfData();
      expect(now.lists, `before ${journalId} ${action}`).toEqual(before.lists);
      expect(now.credentials, `credentials before ${journalId} ${action}`).toEqual(before.credentials);
      // Compared with the lists as served then, not with the stored order noted then, so the two
      // orders must agree with each other after the restore too.
      expect(now.fileOrder, `file order before ${journalId} ${action}`).toEqual(before.lists);
    }
  });

  it('sign-in follows the restored passwords: a deleted account comes back, a reset is undone', async () => {
    // Finds the first change with that action, which is enough for the two used here as each
    // occurs once. For 创建账户 it would give carl's entry and not dora's.
    const at = (action: string) => versions.find((v) => v.action === action)!.journalId;
    await t.ctx.store.restoreBefore(at('删除账户'));
    expect(await signsIn('carl', 'carl-own-3')).toBe(true);
    // Before the reset carl still had the password he was created with. Both later ones, the reset
    // and his own, are undone in one step.
    await t.ctx.store.restoreBefore(at('重置密码'));
    expect(await signsIn('carl', 'carl-pass-1')).toBe(true);
    expect(await signsIn('carl', 'carl-reset-2')).toBe(false);
    // An account made after that version did not exist then.
    expect(await signsIn('dora', 'dora-pass-1')).toBe(false);
    // Undoing that restore brings back the passwords it replaced.
    await t.ctx.store.restoreBefore((await t.ctx.store.journal())[0].id);
    // The entry undone was the restore itself, so the data is again that of just before carl was
    // deleted: his own password is valid, and dora, made one change earlier, exists.
    expect(await signsIn('carl', 'carl-own-3')).toBe(true);
    expect(await signsIn('carl', 'carl-pass-1')).toBe(false);
    expect(await signsIn('dora', 'dora-pass-1')).toBe(true);
  });
});

describe('a restore in the running server', () => {
  it('is seen by every later request, and a restart keeps exactly what was answered', async () => {
    // This test needs a place of its own, because it closes the app and builds a second one on the
    // same data.
    const place = await testPlace('hc-restore-live-');
    const dataDir = place.dataDir;
    const onDatabase = place.databaseUrl ? { DATABASE_URL: place.databaseUrl, SECRET_KEY: TEST_SECRET_KEY } : {};
    // Both apps are built from this one config, so the second finds exactly what the first left
    // behind.
    const config = readConfig({
      SHARE_CODE: TEST_SHARE_CODE,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
      ...onDatabase,
    });
    // A body, even an empty object, makes the request a POST; without one it is a GET.
    const call = async (app: FastifyInstance, url: string, body?: object, token?: string) =>
      (
        await app.inject({
          method: body ? 'POST' : 'GET',
          url: `${url}?sharecode=${TEST_SHARE_CODE}`,
          payload: body,
          headers: token ? { 'x-session': token } : {},
        })
      ).json();
    try {
      const first = await buildApp(config);
      const token = (await call(first.app, '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token;
      await call(first.app, '/api/fleet/save', { plate: '33333' }, token);
      const plan = (await call(first.app, '/api/plan', { plate: '33333', route: '清徐→小店' }, token)).plan;
      // The newest entry is the plan's creation, so restoring before it removes the plan but keeps
      // vehicle 33333, which the next plan needs.
      const [made] = await first.ctx.store.journal();
      await first.ctx.store.restoreBefore(made.id);
      // The running server knows the plan is gone: a change to it is refused, not answered ok.
      expect(await call(first.app, '/api/status', { id: plan.id, status: '在途' }, token)).toEqual({ ok: false, error: `运单 ${plan.id} 不存在` });
      const kept = (await call(first.app, '/api/plan', { plate: '33333', route: '古交→南站' }, token)).plan;
      // Taken as the last answer before the close, this is what the restarted server has to
      // repeat.
      const answered = (await call(first.app, '/api/state', undefined, token)).plans;
      // The first app is closed before the second is built, since both work on the same data.
      await first.app.close();

      const second = await buildApp(config);
      try {
        const again = (await call(second.app, '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token;
        const plans = (await call(second.app, '/api/state', undefined, again)).plans;
        expect(plans).toEqual(answered);
        // Equality alone would also hold if both answers were wrong in the same way; the number
        // shows that the undone plan stayed away and the later one stayed.
        expect(plans.map((p: { id: string }) => p.id)).toEqual([kept.id]);
      } finally {
        await second.app.close();
      }
    } finally {
      await place.remove();
    }
  });
});
