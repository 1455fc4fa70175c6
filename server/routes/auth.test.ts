// Sign-in, the session it hands out, and how sessions end: sign-out, accounts switched off or
// deleted, passwords changed. Also what the data directory keeps of tokens and passwords.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

/**
 * The full replies are compared with toEqual, so an extra field that told an unknown user from a
 * wrong password would fail the tests.
 */
const WRONG = { ok: false, error: '账号或密码错误' };
const LOCKED = { ok: false, error: '登录尝试过多，请稍后再试' };
/**
 * The needLogin flag sets an ended or absent session apart from other refusals.
 */
const NEED_LOGIN = { ok: false, error: '请先登录', needLogin: true };

async function loginReply(t: TestApp, username: string, password: string) {
  const res = await t.call('POST', '/api/login', { username, password });
  return { status: res.statusCode, json: res.json() };
}

const me = (t: TestApp, token: string) => t.call('GET', '/api/me', undefined, token);

/**
 * Asks the server about the token and does not look at the session table, so it holds however a
 * session was ended.
 */
async function expectDead(t: TestApp, token: string) {
  const res = await me(t, token);
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual(NEED_LOGIN);
}

async function expectAlive(t: TestApp, token: string, username: string) {
  const res = await me(t, token);
  expect(res.json()).toMatchObject({ ok: true, user: { username } });
}

describe('sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootTestApp();
    await t.account({ username: 'alice', role: 'dispatch', name: '王调度', password: 'alice-pass' });
  });
  afterAll(() => t.close());

  it('answers a token and the session user', async () => {
    const { json } = await loginReply(t, 'alice', 'alice-pass');
    expect(json.ok).toBe(true);
    // 43 base64url characters carry 32 bytes: 256 bits at 6 per character need 43, without
    // padding.
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(json.user).toEqual({ username: 'alice', name: '王调度', role: 'dispatch', roleName: '调度端', plate: '', approveLevel: 0 });
    // Signing in twice gives two separate sessions; the tests below that end one and keep the
    // other build on this.
    const again = await loginReply(t, 'alice', 'alice-pass');
    expect(again.json.token).not.toBe(json.token);
  });

  // The first row differs from the real password just in the case of its last letter, which shows
  // that passwords are compared exactly for this account. The last row is a password that exists,
  // but for someone else.
  it.each([
    ['a wrong password', 'alice', 'alice-pasS'],
    ['an unknown user', 'nobody', 'alice-pass'],
    ['the right password of another account', 'alice', TEST_ADMIN_PASSWORD],
  ])('refuses %s with one message for both', async (_what, username, password) => {
    const { status, json } = await loginReply(t, username, password);
    expect(status).toBe(401);
    expect(json).toEqual(WRONG);
  });

  // A user name of spaces counts as blank, so it is trimmed before the check, and no password is
  // compared.
  it.each([
    ['', 'alice-pass'],
    ['   ', 'alice-pass'],
    ['alice', ''],
  ])('asks for both fields (%j, %j)', async (username, password) => {
    const { json } = await loginReply(t, username, password);
    expect(json).toEqual({ ok: false, error: '请输入账号和密码' });
  });

  // The reply carries the stored spelling, not the typed one, so the client ends up with one name
  // for the account.
  it.each(['ALICE', 'Alice', '  alice  '])('finds the account whatever the case of %j', async (username) => {
    const { json } = await loginReply(t, username, 'alice-pass');
    expect(json).toMatchObject({ ok: true, user: { username: 'alice' } });
  });

  it('tells an inactive account only to one who knows its password', async () => {
    await t.account({ username: 'carol', role: 'boss', password: 'carol-pass' });
    const off = await t.call('POST', '/api/account/save', { username: 'carol', active: false }, await t.adminToken());
    expect(off.json().ok).toBe(true);
    // With a wrong password the stopped account answers like any other, so its state can't be
    // learned by trying names. The right password earns the 403 and the explanation.
    expect((await loginReply(t, 'carol', 'carol-wrong')).json).toEqual(WRONG);
    const right = await loginReply(t, 'carol', 'carol-pass');
    expect(right.status).toBe(403);
    expect(right.json).toEqual({ ok: false, error: '账号已停用，请联系管理员' });
  });

  // For drivers, a final x is accepted in either case, whichever case was stored. The other rows
  // mark the bounds of that leniency: another letter, a dropped x or a dropped leading zero is
  // still wrong, and the boss account gets no such allowance.
  describe('the initial driver password ending in x', () => {
    beforeAll(async () => {
      await t.account({ username: '13800000001', role: 'driver', plate: '12345', password: '03121x' });
      await t.account({ username: '13800000002', role: 'driver', plate: '12346', password: '03122X' });
      await t.account({ username: 'boss1', role: 'boss', password: 'abcdex' });
    });

    it.each([
      ['13800000001', '03121x', true],
      ['13800000001', '03121X', true],
      ['13800000002', '03122X', true],
      ['13800000002', '03122x', true],
      ['13800000001', '03121y', false],
      ['13800000001', '03121', false],
      ['13800000001', '3121x', false],
      ['boss1', 'abcdeX', false],
    ])('%s with %s → %s', async (username, password, accepted) => {
      // The whole WRONG reply is expected for a near miss, so a driver is not told that just the
      // last letter was off.
      const { json } = await loginReply(t, username, password);
      if (accepted) expect(json).toMatchObject({ ok: true, user: { username } });
      else expect(json).toEqual(WRONG);
    });
  });
});

describe('the failure limit', () => {
  // A fixed start keeps the minute arithmetic below independent of when the tests run.
  const NOW = new Date('2026-12-23T02:00:00Z');
  const MIN = 60 * 1000;
  let t: TestApp;

  // The limiter and the sessions read the clock given to them when the server is built, so the
  // clock is faked first. Only Date is faked: the request machinery keeps its real timers.
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    t = await bootTestApp();
  });
  afterAll(async () => {
    await t.close();
    // Put back after the server has closed, so that the later blocks run on the real clock.
    vi.useRealTimers();
  });

  // Raised before use, so the names run lim1, lim2 and so on; all are lower case, which the test
  // about letter case relies on.
  let n = 0;
  /** A fresh account for each test, so that counts never carry over. */
  async function freshAccount(): Promise<string> {
    const username = `lim${++n}`;
    await t.account({ username, role: 'dispatch', password: 'right-pass' });
    return username;
  }

  // Goes to inject directly because these tests choose the peer address, and sometimes headers, of
  // each request. The share code goes in the query string.
  const from = (remoteAddress: string, username: string, password: string, headers: Record<string, string> = {}) =>
    t.app
      .inject({ method: 'POST', url: '/api/login?sharecode=' + TEST_SHARE_CODE, remoteAddress, headers, payload: { username, password } })
      .then((res) => ({ status: res.statusCode, json: res.json() }));

  // Runs its attempts one after another and expects the plain wrong-password reply for each. It
  // therefore also proves that no lock was in force while the failures were building up; a lock
  // that came too early fails here.
  async function fail(times: number, address: string, username: string) {
    for (let i = 0; i < times; i++) expect((await from(address, username, 'wrong-pass')).json).toEqual(WRONG);
  }

  // Moves on from the current faked time and is never turned back, so the time one test adds is
  // still there in the next. Tests stay independent through their own account and address.
  const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('after five failures refuses even the right password', async () => {
    const user = await freshAccount();
    // Four failures leave the account open, and the success that follows clears them. Had they
    // stayed, the second of the next five would be the sixth in all and get the locked reply,
    // which the helper would catch.
    await fail(4, '10.0.0.1', user);
    expect((await from('10.0.0.1', user, 'right-pass')).json.ok).toBe(true);
    await fail(5, '10.0.0.1', user);
    const locked = await from('10.0.0.1', user, 'right-pass');
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual(LOCKED);
  });

  it('keeps the lock for ten minutes', async () => {
    const user = await freshAccount();
    await fail(5, '10.0.0.2', user);
    // At 9:59 the lock still holds, and two seconds later, at 10:01, it is gone. The refused
    // attempt in between must not restart the ten minutes, or the last sign-in would fail.
    advance(9 * MIN + 59 * 1000);
    expect((await from('10.0.0.2', user, 'right-pass')).json).toEqual(LOCKED);
    advance(2 * 1000);
    expect((await from('10.0.0.2', user, 'right-pass')).json.ok).toBe(true);
  });

  it('counts only failures within ten minutes of each other', async () => {
    const user = await freshAccount();
    await fail(4, '10.0.0.3', user);
    // After 10:01 the four old failures have lapsed. If they still counted, the next one would be
    // the fifth and the right password would be refused.
    advance(10 * MIN + 1000);
    await fail(1, '10.0.0.3', user);
    expect((await from('10.0.0.3', user, 'right-pass')).json.ok).toBe(true);
  });

  it('starts counting again after a successful sign-in', async () => {
    const user = await freshAccount();
    // Eight failures in all without a lock, because the success in the middle sets the count back
    // to zero.
    await fail(4, '10.0.0.4', user);
    expect((await from('10.0.0.4', user, 'right-pass')).json.ok).toBe(true);
    await fail(4, '10.0.0.4', user);
    expect((await from('10.0.0.4', user, 'right-pass')).json.ok).toBe(true);
  });

  it('locks one username from one address only', async () => {
    const user = await freshAccount();
    const other = await freshAccount();
    // The count belongs to the pair of name and address. The same name from .6 and another name
    // from .5 both get in, and the final check shows that those two successes did not lift the
    // lock on the original pair.
    await fail(5, '10.0.0.5', user);
    expect((await from('10.0.0.6', user, 'right-pass')).json.ok).toBe(true);
    expect((await from('10.0.0.5', other, 'right-pass')).json.ok).toBe(true);
    expect((await from('10.0.0.5', user, 'right-pass')).json).toEqual(LOCKED);
  });

  it('counts a username in any case as the same name', async () => {
    const user = await freshAccount();
    // Five spellings of one name, with changed case or spaces around it. Counted separately, none
    // would reach five and the right password would be accepted.
    for (const typed of [user.toUpperCase(), user, ` ${user} `, user.toUpperCase(), user]) {
      expect((await from('10.0.0.7', typed, 'wrong-pass')).json).toEqual(WRONG);
    }
    expect((await from('10.0.0.7', user, 'right-pass')).json).toEqual(LOCKED);
  });

  it('answers a stopped account as a wrong password until the password is right and the limit allows', async () => {
    const user = await freshAccount();
    const off = await t.call('POST', '/api/account/save', { username: user, active: false }, await t.adminToken());
    expect(off.json().ok).toBe(true);
    // Guesses at a stopped account are counted and answered as for an active one. Once locked,
    // even the right password gets 429, so the limit is applied before the account's state is
    // told.
    await fail(5, '10.0.0.10', user);
    const locked = await from('10.0.0.10', user, 'right-pass');
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual(LOCKED);
    // Lets the lock run out, so that the next attempt starts a new count.
    advance(10 * MIN + 1000);
    const told = await from('10.0.0.10', user, 'right-pass');
    expect(told.status).toBe(403);
    expect(told.json).toEqual({ ok: false, error: '账号已停用，请联系管理员' });
    // The right password of a stopped account counts as a guess: it cannot be probed without limit.
    for (let i = 0; i < 4; i++) expect((await from('10.0.0.10', user, 'right-pass')).json.error).toBe('账号已停用，请联系管理员');
    // The 403 above and the four after it make five counted attempts, although each had the right
    // password. The sixth is locked, and a wrong password then gets the same reply.
    expect((await from('10.0.0.10', user, 'right-pass')).json).toEqual(LOCKED);
    expect((await from('10.0.0.10', user, 'wrong-pass')).json).toEqual(LOCKED);
  });

  it('counts failures for unknown usernames as well', async () => {
    // No such account exists, yet the fifth failure locks the name. Without this, a name that
    // never locks would show itself to be unknown.
    await fail(5, '10.0.0.8', 'ghost');
    expect((await from('10.0.0.8', 'ghost', 'anything')).json).toEqual(LOCKED);
  });

  it('cannot be dodged by a client that makes up its own forwarded address', async () => {
    const user = await freshAccount();
    for (let i = 0; i < 5; i++) {
      // Each request claims a different forwarded address while the peer address stays the same.
      // If the header were believed here, the five failures would be spread over five addresses
      // and none would lock.
      const res = await from('203.0.113.9', user, 'wrong-pass', { 'x-forwarded-for': `198.51.100.${i}` });
      expect(res.json).toEqual(WRONG);
    }
    // Another invented address does not escape the lock, which sits on the peer address.
    const res = await from('203.0.113.9', user, 'right-pass', { 'x-forwarded-for': '198.51.100.77' });
    expect(res.json).toEqual(LOCKED);
  });

  it('takes the client address from a reverse proxy on the same machine', async () => {
    const user = await freshAccount();
    // Sent without a forwarding header, so these count against the loopback address itself. The
    // next request has the same peer, but its header is believed because the peer is local, and it
    // is counted apart.
    await fail(5, '127.0.0.1', user);
    // Another client behind the same local proxy is not locked out by the first one's failures.
    expect((await from('127.0.0.1', user, 'right-pass', { 'x-forwarded-for': '192.0.2.10' })).json.ok).toBe(true);
  });

  it('keeps a session alive while it is used and ends it after 30 idle days', async () => {
    const user = await freshAccount();
    // The token is kept through the rest of the test; each expectAlive below is also a use that
    // renews the session.
    const token = (await from('10.0.0.9', user, 'right-pass')).json.token as string;
    advance(29 * 24 * 60 * MIN);
    await expectAlive(t, token, user);
    // This makes 58 days since the sign-in, well past 30, so the session can be alive just because
    // the check at day 29 renewed it.
    advance(29 * 24 * 60 * MIN);
    await expectAlive(t, token, user);
    // One minute over 30 days since the last use, enough to end it.
    advance(30 * 24 * 60 * MIN + MIN);
    await expectDead(t, token);
  });
});

describe('the session', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootTestApp();
  });
  afterAll(() => t.close());

  it('me tells who is signed in; logout ends that session and no other', async () => {
    // The account helper returns the token of a first session and login opens a second for the
    // same user, so the test can end one and watch the other.
    const token = await t.account({ username: 'dave', role: 'finance', name: '赵会计', password: 'dave-pass' });
    const second = await t.login('dave', 'dave-pass');
    const res = await me(t, token);
    expect(res.json()).toEqual({ ok: true, user: { username: 'dave', name: '赵会计', role: 'finance', roleName: '对账端', plate: '', approveLevel: 0 } });
    expect((await t.call('POST', '/api/logout', {}, token)).json()).toEqual({ ok: true });
    await expectDead(t, token);
    // Checked on a second endpoint as well, so the end of the session is not something that
    // /api/me alone knows.
    const state = await t.call('GET', '/api/state', undefined, token);
    expect(state.json()).toEqual(NEED_LOGIN);
    await expectAlive(t, second, 'dave');
  });

  it('logout without a session still answers ok', async () => {
    // No token is sent. A client whose session has already ended can thus still sign out without
    // an error.
    expect((await t.call('POST', '/api/logout', {})).json()).toEqual({ ok: true });
  });

  // The made-up token is 43 characters long, the form of a real one, so it has to fail because no
  // session matches it. The others test odd content and length, which must lead to the same 401
  // and not to a server error.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['garbage', '"; DROP TABLE sessions; --'],
    ['an overlong token', 'x'.repeat(5000)],
  ])('me with %s asks to sign in', async (_what, token) => {
    // The value goes in as a raw x-session header. For the first case the header is left out
    // altogether, which is not the same as sending it empty.
    const res = await t.call('GET', '/api/me', undefined, undefined, token === undefined ? {} : { 'x-session': token });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(NEED_LOGIN);
  });

  it('the stored hash of a token is not a token', async () => {
    const token = await t.account({ username: 'erin', role: 'boss', password: 'erin-pass' });
    // Reads the row behind the session just opened. Erin has signed in once, so there is one row
    // to take.
    const [row] = await t.query<{ h: string }>('SELECT token_hash AS h FROM sessions WHERE username = ?', 'erin');
    // What is presented gets hashed before the lookup, so the stored value becomes the hash of a
    // hash and matches no row. Reading the table therefore does not yield a usable session.
    expect((await t.call('GET', '/api/me', undefined, row.h)).json()).toEqual(NEED_LOGIN);
    await expectAlive(t, token, 'erin');
  });
});

describe('sessions end when the account changes', () => {
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await bootTestApp();
    admin = await t.adminToken();
  });
  afterAll(() => t.close());

  // Sends account changes with the master's token and gives back just the body.
  const save = (body: object) => t.call('POST', '/api/account/save', body, admin).then((r) => r.json());

  it('switching an account off ends its sessions, and switching it on again does not revive them', async () => {
    const token = await t.account({ username: 'frank', role: 'dispatch', password: 'frank-pass' });
    expect(await save({ username: 'frank', active: false })).toMatchObject({ ok: true });
    await expectDead(t, token);
    // If the session were merely held back while the account is off, the old token would work
    // again here. It has to be ended for good, while the password stays and allows a new sign-in.
    expect(await save({ username: 'frank', active: true })).toMatchObject({ ok: true });
    await expectDead(t, token);
    expect((await loginReply(t, 'frank', 'frank-pass')).json.ok).toBe(true);
  });

  it('deleting an account ends its sessions and its password', async () => {
    const token = await t.account({ username: 'gina', role: 'boss', password: 'gina-pass' });
    expect((await t.call('POST', '/api/account/delete', { username: 'gina' }, admin)).json()).toEqual({ ok: true });
    await expectDead(t, token);
    // The reply is the one for an unknown user, not the one for a stopped account: after deletion
    // nothing tells that the name ever existed.
    expect((await loginReply(t, 'gina', 'gina-pass')).json).toEqual(WRONG);
  });

  it('a password reset by the master ends every session of that account', async () => {
    const token = await t.account({ username: 'hank', role: 'finance', password: 'hank-pass' });
    const second = await t.login('hank', 'hank-pass');
    // The master names another user and leaves the old password empty; it is not asked for in that
    // case.
    const res = await t.call('POST', '/api/password', { username: 'hank', oldPassword: '', newPassword: 'hank-new-1' }, admin);
    expect(res.json()).toEqual({ ok: true });
    await expectDead(t, token);
    // Both sessions go, the one opened with the account and the later one, because the owner is
    // not the one making this change.
    await expectDead(t, second);
  });

  it("changing one's own password keeps the current session and ends the others", async () => {
    const current = await t.account({ username: 'iris', role: 'approver', approveLevel: 1, password: 'iris-pass' });
    const other = await t.login('iris', 'iris-pass');
    // With no user name in the body the change applies to the caller, who must then give the old
    // password. The session that sent the request is the one that stays.
    const res = await t.call('POST', '/api/password', { oldPassword: 'iris-pass', newPassword: 'iris-new-1' }, current);
    expect(res.json()).toEqual({ ok: true });
    await expectAlive(t, current, 'iris');
    await expectDead(t, other);
  });

  it('other accounts keep their sessions', async () => {
    const bystander = await t.account({ username: 'jack', role: 'boss', password: 'jack-pass' });
    await t.account({ username: 'kate', role: 'boss', password: 'kate-pass' });
    // Runs both ways of ending sessions, switching off and deleting, on one account. The bystander
    // and the master who made the changes must come through untouched.
    await save({ username: 'kate', active: false });
    await t.call('POST', '/api/account/delete', { username: 'kate' }, admin);
    await expectAlive(t, bystander, 'jack');
    await expectAlive(t, admin, 'admin');
  });
});

describe('what the data directory keeps', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootTestApp();
  });
  afterAll(() => t.close());

  /** Every byte the store has written: the database file and its write-ahead log, or every table of the database. */
  const storedBytes = async (): Promise<Buffer> => {
    // On a database server there are no files to read, so the rows of each table in the current
    // schema are turned into one JSON text and searched instead.
    if (t.databaseUrl) {
      const tables = await t.query<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()');
      const rows = await Promise.all(tables.map((r) => t.query(`SELECT * FROM ${r.name}`)));
      return Buffer.from(JSON.stringify(rows));
    }
    // The prefix takes in the files beside the main one. A recent write may still be in the
    // write-ahead log alone, so searching just the database file could overlook a token.
    return Buffer.concat(
      fs
        .readdirSync(t.dataDir)
        .filter((f) => f.startsWith('dispatch.sqlite'))
        .map((f) => fs.readFileSync(path.join(t.dataDir, f))),
    );
  };

  const readDb = <T>(sql: string, ...params: unknown[]): Promise<T[]> => t.query<T>(sql, ...params);

  it('holds session tokens only as their SHA-256', async () => {
    // Three sessions of two users, so both the token of the account helper and that of a plain
    // login are covered.
    const tokens = [await t.adminToken(), await t.account({ username: 'liam', role: 'dispatch', password: 'liam-pass' }), await t.login('liam', 'liam-pass')];
    const bytes = await storedBytes();
    const hashes = (await readDb<{ h: string }>('SELECT token_hash AS h FROM sessions')).map((r) => r.h);
    for (const token of tokens) {
      // Looks for the token as text, and on the next line for the 32 bytes it decodes to, since
      // storing either form would give the session away.
      expect(bytes.includes(token)).toBe(false);
      expect(bytes.includes(Buffer.from(token, 'base64url'))).toBe(false);
      // The hash is taken over the token's characters, not over the decoded bytes. The positive
      // check also keeps the test from passing merely because nothing was stored.
      expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    }
  });

  it('holds passwords only as salted scrypt hashes', async () => {
    const password = 'Plain-Text-Secret-77';
    await t.account({ username: 'mia', role: 'boss', password });
    await t.account({ username: 'noah', role: 'boss', password });
    // A reset writes a password by another path than account creation, so its secret is looked for
    // as well.
    await t.call('POST', '/api/password', { username: 'noah', oldPassword: '', newPassword: 'Reset-Secret-88' }, await t.adminToken());
    const bytes = await storedBytes();
    for (const secret of [password, 'Reset-Secret-88', TEST_ADMIN_PASSWORD]) expect(bytes.includes(secret)).toBe(false);
    // Asking for three names and expecting three rows makes sure that the format check below has
    // hashes to look at.
    const rows = await readDb<{ username: string; hash: string }>('SELECT username, hash FROM credentials WHERE username IN (?, ?, ?)', 'admin', 'mia', 'noah');
    expect(rows).toHaveLength(3);
    // Three decimal fields and two base64url ones: 22 characters hold 16 bytes and 43 hold 32.
    for (const row of rows) expect(row.hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    const mia = rows.find((r) => r.username === 'mia')!;
    // Same password as mia, whose hash must differ through the salt. Noah can't serve for this
    // comparison because his password has been reset.
    await t.account({ username: 'owen', role: 'boss', password });
    const [owen] = await readDb<{ hash: string }>('SELECT hash FROM credentials WHERE username = ?', 'owen');
    expect(owen.hash).not.toBe(mia.hash);
  });

  it('never shows a password or its hash in the snapshot', async () => {
    const res = await t.call('GET', '/api/state', undefined, await t.adminToken());
    const text = res.body;
    // Guards the loop below, which would pass without checking anything if the list were empty.
    // The searched password belongs to accounts made in the test before, so the two run in this
    // order.
    expect(res.json().accounts.length).toBeGreaterThan(1);
    expect(text).not.toContain('scrypt$');
    expect(text).not.toContain('Plain-Text-Secret-77');
    for (const acc of res.json().accounts) {
      expect(acc).not.toHaveProperty('password');
      expect(acc).not.toHaveProperty('hash');
    }
  });
});

describe('a burst of guesses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootTestApp();
    await t.account({ username: 'burst', role: 'dispatch', password: 'right-pass' });
    await t.account({ username: 'pwuser', role: 'boss', password: 'old-pass-1' });
  });
  afterAll(() => t.close());

  const loginFrom = (remoteAddress: string, username: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/login?sharecode=' + TEST_SHARE_CODE, remoteAddress, payload: { username, password } });

  it('61 parallel wrong sign-ins get exactly five checks, and the right password after them is refused', async () => {
    // On a shared database the parallel requests take their turns in the database's order, so the
    // right password is sent once the burst has been answered.
    const replies = await Promise.all(Array.from({ length: 61 }, () => loginFrom('10.1.0.1', 'burst', 'wrong-pass')));
    const bodies = replies.map((r) => r.json());
    // 5 and 56 add up to all 61, so no request got a third kind of reply. Exactly five checks
    // under parallel load means that an attempt has to be counted before the others can pass the
    // limit; counting after the slow password check would let more through.
    expect(bodies.filter((b) => b.error === WRONG.error)).toHaveLength(5);
    expect(bodies.filter((b) => b.error === LOCKED.error)).toHaveLength(56);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(56);
    expect((await loginFrom('10.1.0.1', 'burst', 'right-pass')).json()).toEqual(LOCKED);
  });

  it('guesses of the old password count like sign-in guesses, in a burst as well', async () => {
    const token = await t.login('pwuser', 'old-pass-1');
    // Kept to show at the end that the stored credential is the very same string and was not
    // written again.
    const hashBefore = await t.ctx.store.credential('pwuser');
    const change = (oldPassword: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/password?sharecode=' + TEST_SHARE_CODE,
        remoteAddress: '10.1.0.2',
        headers: { 'x-session': token },
        payload: { oldPassword, newPassword: 'new-pass-1' },
      });
    // The burst first: on a shared database the order in which parallel requests take their turn is
    // the database's, so the right password comes only once the burst has been answered.
    const replies = await Promise.all(Array.from({ length: 30 }, () => change('guess-1')));
    const bodies = replies.map((r) => r.json());
    // 5 of the 30 guesses are checked and 25 are turned away, the same limit as for sign-in, even
    // though the caller holds a valid session.
    expect(bodies.filter((b) => b.error === '原密码错误')).toHaveLength(5);
    expect(bodies.filter((b) => b.error === LOCKED.error)).toHaveLength(25);
    // The right old password is refused too, so the burst can't be used to find out which guess
    // was correct.
    expect((await change('old-pass-1')).json()).toEqual(LOCKED);
    expect(await t.ctx.store.credential('pwuser')).toBe(hashBefore);
    // The account keeps its password: the right old one was refused while locked.
    expect((await loginFrom('10.1.0.3', 'pwuser', 'old-pass-1')).json().ok).toBe(true);
  });
});

describe('the per-address limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Lowered to four so that a handful of requests uses it up, and with few failures for one
    // name, so the limit of five failures stays out of the way.
    t = await bootTestApp({ signInPerMinute: 4 });
  });
  afterAll(() => t.close());

  const post = (url: string, remoteAddress: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: url + '?sharecode=' + TEST_SHARE_CODE, remoteAddress, headers, payload });

  it('counts sign-ins and password changes of one address together, whatever the usernames', async () => {
    // A successful sign-in takes the first of the four places. Two failed sign-ins and one failed
    // password change take the rest.
    const token = (await post('/api/login', '10.2.0.1', { username: 'admin', password: TEST_ADMIN_PASSWORD })).json().token;
    expect((await post('/api/login', '10.2.0.1', { username: 'someone', password: 'x1' })).json()).toEqual(WRONG);
    expect((await post('/api/login', '10.2.0.1', { username: 'another', password: 'x2' })).json()).toEqual(WRONG);
    expect((await post('/api/password', '10.2.0.1', { oldPassword: 'nope', newPassword: 'whatever-1' }, { 'x-session': token })).json()).toEqual({
      ok: false,
      error: '原密码错误',
    });
    // Both requests carry correct passwords, so the address limit is the one thing that can refuse
    // them.
    for (const [url, body] of [
      ['/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD }],
      ['/api/password', { oldPassword: TEST_ADMIN_PASSWORD, newPassword: 'whatever-1' }],
    ] as const) {
      const res = await post(url, '10.2.0.1', body, { 'x-session': token });
      expect(res.statusCode).toBe(429);
      // A refusal by the limit must look like any other reply of the API: JSON in the usual form
      // and with the usual security header.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.json()).toEqual(LOCKED);
    }
    // Another address is not held back, and other endpoints of the same address are not limited.
    expect((await post('/api/login', '10.2.0.2', { username: 'admin', password: TEST_ADMIN_PASSWORD })).json().ok).toBe(true);
    // Comes from the address that is held back and with the same session, so the limit covers the
    // password endpoints and leaves the session usable.
    const me = await t.app.inject({ method: 'GET', url: '/api/me?sharecode=' + TEST_SHARE_CODE, remoteAddress: '10.2.0.1', headers: { 'x-session': token } });
    expect(me.json().ok).toBe(true);
  });

  it("does not count the master resetting other users' passwords, which needs a master session", async () => {
    const admin = (await post('/api/login', '10.2.0.3', { username: 'admin', password: TEST_ADMIN_PASSWORD })).json().token;
    const users = ['rs1', 'rs2', 'rs3'];
    for (const u of users) await t.account({ username: u, role: 'dispatch', password: 'first-pass' });
    // Twelve resets from one address, three times the limit. The sign-in above already took one
    // place, so if resets counted, the fourth of them would be locked.
    for (let i = 0; i < 12; i++) {
      const res = await post('/api/password', '10.2.0.3', { username: users[i % 3], newPassword: `reset-pass-${i}` }, { 'x-session': admin });
      expect(res.json(), `reset ${i}`).toEqual({ ok: true });
    }
    // The last reset has i = 11, and 11 % 3 is 2, so rs3 ends with reset-pass-11. In the same way
    // rs1 got its last password at i = 9.
    expect((await post('/api/login', '10.2.0.9', { username: 'rs3', password: 'reset-pass-11' })).json().ok).toBe(true);
    // Anyone else naming another user is refused for his role, and still counted.
    const other = (await post('/api/login', '10.2.0.4', { username: 'rs1', password: 'reset-pass-9' })).json().token;
    const tries = [];
    for (let i = 0; i < 4; i++)
      tries.push((await post('/api/password', '10.2.0.4', { username: 'rs2', newPassword: 'taken-over-1' }, { 'x-session': other })).json());
    // The sign-in of rs1 took one of the four places, which leaves three for these tries. They are
    // refused for the role but still counted, so the fourth meets the limit instead.
    expect(tries.slice(0, 3).every((j) => j.needRole)).toBe(true);
    expect(tries[3]).toEqual(LOCKED);
  });
});
