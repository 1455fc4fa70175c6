// The tap time of a queued submission stands only inside the session's offline stretch: after the
// last request the server answered for that session, and not in the future. Where it stands, the
// record and the audit line say so. The clock is faked (Date only), as a day of a driver's phone.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AttendanceRecord } from '../../common/types';
import { buildApp, type BuiltApp } from '../app';
import { readConfig } from '../config';
import { attendanceId } from '../domain/attendance-status';
import { PNG_1PX, dataUrl } from '../testing/sample-images';
import { TEST_ADMIN_PASSWORD, TEST_SECRET_KEY, TEST_SHARE_CODE, bootTestApp, type TestApp } from '../testing/test-app';
import { onPostgres } from '../testing/test-store';

const PLATE = '晋A44444';
/**
 * Turns a wall-clock time into epoch milliseconds with a fixed +08:00 offset, so the tests read
 * the same whatever time zone the host runs in: 07:40:00 on the default day is 23:40:00 UTC of
 * 2026-12-22.
 */
const at = (clock: string, day = '2026-12-23') => new Date(`${day}T${clock}+08:00`).getTime();

let t: TestApp;
let seq = 0;
/**
 * Counts the drivers made so far. It goes into usernames and request ids, so each test gets a
 * driver with no earlier contact or attendance, although all tests share one app and one store.
 */
let drivers = 0;

beforeAll(async () => {
  t = await bootTestApp();
  await t.call('POST', '/api/fleet/save', { plate: PLATE }, await t.adminToken());
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

/**
 * Only Date is faked. Timers stay real, so requests, database work and the short wait further down
 * still complete while the server reads the time set here.
 */
function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/**
 * Writes the plan straight into the store, past the routes, so no driver session has any contact
 * because of it. The running number keeps the ids of several plans apart.
 */
async function seedPlan(): Promise<string> {
  const id = `YD20261223-${++seq}`;
  await t.ctx.store.mutate('test', 'seed', (tx) =>
    tx.put('plans', id, { id, date: '12-23', plate: PLATE, driver: '张师傅', route: '清徐→小店', status: '计划中', createdAt: '2026-12-23 07:00:00' }),
  );
  return id;
}

/** A driver who signs in at 07:40 of the day and whose page is in touch until `until`, every 100 s. */
async function driverInTouchUntil(until: number, app: { call: TestApp['call'] } = t): Promise<{ token: string; username: string }> {
  const username = `1391111${String(++drivers).padStart(4, '0')}`;
  clockAt(at('07:40:00'));
  const token = await t.account({ username, role: 'driver', name: `司机${drivers}`, plate: PLATE });
  // The limit is included, and the tests choose it as a whole number of steps: 07:40:00 to
  // 07:50:00 is 600 s, hence 7 polls with the last exactly at 07:50:00. That last poll is where
  // the offline stretch begins. An `until` of 07:40:00 gives a single poll.
  for (let now = at('07:40:00'); now <= until; now += 100 * 1000) {
    vi.setSystemTime(now);
    expect((await app.call('GET', '/api/state', undefined, token)).statusCode).toBe(200);
  }
  return { token, username };
}

/**
 * The request id is built from the tap time and the number of the driver made last, so two drivers
 * tapping at the same minute do not send the same id. Call it for the newest driver only.
 */
const checkIn = (token: string, tappedAt: number, call: TestApp['call'] = t.call) =>
  call('POST', '/api/attendance/check', { type: 'in', tappedAt, requestId: `req-in-${tappedAt}-${drivers}` }, token);
/** The stored record, with what the other process wrote too (on one database). */
async function attendanceOf(username: string): Promise<AttendanceRecord | undefined> {
  await t.ctx.store.catchUpNow();
  return t.ctx.store.get('attendance', attendanceId('2026-12-23', username));
}
const auditWith = async (text: string) => (await t.ctx.store.recentAudit(50)).filter((a) => a.detail.includes(text));

describe('a driver whose page was in touch all along', () => {
  // The last poll was at 11:53:20, so a tap at 08:01 lies before the latest answered request. The
  // submission is still accepted with a plain ok; only its claimed time is dropped, and the
  // lateness follows from 11:54.
  it('sends a sign-in tapped "08:01" at 11:54: the arrival stands, with no note', async () => {
    const { token, username } = await driverInTouchUntil(at('11:53:20'));
    vi.setSystemTime(at('11:54:00'));
    expect((await checkIn(token, at('08:01:00'))).json()).toEqual({ ok: true });
    const rec = await attendanceOf(username);
    expect(rec?.checkIn?.time).toBe('2026-12-23 11:54:00');
    expect(rec?.checkIn).not.toHaveProperty('receivedAt');
    expect(rec?.status).toBe('迟到');
    // This looks through the recent audit lines of all drivers, so it relies on running before the
    // tests below that write such notes.
    expect(await auditWith('补传')).toEqual([]);
  });

  // Each row brings its own way to send and its own way to read back the stored time. Both are
  // functions because `t` is not set yet when the table is built.
  it.each([
    [
      'a weight',
      async (token: string, id: string, tappedAt: number) => t.call('POST', '/api/weight', { id, field: 'load', loadWeight: 20, tappedAt }, token),
      async (id: string) => (await t.ctx.store.get('plans', id))?.loadAt,
    ],
    [
      'a task check',
      async (token: string, id: string, tappedAt: number) => t.call('POST', '/api/taskcheck', { planId: id, type: '出车', tappedAt }, token),
      async (id: string) => (await t.ctx.store.all('taskchecks')).find((c) => c.planId === id)?.time,
    ],
    [
      'a photo',
      async (token: string, id: string, tappedAt: number) =>
        t.call('POST', '/api/upload', { id, data: dataUrl('image/png', PNG_1PX), tag: 'load', tappedAt }, token),
      async (id: string) => (await t.ctx.store.all('photos')).find((p) => p.planId === id)?.createdAt,
    ],
  ])('sends %s back-dated two days: the arrival stands', async (_what, send, stored) => {
    const id = await seedPlan();
    const { token } = await driverInTouchUntil(at('09:00:00'));
    vi.setSystemTime(at('09:01:00'));
    expect((await send(token, id, at('09:00:00', '2026-12-21'))).json().ok).toBe(true);
    expect(await stored(id)).toBe('2026-12-23 09:01:00');
  });
});

describe('a driver whose phone was offline since 07:50', () => {
  it('keeps the taps of the queue it replays at 11:54, and each record says so', async () => {
    const planId = await seedPlan();
    const { token, username } = await driverInTouchUntil(at('07:50:00'));
    // Back at 11:54: the page loads the state, then replays the queue in order.
    vi.setSystemTime(at('11:54:00'));
    // This request is itself an answered one, at 11:54:00. The taps after it can stand only if the
    // server remembers the stretch from 07:50 to 11:54 that it ended, not just the moment of the
    // last request.
    expect((await t.call('GET', '/api/state', undefined, token)).statusCode).toBe(200);
    // The clock moves one second per submission, so each `receivedAt` can be told from the others
    // and from the state request.
    vi.setSystemTime(at('11:54:01'));
    expect((await checkIn(token, at('08:01:00'))).json()).toEqual({ ok: true });
    vi.setSystemTime(at('11:54:02'));
    expect((await t.call('POST', '/api/taskcheck', { planId, type: '出车', tappedAt: at('08:05:00') }, token)).json()).toEqual({ ok: true });
    vi.setSystemTime(at('11:54:03'));
    expect((await t.call('POST', '/api/weight', { id: planId, field: 'load', loadWeight: 21.5, tappedAt: at('09:30:00') }, token)).json().ok).toBe(true);

    const rec = await attendanceOf(username);
    expect(rec?.checkIn).toMatchObject({ time: '2026-12-23 08:01:00', receivedAt: '2026-12-23 11:54:01' });
    // The status is worked out from the tap at 08:01; the same sign-in counted from its arrival at
    // 11:54 is late, as the first test shows.
    expect(rec?.status).toBe('签到中');
    const check = (await t.ctx.store.all('taskchecks')).find((c) => c.planId === planId);
    expect(check).toMatchObject({ time: '2026-12-23 08:05:00', receivedAt: '2026-12-23 11:54:02' });
    expect((await t.ctx.store.get('plans', planId))?.loadAt).toBe('2026-12-23 09:30:00');

    // Keeps the action and the note from its opening bracket on. Both lists are sorted, so the
    // order of the audit lines does not matter, but their number does: a note left by an earlier
    // test would fail this.
    const noted = (await auditWith('补传')).map((a) => `${a.action} ${a.detail.slice(a.detail.indexOf('（'))}`).sort();
    expect(noted).toEqual(
      ['任务打卡 （补传 · 点按 08:05，收到 11:54）', '登记磅单 （补传 · 点按 09:30，收到 11:54）', '签到 （补传 · 点按 08:01，收到 11:54）'].sort(),
    );
    // The dispatcher's snapshot carries the note with the records.
    const office = (await t.call('GET', '/api/state', undefined, await t.adminToken())).json();
    expect(office.attendance.find((r: AttendanceRecord) => r.username === username).checkIn.receivedAt).toBe('2026-12-23 11:54:01');
  });

  // Here the sign-in is the first request after the stretch, with no state request before it. The
  // stretch runs from 07:50 to 11:54: 07:45 and 12:30 fall outside and give way to the arrival,
  // 10:00 is kept.
  it.each([
    ['before the stretch began', at('07:45:00'), '2026-12-23 11:54:00'],
    ['in the future', at('12:30:00'), '2026-12-23 11:54:00'],
    ['inside it', at('10:00:00'), '2026-12-23 10:00:00'],
  ])('a tap %s', async (_what, tappedAt, stored) => {
    const { token, username } = await driverInTouchUntil(at('07:50:00'));
    vi.setSystemTime(at('11:54:00'));
    expect((await checkIn(token, tappedAt)).json()).toEqual({ ok: true });
    expect((await attendanceOf(username))?.checkIn?.time).toBe(stored);
  });

  it('vouches only for what is replayed soon after its end, not for a tap sent an hour later', async () => {
    const { token, username } = await driverInTouchUntil(at('07:50:00'));
    // An hour of polls from 11:54:00 up to and including 12:54:00. The tap at 08:01 still lies
    // inside the old stretch, yet at 12:55 it no longer counts. The exact limit is not pinned
    // here, only that seconds are soon enough and an hour is not.
    for (let now = at('11:54:00'); now <= at('12:54:00'); now += 100 * 1000) {
      vi.setSystemTime(now);
      await t.call('GET', '/api/state', undefined, token);
    }
    vi.setSystemTime(at('12:55:00'));
    expect((await checkIn(token, at('08:01:00'))).json()).toEqual({ ok: true });
    expect((await attendanceOf(username))?.checkIn?.time).toBe('2026-12-23 12:55:00');
  });

  it("a dispatcher's correction of the time drops the note", async () => {
    const { token, username } = await driverInTouchUntil(at('07:50:00'));
    vi.setSystemTime(at('11:54:00'));
    await checkIn(token, at('08:01:00'));
    // Makes sure the note is there first; without this the last check would also pass if it had
    // never been written.
    expect((await attendanceOf(username))?.checkIn?.receivedAt).toBe('2026-12-23 11:54:00');
    const fixed = await t.call(
      'POST',
      '/api/attendance/save',
      { date: '2026-12-23', driver: (await attendanceOf(username))!.driver, plate: PLATE, checkIn: '8:20' },
      await t.adminToken(),
    );
    expect(fixed.json()).toEqual({ ok: true });
    expect((await attendanceOf(username))?.checkIn).not.toHaveProperty('receivedAt');
  });
});

// Behind one address, polls may reach one process and the forged submission the other.
describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let second: BuiltApp;
  beforeAll(async () => {
    // The second app shares the database, share code and secret key with the first but has its own
    // data directory. Both run inside this test process, so the faked Date holds for both.
    const config = readConfig(
      {
        SHARE_CODE: TEST_SHARE_CODE,
        ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
        DATA_DIR: path.join(t.dataDir, 'second'),
        CLIENT_DIR: path.join(t.dataDir, 'no-client'),
        DATABASE_URL: t.databaseUrl,
        SECRET_KEY: TEST_SECRET_KEY,
      },
      { signInPerMinute: 100_000 },
    );
    second = await buildApp(config);
  });
  afterAll(() => second.app.close());
  // Has the signature of `t.call`, so `checkIn` can be pointed at either app. The share code is
  // appended to the query by hand, after whatever query the url already has.
  const viaSecond: TestApp['call'] = (method, url, body, token) =>
    second.app.inject({
      method,
      url: `${url}${url.includes('?') ? '&' : '?'}sharecode=${TEST_SHARE_CODE}`,
      headers: token ? { 'x-session': token } : {},
      ...(body !== undefined ? { payload: body as object } : {}),
    });

  it('a session in touch through one process cannot back-date through the other', async () => {
    const { token, username } = await driverInTouchUntil(at('07:40:00'));
    // The second process saw the session at 07:40 and nothing since; the first one all morning.
    expect((await viaSecond('GET', '/api/state', undefined, token)).statusCode).toBe(200);
    // Starts one step after the single poll at 07:40:00 and ends at 11:53:20, all through the
    // first app.
    for (let now = at('07:41:40'); now <= at('11:53:20'); now += 100 * 1000) {
      vi.setSystemTime(now);
      await t.call('GET', '/api/state', undefined, token);
    }
    // A real 200 ms pass here, because setTimeout is not faked.
    await new Promise((r) => setTimeout(r, 200)); // the first process's batch of moments is written
    vi.setSystemTime(at('11:54:00'));
    // By its own knowledge the second app would see a stretch from 07:40 to 11:54 and accept
    // 08:01. It has to take the first app's later contacts from the database to refuse it.
    expect((await checkIn(token, at('08:01:00'), viaSecond)).json()).toEqual({ ok: true });
    expect((await attendanceOf(username))?.checkIn?.time).toBe('2026-12-23 11:54:00');
  });

  it('a stretch ended through one process vouches for the replay through the other', async () => {
    const { token, username } = await driverInTouchUntil(at('07:50:00'));
    vi.setSystemTime(at('11:54:00'));
    expect((await t.call('GET', '/api/state', undefined, token)).statusCode).toBe(200);
    // There is no pause before the replay, unlike the test above, so the end of the stretch must
    // be known to the second app at once.
    vi.setSystemTime(at('11:54:01'));
    expect((await checkIn(token, at('08:01:00'), viaSecond)).json()).toEqual({ ok: true });
    expect((await attendanceOf(username))?.checkIn).toMatchObject({ time: '2026-12-23 08:01:00', receivedAt: '2026-12-23 11:54:01' });
  });
});
