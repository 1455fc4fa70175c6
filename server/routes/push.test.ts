// Push registration of the app shell's devices, through HTTP: the token is kept for the account
// signed in on the device, a repeated report writes nothing, and bad tokens are refused with
// nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../testing/test-app';

/**
 * One app serves all the tests here, so they build on each other's rows and must run in order.
 */
let t: TestApp;
let driver: string;
let dispatch: string;

// `t.account` returns the session token that the calls below pass as their last argument.
beforeAll(async () => {
  t = await bootTestApp();
  driver = await t.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '晋A11111' });
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch', name: '调度甲' });
});
afterAll(() => t.close());

/**
 * Uses each kind of character the route accepts: upper and lower case letters, digits, colon,
 * underscore, dot and hyphen.
 */
const TOKEN = 'fcm:APA91bH-abc_123.xyz';
/**
 * Reads the table itself rather than going through the route, so the tests see what was really
 * written.
 */
const stored = () => t.query<{ key: string; data: string }>('SELECT key, data FROM push_tokens ORDER BY key');

describe('push registration', () => {
  it('keeps the token for the signed-in account; the same report again changes nothing', async () => {
    expect(await t.api('/api/push/register', { token: TOKEN, platform: 'android' }, driver)).toEqual({ ok: true });
    const rows = await stored();
    expect(rows.map((r) => r.key)).toEqual([TOKEN]);
    expect(JSON.parse(rows[0].data)).toMatchObject({ token: TOKEN, platform: 'android', username: '13800000001' });

    // An unchanged store version is the proof that the second report wrote nothing, not even an
    // audit line.
    const version = t.ctx.store.version();
    expect(await t.api('/api/push/register', { token: TOKEN, platform: 'android' }, driver)).toEqual({ ok: true });
    expect(t.ctx.store.version()).toBe(version);
  });

  it('moves the token to whoever signs in on the device next, and keeps the token out of the audit trail', async () => {
    await t.api('/api/push/register', { token: TOKEN, platform: 'android' }, dispatch);
    const rows = await stored();
    // A single name means the record under the same token was replaced; a second row would show
    // both accounts.
    expect(rows.map((r) => JSON.parse(r.data).username)).toEqual(['dispatcher']);
    const audit = await t.query<{ detail: string }>("SELECT detail FROM audit WHERE action = '登记推送设备'");
    // One line from the first registration and one from this move. The repeated report in between
    // added none.
    expect(audit.length).toBe(2);
    expect(audit.every((a) => !a.detail.includes(TOKEN))).toBe(true);
  });

  // The last column is only a part of the expected message; where it is just 推送凭证, the rest of the
  // wording is left open.
  it.each([
    ['an empty token', { token: '', platform: 'android' }, '推送凭证格式有误'],
    ['a token with spaces', { token: 'not a token', platform: 'android' }, '推送凭证格式有误'],
    ['a token with a control character', { token: 'abc\u0007', platform: 'android' }, '推送凭证'],
    ['a token far too long', { token: 'a'.repeat(513), platform: 'android' }, '推送凭证'],
    ['another platform', { token: 'abc', platform: 'ios' }, '设备平台取值无效'],
  ])('refuses %s in Chinese and stores nothing', async (_what, body, words) => {
    // Compared with the state before, not with an empty table, since the token from the earlier
    // tests is still stored.
    const before = await stored();
    const version = t.ctx.store.version();
    // The cast lets the `ios` case through the type check, so that the server is the one to refuse
    // it.
    const { status, body: refusal } = await t.refused('/api/push/register', body as { token: string; platform: 'android' }, driver);
    expect(status).toBe(400);
    expect(refusal.error).toContain(words);
    expect(await stored()).toEqual(before);
    expect(t.ctx.store.version()).toBe(version);
  });

  it('needs a session', async () => {
    const { status, body } = await t.refused('/api/push/register', { token: TOKEN, platform: 'android' });
    expect(status).toBe(401);
    expect(body.needLogin).toBe(true);
  });
});
