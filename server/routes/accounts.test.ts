// Account management by the master: create, update, switch on and off, delete, passwords.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../common/types';
import { PLATE_PREFIX } from '../../common/deploy';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

/**
 * Compared with toEqual, so a role refusal that carried an extra field, such as details of the
 * target account, would fail the tests using it.
 */
const NEED_ROLE = { ok: false, error: '无权限执行此操作', needRole: true };
const BAD_USERNAME = '账号须为 2–24 位小写字母或数字';

/**
 * One app serves the whole file, so accounts made by one test are still there in the next. That is
 * why the tests use unique usernames, and why a test that changes the master's password has to put
 * it back.
 */
let t: TestApp;
let admin: string;

// The master signs in once and his token is the default for the helpers below, so the tests depend
// on that session staying valid to the end of the run.
beforeAll(async () => {
  t = await bootTestApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * The same address creates and updates: a non-empty password in the body makes it a create, and
 * leaving it out makes it an update. Pass another token to act as someone other than the master.
 */
const save = (body: object, token = admin) => t.call('POST', '/api/account/save', body, token);
const remove = (username: string, token = admin) => t.call('POST', '/api/account/delete', { username }, token);
/**
 * The token has no default here, because whose session it is decides whether the old password is
 * asked for.
 */
const password = (body: object, token: string) => t.call('POST', '/api/password', body, token);

let logins = 0;
/** Whether the sign-in succeeds; each try comes from its own address so the failure limit stays out of the way. */
async function loginOk(username: string, pw: string): Promise<boolean> {
  logins++;
  // Goes straight to inject because the request needs its own remoteAddress.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login?sharecode=' + TEST_SHARE_CODE,
    remoteAddress: `10.1.${logins >> 8}.${logins & 255}`,
    payload: { username, password: pw },
  });
  // Gives back the outcome without the reason, so a false alone doesn't tell a wrong password from
  // a deleted or switched-off account.
  return res.json().ok;
}

/**
 * Reads the account from the master's snapshot rather than from the reply to a save, which proves
 * that the change was stored. Gives undefined when the name is absent; the name must already be in
 * lower case, as it is compared exactly.
 */
async function listed(username: string): Promise<Account | undefined> {
  const state = (await t.call('GET', '/api/state', undefined, admin)).json();
  return (state.accounts as Account[]).find((a) => a.username === username);
}

/**
 * Shared by all stems, so two names can't clash even when tests use the same stem: short1 and
 * short2 may be followed by role3.
 */
let n = 0;
/**
 * The result must itself pass the username rule, so stems are short and use lower-case letters.
 */
const freshName = (stem: string) => `${stem}${++n}`;

describe('creating an account', () => {
  it("stores it, lists it in the master's snapshot and lets it sign in", async () => {
    const res = await save({ username: 'disp1', name: '李调度', role: 'dispatch', plate: '', approveLevel: 0, password: 'disp1-pass' });
    expect(res.statusCode).toBe(200);
    const account = res.json().account;
    expect(account).toMatchObject({ username: 'disp1', name: '李调度', role: 'dispatch', roleName: '调度端', plate: '', active: true, approveLevel: 0 });
    // The time comes from the server's clock, so the test checks the shape of the stamp and not
    // its value.
    expect(account.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The reply and the snapshot must agree, so a screen may use the account from the reply
    // without loading the list again.
    expect(await listed('disp1')).toEqual(account);
    expect(await loginOk('disp1', 'disp1-pass')).toBe(true);
  });

  it('writes the change into the audit trail', async () => {
    await save({ username: 'audited1', name: '审计', role: 'boss', password: 'audited-pass' });
    const state = (await t.call('GET', '/api/state', undefined, admin)).json();
    // The newest entry is first in the list. The role field joins the role's label and the
    // person's name with a dot.
    expect(state.audit[0]).toMatchObject({ action: '创建账户', role: '超级管理员·管理员' });
    expect(state.audit[0].detail).toContain('audited1');
    // The audit trail is readable in the snapshot, so the password must not reach the detail text.
    expect(state.audit[0].detail).not.toContain('audited-pass');
  });

  it('names the account after its username when no name is given', async () => {
    const res = await save({ username: 'noname1', role: 'boss', password: 'noname-pass' });
    expect(res.json().account.name).toBe('noname1');
  });

  describe('username rules', () => {
    // Covers both ends of the length range, 2 and 24, and a name made of digits alone, such as a
    // mobile number.
    it.each([['ab'], ['a'.repeat(24)], ['abc123'], ['13800000000']])('accepts %s', async (username) => {
      expect((await save({ username, role: 'boss', password: 'secret-1' })).json().ok).toBe(true);
    });

    // The name is trimmed before it is checked, so three spaces become an empty name and fail on
    // length, while a space in the middle stays and fails on the character set.
    it.each([
      ['one character', 'a'],
      ['25 characters', 'b'.repeat(25)],
      ['an underscore', 'ab_c'],
      ['a space inside', 'ab c'],
      ['a dot', 'a.b'],
      ['Chinese characters', '张三'],
      ['nothing', ''],
      ['only spaces', '   '],
    ])('refuses a username with %s', async (_what, username) => {
      const res = await save({ username, role: 'boss', password: 'secret-1' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: BAD_USERNAME });
    });

    it('turns capitals into lower case and trims the edges', async () => {
      const res = await save({ username: '  MixedCase9 ', role: 'boss', password: 'secret-1' });
      expect(res.json().account.username).toBe('mixedcase9');
      expect(await listed('mixedcase9')).toBeDefined();
      // Sign-in has to fold case as well, or someone typing the name as it was first entered would
      // be locked out.
      expect(await loginOk('MIXEDCASE9', 'secret-1')).toBe(true);
    });

    // All three spellings come down to dup1 after trimming and lower-casing. Without that step the
    // second and third would become separate accounts that look alike.
    it.each(['dup1', 'DUP1', ' Dup1 '])('refuses %j when dup1 exists', async (username) => {
      // Creates dup1 when it isn't there yet, so each case also works when run alone.
      if (!(await listed('dup1'))) await save({ username: 'dup1', role: 'boss', password: 'first-pass' });
      const res = await save({ username, role: 'dispatch', password: 'second-pass' });
      expect(res.json()).toEqual({ ok: false, error: '账号 dup1 已存在' });
      // A refused create must leave the first account whole: its role is still boss, the first
      // password works and the second doesn't.
      expect((await listed('dup1'))!.role).toBe('boss');
      expect(await loginOk('dup1', 'first-pass')).toBe(true);
      expect(await loginOk('dup1', 'second-pass')).toBe(false);
    });
  });

  // Five is the longest length that is refused, as the minimum is six.
  it.each(['12345', 'abcde'])('refuses a password of five characters (%s)', async (pw) => {
    const username = freshName('short');
    const res = await save({ username, role: 'boss', password: pw });
    expect(res.json()).toEqual({ ok: false, error: '密码至少 6 位' });
    expect(await listed(username)).toBeUndefined();
  });

  // The master role can't be handed out through this route. The empty string is refused too: the
  // fallback to dispatch applies to a missing role and not to an empty one.
  it.each([
    ['master', '角色无效'],
    ['admin', '角色无效'],
    ['', '角色无效'],
  ])('refuses the role %j', async (role, error) => {
    const res = await save({ username: freshName('role'), role, password: 'secret-1' });
    expect(res.json()).toEqual({ ok: false, error });
  });

  describe('a driver', () => {
    // Whatever form is typed, the stored plate is the full one in capitals, so 12345 and the
    // prefix followed by 12345 end up the same.
    it.each([
      ['digits', '12345', PLATE_PREFIX + '12345'],
      ['a full plate', PLATE_PREFIX + '67890', PLATE_PREFIX + '67890'],
      ['a full plate with lower-case letters', PLATE_PREFIX + '8a9b0', PLATE_PREFIX + '8A9B0'],
      ['digits with spaces around', ' 24680 ', PLATE_PREFIX + '24680'],
    ])('is bound to the full plate when given %s', async (_what, plate, stored) => {
      const res = await save({ username: freshName('drv'), role: 'driver', plate, password: 'secret-1' });
      expect(res.json()).toMatchObject({ ok: true, account: { role: 'driver', plate: stored } });
    });

    // A missing, empty or blank plate counts as no plate, so the message asks for one instead of
    // complaining about its format.
    it.each([
      ['no plate', {}],
      ['an empty plate', { plate: '' }],
      ['a blank plate', { plate: '   ' }],
    ])('needs a plate: %s', async (_what, extra) => {
      const res = await save({ username: freshName('drv'), role: 'driver', password: 'secret-1', ...extra });
      expect(res.json()).toEqual({ ok: false, error: '司机账户须绑定车牌' });
    });

    // These have text in them, so they fail in the plate check and give the format message, before
    // the rule that a driver needs a plate is reached.
    it.each(['京B12345', '12-345', '123456789', '<b>1</b>'])('refuses the plate %j', async (plate) => {
      const res = await save({ username: freshName('drv'), role: 'driver', plate, password: 'secret-1' });
      expect(res.json()).toEqual({ ok: false, error: '绑定车牌格式有误' });
    });
  });

  describe('an approver', () => {
    // A form may send the level as text; '2' is turned into the number 2 before it is checked and
    // stored.
    it.each([
      [1, 1],
      [2, 2],
      ['2', 2],
    ])('takes level %j', async (approveLevel, stored) => {
      const res = await save({ username: freshName('appr'), role: 'approver', approveLevel, password: 'secret-1' });
      expect(res.json()).toMatchObject({ ok: true, account: { approveLevel: stored } });
    });

    // A missing level falls back to 0 and an empty text converts to 0, while '一审' becomes NaN.
    // None of them equals 1 or 2, and neither do 0, 3 and 1.5.
    it.each([[undefined], [0], [3], [1.5], ['一审'], ['']])('refuses level %j', async (approveLevel) => {
      const res = await save({ username: freshName('appr'), role: 'approver', approveLevel, password: 'secret-1' });
      expect(res.json()).toEqual({ ok: false, error: '审批级别须为一审或二审' });
    });

    // The level is dropped without an error for a non-approver, so no stray approval level stays
    // on the record.
    it('other roles keep level 0 whatever is sent', async () => {
      const res = await save({ username: freshName('disp'), role: 'dispatch', approveLevel: 2, password: 'secret-1' });
      expect(res.json().account.approveLevel).toBe(0);
    });
  });
});

describe('updating an account', () => {
  it('changes name and role without touching the password', async () => {
    const username = freshName('upd');
    await save({ username, name: '旧名', role: 'boss', password: 'keep-pass' });
    // No password in the body, so this is an update and the stored credential is left as it was.
    const res = await save({ username, name: '新名', role: 'finance' });
    expect(res.json()).toMatchObject({ ok: true, account: { username, name: '新名', role: 'finance', roleName: '对账端' } });
    expect(await loginOk(username, 'keep-pass')).toBe(true);
  });

  // The body has no approveLevel, as the table doesn't send it. The level must come from the
  // stored record; if it fell back to 0, switching an approver off would be refused.
  it("switches off with the body the account table sends, keeping the approver's level", async () => {
    const username = freshName('appr');
    const created = (await save({ username, name: '审批人', role: 'approver', approveLevel: 2, password: 'appr-pass' })).json().account;
    const off = await save({ username, active: false, role: created.role, name: created.name, plate: created.plate });
    expect(off.json()).toMatchObject({ ok: true, account: { active: false, approveLevel: 2, createdAt: created.createdAt } });
    expect((await listed(username))!.active).toBe(false);
    const on = await save({ username, active: true, role: created.role, name: created.name, plate: created.plate });
    // After going off and on again the record must equal the created one in every field, including
    // createdAt and the level.
    expect(on.json().account).toEqual({ ...created, active: true });
    expect(await loginOk(username, 'appr-pass')).toBe(true);
  });

  it('switches a driver off and on with the full plate copied from his record', async () => {
    const username = freshName('drv');
    const created = (await save({ username, name: '张师傅', role: 'driver', plate: '13579', password: 'drv-pass' })).json().account;
    expect(created.plate).toBe(PLATE_PREFIX + '13579');
    // The stored plate goes through the plate check a second time here, so the check has to accept
    // its own output and must not add the prefix twice.
    const off = await save({ username, active: false, role: 'driver', name: created.name, plate: created.plate });
    expect(off.json()).toMatchObject({ ok: true, account: { active: false, plate: PLATE_PREFIX + '13579' } });
    expect(await loginOk(username, 'drv-pass')).toBe(false);
  });

  // Each update names one field. In the last one a missing `active` has to keep the stored false;
  // a plain default of true would quietly let the person back in.
  it('keeps an account switched off when a later update leaves `active` out', async () => {
    const username = freshName('off');
    await save({ username, role: 'boss', password: 'off-pass' });
    await save({ username, active: false });
    await save({ username, name: '改名' });
    expect(await listed(username)).toMatchObject({ name: '改名', active: false });
  });

  // Without a password the request can't be a create, so an unknown name gives 404 and no account
  // appears.
  it('refuses to update an account that does not exist', async () => {
    const res = await save({ username: 'ghost1', role: 'boss' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '账户 ghost1 不存在' });
    expect(await listed('ghost1')).toBeUndefined();
  });

  it('refuses a driver update that drops the plate', async () => {
    const username = freshName('drv');
    await save({ username, role: 'driver', plate: '11111', password: 'drv-pass' });
    // An empty text is a value and replaces the stored plate, unlike a missing field, which keeps
    // it. The driver is then left without a plate and the update is refused.
    const res = await save({ username, plate: '' });
    expect(res.json()).toEqual({ ok: false, error: '司机账户须绑定车牌' });
    expect((await listed(username))!.plate).toBe(PLATE_PREFIX + '11111');
  });
});

describe('deleting an account', () => {
  it('removes it from the list and from sign-in', async () => {
    const username = freshName('del');
    await save({ username, role: 'boss', password: 'del-pass' });
    expect((await remove(username)).json()).toEqual({ ok: true });
    expect(await listed(username)).toBeUndefined();
    // Deleting must take the credential away together with the record.
    expect(await loginOk(username, 'del-pass')).toBe(false);
  });

  // If the old credential outlived the account, the former holder could sign in to the new account
  // of the same name.
  it('lets the name be used again, with the new password only', async () => {
    const username = freshName('del');
    await save({ username, role: 'boss', password: 'old-pass-1' });
    await remove(username);
    expect((await save({ username, role: 'dispatch', password: 'new-pass-1' })).json().ok).toBe(true);
    expect(await loginOk(username, 'old-pass-1')).toBe(false);
    expect(await loginOk(username, 'new-pass-1')).toBe(true);
  });

  it('refuses an account that does not exist', async () => {
    const res = await remove('ghost2');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '账户 ghost2 不存在' });
  });
});

describe('the master account', () => {
  // The first rows are updates and the one with a password is a create, yet all get the same
  // message, because the master check comes before the split between the two. The last row shows
  // that capitals don't get past it.
  it.each([
    ['renamed', { username: 'admin', name: '别人' }],
    ['switched off', { username: 'admin', active: false }],
    ['demoted', { username: 'admin', role: 'boss' }],
    ['re-created', { username: 'admin', role: 'dispatch', password: 'taken-over' }],
    ['changed under capitals', { username: 'ADMIN', active: false }],
  ])('cannot be %s', async (_what, body) => {
    const res = await save(body);
    expect(res.json()).toEqual({ ok: false, error: '母账户不可修改' });
    expect(await listed('admin')).toMatchObject({ role: 'master', active: true, name: '管理员' });
    // Matters for the re-created case, the one row that sends this password; in the other rows it
    // fails as any wrong password would.
    expect(await loginOk('admin', 'taken-over')).toBe(false);
  });

  it.each(['admin', 'Admin'])('cannot be deleted (%s)', async (username) => {
    const res = await remove(username);
    expect(res.json()).toEqual({ ok: false, error: '母账户不可删除' });
    expect(await listed('admin')).toBeDefined();
  });
});

describe('passwords', () => {
  // The steps build on each other: the wrong and the missing old password must leave first-pass
  // working before the right one replaces it. A missing old password gets the same message as a
  // wrong one.
  it("one's own: needs the old password, then only the new one works", async () => {
    const username = freshName('pw');
    const token = await t.account({ username, role: 'dispatch', password: 'first-pass' });
    const wrong = await password({ oldPassword: 'not-it', newPassword: 'second-pass' }, token);
    expect(wrong.json()).toEqual({ ok: false, error: '原密码错误' });
    expect(await loginOk(username, 'first-pass')).toBe(true);
    const missing = await password({ newPassword: 'second-pass' }, token);
    expect(missing.json()).toEqual({ ok: false, error: '原密码错误' });
    expect((await password({ oldPassword: 'first-pass', newPassword: 'second-pass' }, token)).json()).toEqual({ ok: true });
    expect(await loginOk(username, 'first-pass')).toBe(false);
    expect(await loginOk(username, 'second-pass')).toBe(true);
  });

  it("one's own, naming oneself: still needs the old password", async () => {
    const username = freshName('pw');
    const token = await t.account({ username, role: 'boss', password: 'first-pass' });
    // The name is sent in capitals, so the server must fold case before deciding whether this is
    // the caller's own account. Otherwise it would take the request for a reset of someone else's
    // password.
    const res = await password({ username: username.toUpperCase(), oldPassword: '', newPassword: 'second-pass' }, token);
    expect(res.json()).toEqual({ ok: false, error: '原密码错误' });
    expect(await loginOk(username, 'first-pass')).toBe(true);
  });

  it("the master sets another account's password without its old one", async () => {
    const username = freshName('pw');
    await t.account({ username, role: 'finance', password: 'first-pass' });
    // The empty oldPassword has no effect here: for another person's account the master's role
    // takes its place.
    const res = await password({ username, oldPassword: '', newPassword: 'reset-pass' }, admin);
    expect(res.json()).toEqual({ ok: true });
    expect(await loginOk(username, 'first-pass')).toBe(false);
    expect(await loginOk(username, 'reset-pass')).toBe(true);
  });

  it('the master changes his own password with the old one', async () => {
    // The master's right to skip the old password covers other accounts and not his own.
    expect((await password({ oldPassword: '', newPassword: 'admin-pass-2' }, admin)).json()).toEqual({ ok: false, error: '原密码错误' });
    expect((await password({ oldPassword: TEST_ADMIN_PASSWORD, newPassword: 'admin-pass-2' }, admin)).json()).toEqual({ ok: true });
    expect(await loginOk('admin', TEST_ADMIN_PASSWORD)).toBe(false);
    expect(await loginOk('admin', 'admin-pass-2')).toBe(true);
    // Puts the shared app back to the password it booted with. It uses the same token as before,
    // so the session must outlast a change of one's own password.
    expect((await password({ oldPassword: 'admin-pass-2', newPassword: TEST_ADMIN_PASSWORD }, admin)).json()).toEqual({ ok: true });
  });

  it.each(['dispatch', 'boss', 'finance', 'approver', 'driver'])("a %s may not set another account's password", async (role) => {
    const target = freshName('victim');
    await t.account({ username: target, role: 'boss', password: 'victim-pass' });
    // One body serves all five roles: the driver needs the plate and the approver needs the level.
    // The first four letters of the role keep the username short, as in disp or fina.
    const token = await t.account({ username: freshName(role.slice(0, 4)), role, plate: '12345', approveLevel: 1 });
    // The target's old password is the right one, so the refusal has to come from the caller's
    // role and not from a password check.
    const res = await password({ username: target, oldPassword: 'victim-pass', newPassword: 'hijacked-1' }, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(NEED_ROLE);
    expect(await loginOk(target, 'victim-pass')).toBe(true);
  });

  it.each([
    ['own', 'self'],
    ['reset', 'other'],
  ])('refuses a new password under six characters (%s)', async (_what, who) => {
    const username = freshName('pw');
    const token = await t.account({ username, role: 'boss', password: 'first-pass' });
    // The old password is correct in the first case, which leaves the length of the new one as the
    // reason for the refusal. The other case goes through the master's reset, so both paths are
    // held to six characters.
    const body = who === 'self' ? { oldPassword: 'first-pass', newPassword: '12345' } : { username, oldPassword: '', newPassword: '12345' };
    const res = await password(body, who === 'self' ? token : admin);
    expect(res.json()).toEqual({ ok: false, error: '新密码至少 6 位' });
    expect(await loginOk(username, 'first-pass')).toBe(true);
  });

  // Sent by the master, since other roles are turned away with 403 when they name another account.
  it('refuses to reset the password of an account that does not exist', async () => {
    const res = await password({ username: 'ghost3', oldPassword: '', newPassword: 'whatever-1' }, admin);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '账户不存在' });
  });

  it('asks to sign in first', async () => {
    // Sent without a token. The new password has six characters, so its length can't be what is
    // refused.
    const res = await t.call('POST', '/api/password', { oldPassword: 'a', newPassword: 'bbbbbb' });
    expect(res.json()).toMatchObject({ ok: false, needLogin: true });
  });
});

describe('who may manage accounts', () => {
  it.each(['dispatch', 'boss', 'finance', 'approver', 'driver'])('a %s may not create, change or delete accounts', async (role) => {
    const victim = freshName('kept');
    await save({ username: victim, role: 'boss', password: 'kept-pass' });
    const token = await t.account({ username: freshName(role.slice(0, 4)), role, plate: '12345', approveLevel: 1 });
    // The awaits inside the list run one after the other, so the three attempts reach the server
    // in this order.
    const attempts = [
      await save({ username: freshName('made'), role: 'dispatch', password: 'secret-1' }, token),
      await save({ username: victim, active: false }, token),
      await remove(victim, token),
    ];
    for (const res of attempts) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual(NEED_ROLE);
    }
    // Checks the stored record as well as the replies: the victim still exists and is still
    // switched on.
    expect(await listed(victim)).toMatchObject({ active: true });
  });

  // The one body fits both addresses, so the missing session is what gets refused. This is 401
  // with needLogin, as against 403 with needRole for a signed-in caller of the wrong role.
  it.each(['/api/account/save', '/api/account/delete'])('%s asks to sign in without a session', async (url) => {
    const res = await t.call('POST', url, { username: 'someone', role: 'boss', password: 'secret-1' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, needLogin: true });
  });
});
