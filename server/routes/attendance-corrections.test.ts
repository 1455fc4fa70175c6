/*
 * Drives the attendance correction route through a whole test server, signed in as a dispatcher,
 * and then reads the attendance table straight from the store. Each test gets its own server, so a
 * comparison with the full table shows exactly what one or two corrections did. Days that a driver
 * has already signed are seeded directly in the store, past the route, and corrections are then
 * posted over them. The cases cover which record a correction lands on, how typed times are read,
 * which status results and which input is refused without a write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attendanceId } from '../domain/attendance-status';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;
/**
 * Session token of the dispatcher account, sent with each correction.
 */
let dispatcher: string;

beforeEach(async () => {
  t = await bootTestApp();
  dispatcher = await t.account({ username: 'diao', role: 'dispatch', name: '调度小王' });
});

afterEach(async () => {
  await t.close();
});

const DAY = '2026-12-01';

/**
 * Both times default to blank, which the route takes as "leave as stored", so a test names just
 * what it changes. Spreading fields last lets a case replace the date, plate or driver too.
 * Refusals are told by the returned body; the HTTP status is dropped.
 */
async function correct(fields: { checkIn?: string; checkOut?: string; date?: string; plate?: string; driver?: string }) {
  const res = await t.call('POST', '/api/attendance/save', { date: DAY, plate: '12345', driver: '张三', checkIn: '', checkOut: '', ...fields }, dispatcher);
  return res.json();
}

const records = () => t.ctx.store.all('attendance');

/** A day as the driver's own sign-in stores it: keyed by his account, with where he signed. */
async function signedDay(checkIn: string | null, checkOut: string | null) {
  // The status is the same whatever stamps are given, so a test that expects another one proves
  // that the correction recomputed it.
  await t.ctx.store.mutate('test', 'seed', (tx) => {
    tx.put('attendance', attendanceId(DAY, '13800001234'), {
      id: attendanceId(DAY, '13800001234'),
      date: DAY,
      plate: '晋A12345',
      driver: '张三',
      username: '13800001234',
      checkIn: checkIn === null ? null : { time: checkIn, lat: 37.8, lng: 112.5 },
      checkOut: checkOut === null ? null : { time: checkOut },
      status: '签到中',
    });
  });
}

describe('POST /api/attendance/save', () => {
  it("an unknown day is created under the driver's name; 7:5 is read as 07:05:00; the status recomputed", async () => {
    expect(await correct({ checkIn: `${DAY} 7:5` })).toEqual({ ok: true });
    expect(await records()).toEqual([
      {
        id: attendanceId(DAY, '张三'),
        date: DAY,
        plate: '晋A12345',
        driver: '张三',
        username: '张三',
        checkIn: { time: `${DAY} 07:05:00` },
        checkOut: null,
        status: '签到中',
      },
    ]);
  });

  it("an unknown day of a driver with an account on that vehicle takes the account's user name", async () => {
    // The account is what changes the key: without it the day would be filed under the driver's
    // name, as in the test above. The route compares whole plates here, so the account's "12345"
    // must have been stored with its prefix.
    await t.account({ username: '13800001234', role: 'driver', name: '张三', plate: '12345' });
    await correct({ checkIn: `${DAY} 08:00`, checkOut: `${DAY} 17:30` });
    expect(await records()).toEqual([expect.objectContaining({ id: attendanceId(DAY, '13800001234'), username: '13800001234', status: '正常' })]);
  });

  it('a blank answer keeps the stored time; other details of the stamp stay; the plate matched by digits', async () => {
    await signedDay(`${DAY} 08:10:00`, null);
    // Two of the digits are full-width, yet the day of 晋A12345 must be found. The sign-in is left
    // blank, so its time and position have to survive. Leaving at 17:00 is before 17:30, hence 早退.
    await correct({ plate: '１２345', checkOut: `${DAY} 17:00` });
    const [day] = await records();
    expect(day.checkIn).toEqual({ time: `${DAY} 08:10:00`, lat: 37.8, lng: 112.5 });
    expect(day.checkOut).toEqual({ time: `${DAY} 17:00:00` });
    expect(day.status).toBe('早退');
    // The reverse case: the sign-out stays blank and keeps 17:00. The day is now both late and
    // left early, and 迟到 wins.
    await correct({ checkIn: `${DAY} 9:01` });
    expect((await records())[0]).toMatchObject({ checkIn: { time: `${DAY} 09:01:00`, lat: 37.8 }, checkOut: { time: `${DAY} 17:00:00` }, status: '迟到' });
    expect(await records()).toHaveLength(1);
  });

  // Pairs on either side of each limit: 08:30 is still on time and 08:31 late, 17:29 early and
  // 17:30 normal. The last two rows give a clock without a date, one of them in full-width
  // characters, and are read as times of the corrected day.
  it.each([
    [`${DAY} 08:30`, '', '签到中'],
    [`${DAY} 08:31`, '', '迟到'],
    ['', `${DAY} 18:00`, '缺签到'],
    [`${DAY} 08:00`, `${DAY} 17:29`, '早退'],
    [`${DAY} 08:00`, `${DAY} 17:30`, '正常'],
    ['08:45', '', '迟到'],
    ['８：０５', '', '签到中'],
  ])('in %j, out %j: %s', async (checkIn, checkOut, status) => {
    expect(await correct({ checkIn, checkOut })).toEqual({ ok: true });
    expect((await records())[0].status).toBe(status);
  });

  // Each row spoils one thing. 2026-02-30 has the right form but is no calendar day, a lone space
  // is trimmed to an empty driver, and a time dated on another day is refused. The empty row
  // passes the field checks and fails later, since no stored day exists to leave unchanged.
  it.each([
    [{ checkIn: `${DAY} 25:00` }, '签到时间格式有误，请填写如 08:05 的时间'],
    [{ checkIn: `${DAY} 8:60` }, '签到时间格式有误，请填写如 08:05 的时间'],
    [{ checkIn: `${DAY} 早上八点` }, '签到时间格式有误，请填写如 08:05 的时间'],
    [{ checkIn: `${DAY} 0805` }, '签到时间格式有误，请填写如 08:05 的时间'],
    [{ checkOut: `${DAY} 17:3:0` }, '签退时间格式有误，请填写如 08:05 的时间'],
    [{ checkIn: '2026-12-02 08:00' }, '签到时间格式有误，请填写如 08:05 的时间'],
    [{ checkIn: `${DAY} 09:00`, checkOut: `${DAY} 08:00` }, '签退时间不能早于签到时间'],
    [{ date: '2026-02-30', checkIn: '08:00' }, '日期须为 YYYY-MM-DD'],
    [{ driver: ' ', checkIn: '08:00' }, '司机为必填'],
    [{ plate: '', checkIn: '08:00' }, '车牌为必填，请输入车牌数字'],
    [{}, '请填写签到或签退时间'],
  ])('refuses %j with %j and stores nothing', async (fields, error) => {
    expect(await correct(fields)).toEqual({ ok: false, error });
    expect(await records()).toEqual([]);
  });

  it('a refused time leaves a stored day as it was', async () => {
    await signedDay(`${DAY} 08:10:00`, null);
    const before = await records();
    // The sign-in is readable and the sign-out is not. Both are read before the change begins, so
    // the good half is not stored either.
    expect((await correct({ checkIn: `${DAY} 8:5`, checkOut: `${DAY} 99:00` })).ok).toBe(false);
    expect(await records()).toEqual(before);
  });

  it('a day under the same key on another vehicle is not overwritten', async () => {
    await signedDay(`${DAY} 08:10:00`, null);
    // The account now belongs to another vehicle. The search by plate digits misses the seeded
    // day, but the account's user name leads to the same key, so writing would replace the day of
    // 晋A12345.
    await t.account({ username: '13800001234', role: 'driver', name: '张三', plate: '67890' });
    const res = await correct({ plate: '67890', checkIn: '08:00' });
    expect(res).toEqual({ ok: false, error: `张三 在 ${DAY} 已有考勤记录（晋A12345），请在该记录上更正` });
    expect(await records()).toHaveLength(1);
  });
});
