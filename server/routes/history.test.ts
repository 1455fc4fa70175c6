// The history endpoints through HTTP on a seeded fleet: paging plans by dispatch day to the end,
// ranges, a plan by number, attendance by month, the audit newest first, each role's scope, bad
// input refused with a clear text, and the index following changes made through the API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planDay } from '../../common/route';
import type { Arrival, AttendanceRecord, Plan } from '../../common/types';
import { plateOf, seedStore } from '../../bench/fixtures';
import { everyPage } from '../testing/every-page';
import { roleTokens } from '../testing/role-tokens';
import { bootTestApp, type TestApp } from '../testing/test-app';

/** Six trucks, three months and a bit: every month boundary and the open plans of the last days. */
const SIZE = { vehicles: 6, days: 95, tripsPerVehicleDay: 1 };
/**
 * The driver token is made with this plate, so "driver" in these tests means this one truck out of
 * the six seeded.
 */
const PLATE = plateOf(2);

let t: TestApp;
/**
 * Keyed by role and filled in beforeAll, so a token can be read inside a test but not while the
 * describe blocks are being set up.
 */
const tokens: Record<string, string> = {};
/**
 * The plans as seeded, in the store's list order, read once and not refreshed. Whole lists are
 * compared with it, so a test that adds plans has to run after those comparisons, as the last
 * block does.
 */
let stored: Plan[];

beforeAll(async () => {
  t = await bootTestApp();
  await seedStore(t.ctx.store, SIZE);
  Object.assign(tokens, await roleTokens(t, 'h', PLATE));
  stored = await t.ctx.store.all('plans');
});
afterAll(() => t.close());

const get = (who: string, url: string) => t.call('GET', url, undefined, tokens[who]);

/** Every page of plans from `query` on, following `next` to the end. */
async function allPages(who: string, query: string): Promise<{ plans: Plan[]; arrivals: Arrival[]; pages: number }> {
  const pages = await everyPage<{ plans: Plan[]; arrivals: Arrival[] }>((url) => get(who, url), '/api/history/plans', query, 1000);
  // Joining the pages keeps their order and any repeats, so a plan that is skipped, served twice
  // or out of place shows when the ids are compared with the stored list.
  return { plans: pages.flatMap((p) => p.plans), arrivals: pages.flatMap((p) => p.arrivals), pages: pages.length };
}

describe('plans by dispatch day', () => {
  it('pages through every plan in list order, each once, with its arrivals, to the end', async () => {
    const { plans, arrivals, pages } = await allPages('dispatch', 'limit=97');
    expect(plans.map((p) => p.id)).toEqual(stored.map((p) => p.id));
    // Rounding up holds even for an exact multiple of 97, because the route looks one plan past a
    // full page before it gives a cursor. With 570 plans that is 6 pages, the last holding 85.
    expect(pages).toBe(Math.ceil(stored.length / 97));
    const allArrivals = await t.ctx.store.all('arrivals');
    expect(arrivals.length).toBe(allArrivals.length);
  });

  // The driver's scope gives a list short enough for one page, so the limit can be set to exactly
  // its length and then to one less.
  it('a page that ends with the last plan says there is no next page; one short of it has one more', async () => {
    const own = stored.filter((p) => p.plate === PLATE);
    const whole = (await get('driver', `/api/history/plans?limit=${own.length}`)).json();
    expect(whole.plans.length).toBe(own.length);
    expect(whole.next).toBeUndefined();
    const short = (await get('driver', `/api/history/plans?limit=${own.length - 1}`)).json();
    // A cursor is the dispatch day and id of the last plan on the page. A page of length - 1 plans
    // ends at index length - 2, and the final plan is left for the next request.
    expect(short.next).toBe(`${planDay(own[own.length - 2])}|${own[own.length - 2].id}`);
    // The cursor contains a "|", so it is encoded before it goes into the URL.
    const rest = (await get('driver', `/api/history/plans?after=${encodeURIComponent(short.next)}`)).json();
    expect(rest.plans.map((p: Plan) => p.id)).toEqual([own[own.length - 1].id]);
    expect(rest.next).toBeUndefined();
  });

  // An empty string stands for an open end. Both ends are inclusive, which the one-day row depends
  // on.
  it.each([
    ['a month', '2026-11-01', '2026-11-30'],
    ['one day', '2026-10-15', '2026-10-15'],
    ['from a day on', '2026-12-10', ''],
    ['up to a day', '', '2026-09-20'],
    ['before any plan', '2020-01-01', '2020-12-31'],
  ])('%s: exactly the plans dispatched in the range', async (_name, from, to) => {
    // Empty ends drop out here, so the parameter is not sent at all. The limit of 50 makes a
    // longer range span several pages: at one trip per truck and day, November is 180 plans or 4
    // pages, and the range must hold along with the cursor.
    const q = [from && `from=${from}`, to && `to=${to}`, 'limit=50'].filter(Boolean).join('&');
    const { plans } = await allPages('boss', q);
    // Days are YYYY-MM-DD text, so comparing them as strings orders them by date.
    const expected = stored.filter((p) => (!from || planDay(p) >= from) && (!to || planDay(p) <= to));
    expect(plans.map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });

  it('a driver pages through his own plate only; finance gets no arrivals, boss and the driver do', async () => {
    const own = await allPages('driver', 'limit=40');
    expect(own.plans.map((p) => p.id)).toEqual(stored.filter((p) => p.plate === PLATE).map((p) => p.id));
    // A seeded plan has two arrivals, so the count shows that none is lost or doubled across
    // pages.
    expect(own.arrivals.length).toBe(own.plans.length * 2);
    expect(own.arrivals.every((a) => a.plate === PLATE)).toBe(true);
    const finance = (await get('finance', '/api/history/plans?limit=10')).json();
    expect(finance.plans.length).toBe(10);
    // A role without the arrivals list still gets its plans, with an empty array instead of a
    // refusal.
    expect(finance.arrivals).toEqual([]);
    const boss = (await get('boss', '/api/history/plans?limit=10')).json();
    expect(boss.arrivals.length).toBe(20);
  });
});

describe('a plan by number', () => {
  it('finds any plan for the office, only his own for a driver, and names a plan it cannot find', async () => {
    const old = stored[0];
    const other = stored.find((p) => p.plate !== PLATE)!;
    const mine = stored.find((p) => p.plate === PLATE)!;
    const found = (await get('approver', `/api/history/plan?id=${old.id}`)).json();
    expect(found).toMatchObject({ ok: true, plan: { id: old.id, plate: old.plate } });
    expect(found.arrivals.map((a: Arrival) => a.planId)).toEqual([old.id, old.id]);
    expect((await get('driver', `/api/history/plan?id=${mine.id}`)).json().plan.id).toBe(mine.id);
    // The first id exists but belongs to another plate, the second does not exist. Both must give
    // the same 404 text, so the answer does not tell a driver which case it was.
    for (const [who, id] of [
      ['driver', other.id],
      ['dispatch', 'YD20200101-1'],
    ]) {
      const res = await get(who, `/api/history/plan?id=${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ok: false, error: `运单 ${id} 不存在` });
    }
  });
});

describe('attendance by month and the audit in pages', () => {
  it('gives the office every record of the month and a driver his own', async () => {
    const month = (await get('finance', '/api/history/attendance?month=2026-11')).json();
    const all = (await t.ctx.store.all('attendance')).filter((a) => a.date.startsWith('2026-11'));
    expect(month.attendance.length).toBe(all.length);
    // 6 trucks by 30 days of November is 180 records. The fixed number keeps the comparison above
    // from passing on two empty lists.
    expect(month.attendance.length).toBe(SIZE.vehicles * 30);
    expect(new Set(month.attendance.map((a: AttendanceRecord) => a.date.slice(0, 7)))).toEqual(new Set(['2026-11']));
    const check = await t.call('POST', '/api/attendance/check', { type: 'in', lat: null, lng: null }, tokens.driver);
    expect(check.json().ok, check.body).toBe(true);
    // The record is looked up in the state snapshot because its date comes from the clock at
    // check-in. The month asked for next is cut from that date, so the test works on whatever day
    // it runs.
    const today = (await get('dispatch', '/api/state')).json().attendance.find((a: AttendanceRecord) => a.username === 'hdriver') as AttendanceRecord;
    const own = (await get('driver', `/api/history/attendance?month=${today.date.slice(0, 7)}`)).json();
    expect(own.attendance).toEqual([today]);
  });

  it('reads the whole audit newest first, page by page', async () => {
    // One direct read of the store, starting above any id, gives the expected order without going
    // through the route's page limit.
    const everything = await t.ctx.store.auditPage(Number.MAX_SAFE_INTEGER, 1_000_000);
    const seen: number[] = [];
    let before = '';
    // The bound ends the loop if the cursor stops advancing, and the comparison below then fails
    // instead of the test hanging. 100 pages of 400 leave room for 40,000 entries.
    for (let page = 0; page < 100; page++) {
      const json = (await get('master', `/api/history/audit?limit=400${before ? `&before=${before}` : ''}`)).json();
      expect(json.ok).toBe(true);
      seen.push(...json.audit.map((a: { id: number }) => a.id));
      // The audit route gives a cursor whenever a page is full, so a total that is a multiple of
      // 400 costs one more request, which returns an empty page and no cursor.
      if (!json.next) break;
      before = json.next;
    }
    expect(seen).toEqual(everything.map((a) => a.id));
    // More than 6 × 95 = 570 entries also means that the loop needed at least two pages of 400.
    expect(seen.length).toBeGreaterThan(SIZE.vehicles * SIZE.days);
  });
});

describe('bad input', () => {
  // These values have a well-formed shape or are plain text to the schema, and are refused with
  // the exact message. Limits sit just outside the range, such as 0 and 501 for 1–500, and month
  // 13 has the right digits but no such month.
  it.each([
    ['dispatch', '/api/history/plans?limit=0', '每页条数须在 1–500 之间'],
    ['dispatch', '/api/history/plans?limit=501', '每页条数须在 1–500 之间'],
    ['dispatch', '/api/history/plans?from=2026-12-01&to=2026-11-01', '开始日期不能晚于结束日期'],
    ['dispatch', '/api/history/plans?after=nonsense', '翻页位置无效，请从第一页重新查询'],
    ['finance', '/api/history/finance?from=2026-12-01&to=2026-11-01', '开始日期不能晚于结束日期'],
    ['driver', '/api/history/attendance?month=2026-13', '月份无效，应为 YYYY-MM'],
    ['master', '/api/history/audit?limit=1001', '每页条数须在 1–1000 之间'],
  ])('%s %s: %s', async (who, url, error) => {
    // The version is compared before and after to show that a refused request changes nothing in
    // the store.
    const before = t.ctx.store.version();
    const res = await get(who, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(t.ctx.store.version()).toBe(before);
  });

  it.each(['/api/history/plans?from=2026-1-01', '/api/history/plans?limit=ten', '/api/history/attendance', '/api/history/finance?month=1'])(
    '%s is refused by the schema with a Chinese text',
    async (url) => {
      const res = await get('dispatch', url);
      expect(res.statusCode).toBe(400);
      const json = res.json();
      expect(json.ok).toBe(false);
      // Only the presence of a Chinese character is checked, so the schema's wording can change
      // without breaking this.
      expect(json.error).toMatch(/[\u4e00-\u9fff]/);
    },
  );
});

describe('the index follows changes', () => {
  it('shows a new plan, a price change on an old plan and a cancelled plan at once', async () => {
    const made = (await t.call('POST', '/api/plan', { plate: PLATE, route: '清徐→小店' }, tokens.dispatch)).json();
    expect(made.ok).toBe(true);
    // The day is taken from the plan returned, so the test does not depend on today's date.
    const day = planDay(made.plan);
    const page = (await get('driver', `/api/history/plans?from=${day}&to=${day}`)).json();
    expect(page.plans.map((p: Plan) => p.id)).toContain(made.plan.id);
    const old = stored.find((p) => p.plate === PLATE && p.status === '已送达')!;
    const priced = await t.call('POST', '/api/plan/price', { id: old.id, price: 222 }, tokens.dispatch);
    expect(priced.json().ok, priced.body).toBe(true);
    const again = (await get('driver', `/api/history/plans?from=${planDay(old)}&to=${planDay(old)}`)).json();
    expect(again.plans.find((p: Plan) => p.id === old.id).price).toBe(222);
    // A changed plan must replace its earlier copy in the day's list; if it were added beside it,
    // the id would appear twice.
    expect(again.plans.filter((p: Plan) => p.id === old.id).length).toBe(1);
    const cancelled = await t.call('POST', '/api/status', { id: made.plan.id, status: '取消' }, tokens.dispatch);
    expect(cancelled.json().ok, cancelled.body).toBe(true);
    const found = (await get('dispatch', `/api/history/plan?id=${made.plan.id}`)).json();
    expect(found.plan.status).toBe('取消');
    const sameDay = (await get('dispatch', `/api/history/plans?from=${day}&to=${day}&limit=500`)).json();
    // Cancelling keeps the plan in its day with the new status and does not remove it.
    expect(sameDay.plans.filter((p: Plan) => p.id === made.plan.id).map((p: Plan) => p.status)).toEqual(['取消']);
    // The index brought forward reads as one built afresh: every plan once, as stored now.
    const { plans } = await allPages('dispatch', 'limit=500');
    // Whole plans are compared here, not just ids, so one outdated field in any plan fails the
    // test.
    expect(plans).toEqual(await t.ctx.store.all('plans'));
  });
});
