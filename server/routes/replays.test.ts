// Submissions a phone may send again (queued offline, or retried after a lost reply): a request id
// writes once per user, and the tap time stands within its bounds.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { stampCST } from '../../common/time';
import { attendanceId } from '../domain/attendance-status';
import { PNG_1PX, dataUrl, jpegBytes } from '../testing/sample-images';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';

/**
 * Each test sends a submission through one shared app, sends it again or with a changed part, and
 * then compares both the reply and the store. The store's version is the main witness: it is read
 * just before the step that must write nothing and expected unchanged after it. App, accounts and
 * records last for the whole run, so tests seed their own plans and use request ids of their own.
 * The tap-time tests instead set the clock, sign in afresh and send `tappedAt`.
 */
let t: TestApp;
/**
 * Accounts and seeded plans all carry this one plate, so whichever driver a test picks, the plan
 * it seeds is for his vehicle.
 */
const PLATE = '晋A33333';
const DAY_MS = 24 * 3600 * 1000;

/** Drivers of the one vehicle, signed in once: password hashing is the dear part of a test app. */
let drivers: string[] = [];

beforeAll(async () => {
  t = await bootTestApp();
  // `Promise.all` keeps the order of its input, so `drivers[n]` is the token of the account whose
  // username ends in n, even though the accounts are made at the same time.
  drivers = await Promise.all([0, 1, 2].map((i) => t.account({ username: `1390000000${i}`, role: 'driver', name: `司机${i}`, plate: PLATE })));
});
afterAll(() => t.close());
// The tests that fake the clock do not put it back themselves; without this a date set in one
// would leak into the next.
afterEach(() => vi.useRealTimers());

/** The first driver, unless a test needs another one (a second user, a sign-in of its own). */
const newDriver = async (n = 0) => drivers[n];
/**
 * `over` is spread last, so it can replace the default 24.66 as well as add a `requestId` or
 * `tappedAt`. Called without it, the body has no request id at all.
 */
const weigh = (token: string, id: string, over: object = {}) => t.call('POST', '/api/weight', { id, field: 'load', loadWeight: 24.66, ...over }, token);
const photosOf = async (planId: string) => (await t.ctx.store.all('photos')).filter((p) => p.planId === planId);

describe('a repeated request id', () => {
  it('registers a weight once and answers the repeat with the same plan', async () => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    const first = await weigh(token, id, { requestId: 'req-weight-0001' });
    expect(first.json()).toMatchObject({ ok: true, status: '在途' });
    // Version and audit length are taken after the first registration, so any write by the repeat,
    // even of an audit row alone, would show as a difference.
    const version = t.ctx.store.version();
    const audit = (await t.ctx.store.recentAudit(1000)).length;

    const again = await weigh(token, id, { requestId: 'req-weight-0001' });
    expect(again.json()).toEqual(first.json());
    expect(t.ctx.store.version()).toBe(version);
    expect((await t.ctx.store.recentAudit(1000)).length).toBe(audit);
    expect((await t.ctx.store.get('plans', id))?.loadWeight).toBe(24.66);

    // Without a request id the second registration is the refusal it always was.
    expect((await weigh(token, id)).json()).toMatchObject({ ok: false, error: '装货吨位已登记，不可重复登记' });
  });

  it('uploads a photo once', async () => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    // One body object serves both calls: an upload counts as a repeat only when its content
    // matches too, as the reuse cases below show.
    const body = { id, data: dataUrl('image/png', PNG_1PX), tag: 'load', requestId: 'req-photo-0001' };
    const first = (await t.call('POST', '/api/upload', body, token)).json();
    const again = (await t.call('POST', '/api/upload', body, token)).json();
    expect(first.ok).toBe(true);
    // The repeat must name the photo already stored, not merely succeed; the count below then
    // shows that no second one was kept beside it.
    expect(again.photo.id).toBe(first.photo.id);
    expect(await photosOf(id)).toHaveLength(1);
  });

  describe('reused with another body', () => {
    const REUSED = { ok: false, error: '请求编号已用于其他内容' };
    // Each case is a function because the plan's id exists only once its test runs, while
    // `it.each` needs the table beforehand. It returns the path, the body that is accepted and the
    // body that reuses its id.
    const cases: [string, (token: string, id: string) => [string, object, object]][] = [
      [
        'a weight of 25 under the id of a weight of 20',
        (_tk, id) => [
          '/api/weight',
          { id, field: 'load', loadWeight: 20, requestId: 'req-reuse-w001' },
          { id, field: 'load', loadWeight: 25, requestId: 'req-reuse-w001' },
        ],
      ],
      [
        'a sign-out under the id of the sign-in',
        () => ['/api/attendance/check', { type: 'in', requestId: 'req-reuse-a001' }, { type: 'out', requestId: 'req-reuse-a001' }],
      ],
      [
        'another task check under the id of the first',
        (_tk, id) => [
          '/api/taskcheck',
          { planId: id, type: '装货完成', requestId: 'req-reuse-t001' },
          { planId: id, type: '卸货完成', requestId: 'req-reuse-t001' },
        ],
      ],
      [
        'another image under the id of the first',
        (_tk, id) => [
          '/api/upload',
          { id, data: dataUrl('image/png', PNG_1PX), tag: 'load', requestId: 'req-reuse-p001' },
          { id, data: dataUrl('image/jpeg', jpegBytes()), tag: 'load', requestId: 'req-reuse-p001' },
        ],
      ],
    ];
    it.each(cases)('%s is refused with 409 and writes nothing', async (_name, make) => {
      // Driver 2 keeps the sign-in of this table apart from the one driver 0 makes further down,
      // as attendance is recorded per day and user.
      const token = await newDriver(2);
      const id = await seedPlan(t, { plate: PLATE });
      const [path, first, second] = make(token, id);
      expect((await t.call('POST', path, first, token)).json().ok).toBe(true);
      // Read after the first body was accepted, so the number covers both later calls: the refused
      // one and the replay.
      const version = t.ctx.store.version();
      const res = await t.call('POST', path, second, token);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual(REUSED);
      expect(t.ctx.store.version()).toBe(version);
      // The first body again is still its replay.
      expect((await t.call('POST', path, first, token)).json().ok).toBe(true);
      expect(t.ctx.store.version()).toBe(version);
    });
  });

  it('checks in and records a task check once', async () => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    // Taken after the plan is seeded, so the seeding does not count among the writes measured
    // below.
    const version0 = t.ctx.store.version();
    for (let i = 0; i < 2; i++) {
      expect((await t.call('POST', '/api/attendance/check', { type: 'in', requestId: 'req-check-0001' }, token)).json()).toEqual({ ok: true });
      expect((await t.call('POST', '/api/taskcheck', { planId: id, type: '出车', requestId: 'req-task-00001' }, token)).json()).toEqual({ ok: true });
    }
    // Four requests went out, two in each round. The first round adds one version for the check-in
    // and one for the task check; the second adds none.
    expect(t.ctx.store.version()).toBe(version0 + 2);
    expect((await t.ctx.store.all('taskchecks')).filter((c) => c.planId === id)).toHaveLength(1);
  });

  it('is not shared between users: another driver with the same id registers his own', async () => {
    const first = await newDriver(0);
    const second = await newDriver(1);
    const one = await seedPlan(t, { plate: PLATE });
    const two = await seedPlan(t, { plate: PLATE });
    await weigh(first, one, { requestId: 'req-shared-001' });
    // The weight of 20 differs from the 24.66 the first driver sent, so a reply wrongly taken from
    // his submission would show in the weight as well as in the plan id.
    const other = (await weigh(second, two, { requestId: 'req-shared-001', loadWeight: 20 })).json();
    expect(other.plan).toMatchObject({ id: two, loadWeight: 20 });
    expect((await t.ctx.store.get('plans', two))?.loadWeight).toBe(20);
  });

  it('used on another endpoint is refused and changes nothing', async () => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    await weigh(token, id, { requestId: 'req-cross-0001' });
    const version = t.ctx.store.version();
    // The same task check is accepted elsewhere under a fresh id, so the refusal here comes from
    // the id having been spent on a weight. Its message differs from the one for a changed body on
    // the same endpoint.
    const res = (await t.call('POST', '/api/taskcheck', { planId: id, type: '出车', requestId: 'req-cross-0001' }, token)).json();
    expect(res).toEqual({ ok: false, error: '请求编号已用于另一项提交' });
    expect(t.ctx.store.version()).toBe(version);
  });

  // Each value breaks one rule: three characters, twelve characters with spaces among them, and a
  // number instead of a string. The weight sent along is a good one, so its absence from the plan
  // at the end shows that the id is checked before anything is written.
  it.each([
    ['too short', 'abc'],
    ['with a space', 'req id 00001'],
    ['not text', 12345678],
  ])('of a wrong form (%s) is refused', async (_name, requestId) => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    const res = await weigh(token, id, { requestId });
    expect(res.json().ok).toBe(false);
    expect(res.json().error).toContain('请求编号');
    expect((await t.ctx.store.get('plans', id))?.loadWeight).toBeUndefined();
  });

  it('is forgotten after 7 days, swept by a later submission', async () => {
    const token = await newDriver();
    const id = await seedPlan(t, { plate: PLATE });
    // Only `Date` is faked. Real timers keep running, so awaited work inside the app can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'));
    await weigh(token, id, { requestId: 'req-old-000001' });
    // Remembered replies are keyed by username and request id joined with `|`, which is what lets
    // two users hold the same id.
    expect(await t.ctx.store.get('replies', `${await usernameOf(token)}|req-old-000001`)).toBeDefined();
    // Eight days on, one past the limit. The task check that follows uses a new id, and its
    // arrival is the occasion for the sweep.
    vi.setSystemTime(new Date('2026-12-09T10:00:00+08:00'));
    await t.call('POST', '/api/taskcheck', { planId: id, type: '出车', requestId: 'req-new-000001' }, token);
    expect(await t.ctx.store.get('replies', `${await usernameOf(token)}|req-old-000001`)).toBeUndefined();
  });
});

async function usernameOf(token: string): Promise<string> {
  return (await t.call('GET', '/api/me', undefined, token)).json().user.username;
}

// The tap times of a phone that was offline since 6 days and an hour before `now`: its session was
// signed in then and had no request since (the rules of the stretch have their own tests).
describe('the tap time', () => {
  // The offset is written out, so the moment is the same whatever time zone the machine runs in.
  const now = new Date('2026-12-23T10:00:00+08:00').getTime();
  // Signs in under a past clock and returns a token unused since. The clock has to be set before
  // the login, or the session would start at the real time.
  async function quietSession(n: number): Promise<string> {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The extra hour puts the sign-in before the oldest tap that should stand: a tap of exactly 6
    // days ago falls one hour after it, one of 8 days ago well before it.
    vi.setSystemTime(now - 6 * DAY_MS - 3600 * 1000);
    const username = await usernameOf(drivers[n]);
    const token = await t.login(username, `secret-${username}`);
    expect((await t.call('GET', '/api/me', undefined, token)).statusCode).toBe(200);
    vi.setSystemTime(now);
    return token;
  }

  const cases = [
    ['an hour ago stands', -3600 * 1000, true],
    ['6 days ago stands', -6 * DAY_MS, true],
    ['8 days ago gives way to the arrival', -8 * DAY_MS, false],
    ['in the future gives way to the arrival', 3600 * 1000, false],
  ] as const;

  it.each(cases)('of a weight %s', async (_name, offset, stands) => {
    const id = await seedPlan(t, { plate: PLATE });
    const token = await quietSession(0);
    const plan = (await weigh(token, id, { tappedAt: now + offset })).json().plan as Plan;
    // A tap an hour ago gives 09:00:00 on the same day; one 8 days ago or an hour ahead gives the
    // arrival, 10:00:00. The faked clock stands still, so the match holds to the second.
    expect(plan.loadAt).toBe(stampCST(stands ? now + offset : now));
  });

  it('dates a check-in and a photo', async () => {
    const id = await seedPlan(t, { plate: PLATE });
    const token = await quietSession(2);
    const tapped = new Date('2026-12-23T08:20:00+08:00').getTime();
    await t.call('POST', '/api/attendance/check', { type: 'in', tappedAt: tapped }, token);
    const rec = await t.ctx.store.get('attendance', attendanceId('2026-12-23', await usernameOf(token)));
    expect(rec).toMatchObject({ status: '签到中' });
    expect(JSON.stringify(rec)).toContain('2026-12-23 08:20:00');
    await t.call('POST', '/api/upload', { id, data: dataUrl('image/png', PNG_1PX), tag: 'load', tappedAt: tapped }, token);
    // A photo keeps both moments: the tap as `createdAt` and the arrival, 100 minutes later, as
    // `receivedAt`.
    expect((await photosOf(id))[0]).toMatchObject({ createdAt: '2026-12-23 08:20:00', receivedAt: '2026-12-23 10:00:00' });
  });
});
