/*
 * Drives the driver endpoints for attendance, task check-ins and positions through a booted test
 * app, then reads the store to see what was kept. The tests share one app, so most create their
 * own driver account, and several position tests also use a plate of their own. Date is faked
 * where a result depends on the time of day, and the real clock returns after each test. Refusals
 * are often checked twice: by the message, and by a missing record or an unchanged store version.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StateSnapshot } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';
import { attendanceId } from '../domain/attendance-status';

let t: TestApp;
let dispatch: string;
/**
 * Drivers get PLATE unless a test asks for another. OTHER stands for a vehicle that is not theirs,
 * either in a forged body or on a plan they must not touch.
 */
const PLATE = '晋A11111';
const OTHER = '晋A22222';

beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch' });
});
afterAll(() => t.close());
// A test that calls `at` leaves Date frozen; without this the next test would run at that frozen
// time.
afterEach(() => vi.useRealTimers());

let drivers = 0;
/**
 * The counter gives each call a new username (the first is 13800000001) and the name 司机1, 司机2 and
 * so on. Attendance is kept per username and day, so a new account starts the day without a record
 * even though the plate is shared.
 */
const newDriver = (plate = PLATE) => {
  const username = `138000000${String(++drivers).padStart(2, '0')}`;
  return t.account({ username, role: 'driver', name: `司机${drivers}`, plate }).then((token) => ({ token, username }));
};

/** Sets the clock to a UTC+8 time of 2026-12-23. */
const at = (hhmm: string) => {
  // Only Date is faked. Real timers keep running, so awaited requests that depend on them still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The explicit +08:00 gives the same instant whatever time zone the test machine uses.
  vi.setSystemTime(new Date(`2026-12-23T${hhmm}:00+08:00`));
};

const check = (token: string, body: object) => t.call('POST', '/api/attendance/check', body, token);
/**
 * Looks at 2026-12-23 only, the day that `at` sets; a record of another day has to be fetched by
 * its own id.
 */
const record = (username: string) => t.ctx.store.get('attendance', attendanceId('2026-12-23', username));

describe('sign-in and sign-out', () => {
  // The rows fix both edges: in at 08:30 is still on time and 08:45 is late, out at 17:30 is full
  // and 16:59 is early. When both faults apply (in 09:00, out 12:00) lateness wins. The last row
  // shows that the status is worked out again from both times when the sign-in arrives after the
  // sign-out.
  it.each([
    { name: 'in on time, not yet out', steps: [['in', '08:20']], status: '签到中' },
    { name: 'in late, not yet out', steps: [['in', '08:45']], status: '迟到' },
    { name: 'out without in', steps: [['out', '17:40']], status: '缺签到' },
    {
      name: 'in and out within the hours',
      steps: [
        ['in', '08:30'],
        ['out', '17:30'],
      ],
      status: '正常',
    },
    {
      name: 'out before the end',
      steps: [
        ['in', '08:00'],
        ['out', '16:59'],
      ],
      status: '早退',
    },
    {
      name: 'late in beats early out',
      steps: [
        ['in', '09:00'],
        ['out', '12:00'],
      ],
      status: '迟到',
    },
    {
      name: 'out first, then in',
      steps: [
        ['out', '07:00'],
        ['in', '07:30'],
      ],
      status: '早退',
    },
  ])('status from the times: $name → $status', async ({ steps, status }) => {
    const { token, username } = await newDriver();
    for (const [type, time] of steps) {
      // The clock is set before each step, since the body carries no time and the server's own
      // clock decides.
      at(time);
      const res = await check(token, { type, lat: null, lng: null });
      expect(res.json()).toEqual({ ok: true });
    }
    const rec = await record(username);
    expect(rec).toMatchObject({ id: attendanceId('2026-12-23', username), date: '2026-12-23', username, plate: PLATE, status });
    // The body sends no name, so it must have come from the account, where `newDriver` put it.
    expect(rec?.driver).toMatch(/^司机\d+$/);
  });

  // The repeats are sent at 18:00, hours after the first pair, so an overwritten time would show
  // in the record. The unchanged version adds that nothing else was written either.
  it('a second sign-in or sign-out the same day is refused and changes nothing', async () => {
    const { token, username } = await newDriver();
    at('08:10');
    await check(token, { type: 'in', lat: 37.8, lng: 112.5 });
    await check(token, { type: 'out', lat: null, lng: null });
    const before = await record(username);
    const version = t.ctx.store.version();
    at('18:00');
    expect((await check(token, { type: 'in' })).json()).toEqual({ ok: false, error: '今日已签到，不可重复签到' });
    expect((await check(token, { type: 'out' })).json()).toEqual({ ok: false, error: '今日已签退，不可重复签退' });
    expect(await record(username)).toEqual(before);
    expect(t.ctx.store.version()).toBe(version);
    // The sign-out that followed had no coordinates, and it must not wipe those of the sign-in.
    expect(before?.checkIn).toEqual({ time: '2026-12-23 08:10:00', lat: 37.8, lng: 112.5 });
  });

  // The record id contains the date, so the same account gets a second record on 12-24 and is not
  // refused as already signed in.
  it('the next day starts a new record', async () => {
    const { token, username } = await newDriver();
    at('08:00');
    await check(token, { type: 'in' });
    vi.setSystemTime(new Date('2026-12-24T08:05:00+08:00'));
    expect((await check(token, { type: 'in' })).json().ok).toBe(true);
    expect(await t.ctx.store.get('attendance', attendanceId('2026-12-24', username))).toMatchObject({ date: '2026-12-24' });
  });

  it('identity comes from the session: plate, driver and username in the body are ignored', async () => {
    const { token, username } = await newDriver();
    at('08:00');
    const res = await check(token, { type: 'in', plate: OTHER, driver: '别人', username: 'someone' });
    expect(res.json().ok).toBe(true);
    const rec = await record(username);
    expect(rec).toMatchObject({ plate: PLATE, username });
    expect(rec?.driver).not.toBe('别人');
    // A record under the forged username would mean that the body had chosen whose attendance is
    // written.
    expect(await t.ctx.store.get('attendance', attendanceId('2026-12-23', 'someone'))).toBeUndefined();
  });

  // Only a Chinese character is required, not an exact sentence, so the wording of these refusals
  // may change without breaking the test.
  it.each([[{ type: 'sideways' }], [{ type: 'in', lat: 'north' }], [{}]])('a malformed check is refused in Chinese: %j', async (body) => {
    const { token, username } = await newDriver();
    const json = (await check(token, body)).json();
    expect(json.ok).toBe(false);
    expect(json.error).toMatch(/[\u4e00-\u9fff]/);
    expect(await record(username)).toBeUndefined();
  });

  // The dispatcher has a valid session, so this is refused for the role, which the reply marks
  // with `needRole`.
  it('other roles may not check in for a driver', async () => {
    const json = (await check(dispatch, { type: 'in' })).json();
    expect(json).toMatchObject({ ok: false, needRole: true });
  });
});

describe('task check-ins', () => {
  const taskcheck = (token: string, body: object) => t.call('POST', '/api/taskcheck', body, token);

  // The body claims another plate, but the stored check must carry the session's. It is read back
  // through /api/state, which shows both that it was saved and that the driver's own snapshot
  // includes it.
  it('a check on the own plate is kept with the session plate and seen in the driver snapshot', async () => {
    const { token } = await newDriver();
    const planId = await seedPlan(t, { plate: PLATE });
    const res = await taskcheck(token, { planId, type: '到达装货地', note: '排队中', lat: 37.8, lng: 112.5, plate: OTHER });
    expect(res.json()).toEqual({ ok: true });
    const state = (await t.call('GET', '/api/state', undefined, token)).json() as StateSnapshot;
    // Filtered by plan, because other drivers in this file share the plate and may have checks of
    // their own.
    const mine = state.taskchecks.filter((c) => c.planId === planId);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ planId, plate: PLATE, type: '到达装货地', note: '排队中' });
  });

  it("another driver's plan is refused and nothing is stored", async () => {
    const { token } = await newDriver();
    const planId = await seedPlan(t, { plate: OTHER });
    const version = t.ctx.store.version();
    const json = (await taskcheck(token, { planId, type: '出车' })).json();
    expect(json).toMatchObject({ ok: false, error: '只能操作本车的运单' });
    expect(t.ctx.store.version()).toBe(version);
  });

  // `over` is spread after the seeded plan id. The first row keeps the real plan and fails on the
  // type; the second replaces the id and fails on the plan.
  it.each([
    ['an unknown type', { type: '吃饭' }, '打卡类型无效'],
    ['a missing plan', { planId: 'YD19990101-1', type: '出车' }, '运单不存在'],
  ])('%s is refused', async (_name, over, error) => {
    const { token } = await newDriver();
    const planId = await seedPlan(t, { plate: PLATE });
    expect((await taskcheck(token, { planId, ...over })).json()).toMatchObject({ ok: false, error });
  });

  it('a closed plan takes no check', async () => {
    const { token } = await newDriver();
    const planId = await seedPlan(t, { plate: PLATE, status: '已送达' });
    expect((await taskcheck(token, { planId, type: '卸货完成' })).json()).toMatchObject({ ok: false, error: '该运单已送达或已取消，无需打卡' });
  });

  // Uses the weight endpoint to show that it gives the same plate refusal as a task check, so the
  // two cannot drift apart unnoticed.
  it('a driver whose weight is for another plate is refused (same rule as his checks)', async () => {
    const { token } = await newDriver();
    const planId = await seedPlan(t, { plate: OTHER });
    const json = (await t.call('POST', '/api/weight', { id: planId, field: 'load', loadWeight: 20 }, token)).json();
    expect(json).toMatchObject({ ok: false, error: '只能操作本车的运单' });
    expect((await t.ctx.store.get('plans', planId))?.loadWeight).toBeUndefined();
  });
});

describe('position reports', () => {
  const report = (token: string, body: object) => t.call('POST', '/api/position', body, token);

  // The second report comes 5 s after the first, beyond the 4 s within which a report is dropped,
  // so both reach the history while the latest position holds just the second.
  it('keeps the latest fix per vehicle with its map coordinates, and the history', async () => {
    const { token, username } = await newDriver();
    at('09:00');
    expect((await report(token, { lat: 37.861, lng: 112.548, accuracy: 12, speed: 3.2, source: 'now', plate: OTHER })).json()).toEqual({ ok: true });
    // Date.now() is the faked clock here, so this moves it from 09:00:00 to 09:00:05.
    vi.setSystemTime(Date.now() + 5000);
    await report(token, { lat: 37.8625, lng: 112.5491, accuracy: null, speed: null, source: 'watch' });
    const latest = await t.ctx.store.get('positions', PLATE);
    expect(latest).toMatchObject({ plate: PLATE, username, lat: 37.8625, lng: 112.5491, source: 'watch', accuracy: null });
    // GCJ-02 lies a few hundred metres off WGS-84 in this region.
    expect(Number(latest?.gcjLat) - 37.8625).toBeGreaterThan(0);
    expect(Math.abs(Number(latest?.gcjLng) - 112.5491)).toBeGreaterThan(0.003);
    expect(await t.ctx.store.get('positions', OTHER)).toBeUndefined();
    const history = await t.ctx.store.positionHistory(PLATE, '2000-01-01 00:00:00');
    // Only the last two entries are compared, in time order, so earlier history of the shared
    // plate would not matter.
    expect(history.slice(-2).map((p) => (p as { lat: number }).lat)).toEqual([37.861, 37.8625]);
  });

  // 30 s at one report per 20 ms makes 1500 requests. The latitude rises slightly with each one,
  // so the fixes differ and dropping them cannot be put down to equal coordinates.
  it('stores no faster than the page reports: a flood is answered ok and keeps one fix per interval', async () => {
    const { token } = await newDriver('晋A34343');
    const start = new Date('2026-12-23T09:00:00+08:00').getTime();
    vi.useFakeTimers({ toFake: ['Date'] });
    // 30 s of a script sending 50 reports a second (every 20 ms).
    for (let ms = 0; ms < 30_000; ms += 20) {
      vi.setSystemTime(start + ms);
      const res = await report(token, { lat: 37 + ms / 1e7, lng: 112 });
      // Samples one reply a second. A dropped report must still be answered ok, so the sender sees
      // no error to retry.
      if (ms % 1000 === 0) expect(res.json()).toEqual({ ok: true });
    }
    const history = (await t.ctx.store.positionHistory('晋A34343', '2000-01-01 00:00:00')) as { time: string }[];
    // One every 4 s at most (the page's 5 s less a second of network jitter): 8 in 30 s.
    expect(history.map((p) => p.time.slice(11))).toEqual(['09:00:00', '09:00:04', '09:00:08', '09:00:12', '09:00:16', '09:00:20', '09:00:24', '09:00:28']);
    // The last report was sent at 09:00:29.980, yet the latest position is from 09:00:28: a
    // dropped report leaves the latest position alone as well as the history.
    expect((await t.ctx.store.get('positions', '晋A34343'))?.time).toBe('2026-12-23 09:00:28');
  });

  // Each day gets 180 s / 5 s = 36 reports. Seen from 12-23 10:00 the week starts at 12-16 10:00,
  // so the fixes of 12-15 shrink to the first of each minute, three in all, and the 36 of 12-22
  // stay.
  it('keeps a week of history whole and one fix a minute before it', async () => {
    const plate = '晋A35353';
    const { token } = await newDriver(plate);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight days back: a report every 5 s for three minutes, and the same yesterday.
    for (const day of ['2026-12-15', '2026-12-22']) {
      const from = new Date(`${day}T10:00:00+08:00`).getTime();
      for (let ms = 0; ms < 180_000; ms += 5000) {
        vi.setSystemTime(from + ms);
        await report(token, { lat: 37, lng: 112 });
      }
    }
    // Today's first report thins what has passed the week.
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
    // Thinning happens while a report is being stored, not on a timer, so without this request the
    // old fixes would still be whole.
    await report(token, { lat: 37, lng: 112 });
    const times = ((await t.ctx.store.positionHistory(plate, '2000-01-01 00:00:00')) as { time: string }[]).map((p) => p.time);
    expect(times.filter((x) => x.startsWith('2026-12-15'))).toEqual(['2026-12-15 10:00:00', '2026-12-15 10:01:00', '2026-12-15 10:02:00']);
    expect(times.filter((x) => x.startsWith('2026-12-22'))).toHaveLength(36);
  });

  // `at` only switches the fake clock on here; the next line moves it to 1 November, 52 days
  // before the second report and so well past the limit.
  it('drops history older than 30 days and changes no data version', async () => {
    const { token } = await newDriver('晋A33333');
    at('08:00');
    vi.setSystemTime(new Date('2026-11-01T08:00:00+08:00'));
    await report(token, { lat: 37, lng: 112 });
    vi.setSystemTime(new Date('2026-12-23T08:00:00+08:00'));
    // Taken after the first report, so the check below covers a report that both stores a fix and
    // deletes an old one, and still leaves the version alone.
    const version = t.ctx.store.version();
    await report(token, { lat: 37.1, lng: 112.1 });
    expect(t.ctx.store.version()).toBe(version);
    const history = await t.ctx.store.positionHistory('晋A33333', '2000-01-01 00:00:00');
    expect(history.map((p) => (p as { lat: number }).lat)).toEqual([37.1]);
  });

  // Each row is one degree outside the limit (90 for latitude, 180 for longitude) while its other
  // coordinate is valid.
  it.each([
    [{ lat: 91, lng: 112 }, '定位坐标无效'],
    [{ lat: 37, lng: -181 }, '定位坐标无效'],
  ])('an impossible fix is refused: %j', async (body, error) => {
    const { token } = await newDriver('晋A44444');
    expect((await report(token, body)).json()).toMatchObject({ ok: false, error });
    // The plate is used in no other test, so any stored position could only come from the refused
    // report.
    expect(await t.ctx.store.get('positions', '晋A44444')).toBeUndefined();
  });
});
