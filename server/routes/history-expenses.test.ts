// Expense claims beyond the snapshot's window through HTTP: a paid claim submitted before the window
// is not in the snapshot and is found here, paged newest first to the end in the snapshot's form
// (the proof as a signed link), scoped as the snapshot is, by range, month and stage, bad input
// refused with a clear text, and the index following a claim paid through the API.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { claimDay } from '../../common/history-window';
import type { Expense } from '../../common/types';
import { driverUsername, plateOf, seedStore } from '../../bench/fixtures';
import type { StoredExpense } from '../domain/expense-records';
import { everyPage } from '../testing/every-page';
import { roleTokens } from '../testing/role-tokens';
import { bootTestApp, type TestApp } from '../testing/test-app';

/**
 * Sixty days of data against a window of 20 put claims on both sides of FROM. The number of claims
 * must stay within the 500 a page may hold, since one test asks for all of them on a single page.
 */
const SIZE = { vehicles: 5, days: 60, tripsPerVehicleDay: 1 };
/**
 * The index must match `driverUsername(1)` below, whose claims are handed to the test driver.
 */
const PLATE = plateOf(1);
/**
 * Must equal the username `roleTokens` gives the driver for the prefix `x`; otherwise the claims
 * moved to this name would belong to nobody who signs in.
 */
const DRIVER = 'xdriver';
/** 10:00 in UTC+8 on 2026-12-21, the day after the seeded data's last day. */
const NOW = Date.UTC(2026, 11, 21, 2);
/**
 * The first day inside the window: 2026-12-21 less the 20 history days.
 */
const FROM = '2026-12-01';

let t: TestApp;
const tokens: Record<string, string> = {};
/** Every stored claim, newest first as the snapshot sends them. */
let newestFirst: StoredExpense[];

/**
 * Days compare as text, which works for YYYY-MM-DD. Within a day the number after the dash
 * decides, compared as a number: as text, claim 9 would come before claim 10 in a newest-first
 * list.
 */
const byNewest = (a: Expense, b: Expense): number => {
  const da = claimDay(a),
    db = claimDay(b);
  if (da !== db) return da < db ? 1 : -1;
  return Number(b.id.split('-')[1]) - Number(a.id.split('-')[1]);
};

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work is not left
  // waiting for a clock nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await bootTestApp({ historyDays: 20 });
  await seedStore(t.ctx.store, SIZE);
  // An old paid claim with a proof image: the reply shows the proof as a link, never its record id.
  // The seeded claims of the plate's driver become those of the account the tests sign in with.
  const seeded = (await t.ctx.store.all('expenses')).filter((e) => e.username === driverUsername(1));
  await t.ctx.store.mutate('test', 'proof', (tx) => {
    // Rewritten under the same id, so the claim is replaced and not doubled; nothing but its owner
    // changes.
    for (const e of seeded) tx.put('expenses', e.id, { ...e, username: DRIVER });
    tx.put('expenses', 'BX20261020-900', {
      id: 'BX20261020-900',
      username: DRIVER,
      plate: PLATE,
      category: '住宿',
      amount: 120,
      status: '已打款',
      flow: [],
      createdAt: '2026-10-20 09:00:00',
      payProofPhoto: 7,
    } as StoredExpense);
  });
  Object.assign(tokens, await roleTokens(t, 'x', PLATE));
  // Read after the changes above, so it includes the renamed claims and the added one. The order
  // is worked out here, apart from the server's paging, and serves as the expected answer. It is
  // not refreshed later: the statuses in it are those from before any payment.
  newestFirst = ((await t.ctx.store.all('expenses')) as StoredExpense[]).slice().sort(byNewest);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const get = (who: string, url: string) => t.call('GET', url, undefined, tokens[who]);

/**
 * Keeps the page count and each page's total beside the joined claims, so that a test can check
 * the paging itself and not only the resulting list.
 */
async function allPages(who: string, query: string): Promise<{ claims: Expense[]; pages: number; totals: number[] }> {
  const pages = await everyPage<{ expenses: Expense[]; total: number }>((url) => get(who, url), '/api/history/expenses', query, 1000);
  return { claims: pages.flatMap((p) => p.expenses), pages: pages.length, totals: pages.map((p) => p.total) };
}

describe('claims by submission day', () => {
  it('a paid claim older than the window is not in the snapshot and is found here, proof as a link', async () => {
    const snapshot = (await get('driver', '/api/state')).json();
    expect(snapshot.meta.historyFrom).toBe(FROM);
    expect(snapshot.expenses.some((e: Expense) => e.id === 'BX20261020-900')).toBe(false);
    const month = (await get('driver', '/api/history/expenses?month=2026-10')).json();
    const found = month.expenses.find((e: Expense) => e.id === 'BX20261020-900');
    expect(found).toMatchObject({ status: '已打款', amount: 120 });
    expect(found.payProof).toMatch(/^\/uploads\/expense\/7\?exp=\d+&sig=[\w-]{43}/);
    // The stored field must be replaced by the link, not sent along with it.
    expect(found).not.toHaveProperty('payProofPhoto');
  });

  it('pages through every claim newest first, each once, to the end; the total counts all pages', async () => {
    const { claims, pages, totals } = await allPages('finance', 'limit=7');
    expect(claims.map((e) => e.id)).toEqual(newestFirst.map((e) => e.id));
    // Rounding up also rules out an empty last page: 15 claims make 3 pages, but 14 make exactly
    // 2.
    expect(pages).toBe(Math.ceil(newestFirst.length / 7));
    // The set folds equal totals into one, so this holds only if every page reports the full count
    // and not what is left or what it carries.
    expect(new Set(totals)).toEqual(new Set([newestFirst.length]));
    // A page that ends with the last claim has no next page.
    const whole = (await get('finance', `/api/history/expenses?limit=${newestFirst.length}`)).json();
    expect(whole.next).toBeUndefined();
  });

  it('the paid claims before the window and the snapshot together are every claim, once', async () => {
    const snapshot = (await get('approver', '/api/state')).json().expenses as Expense[];
    // Ends on the day before FROM and asks for paid claims alone. Older claims still under way
    // must therefore come from the snapshot, or the union below would lack them.
    const older = (await allPages('approver', `to=2026-11-30&status=已打款&limit=50`)).claims;
    expect(older.every((e) => e.status === '已打款' && claimDay(e) < FROM)).toBe(true);
    const ids = [...snapshot, ...older].map((e) => e.id);
    // No claim may appear in both sources; the next check then shows that none is missing from
    // both.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.sort()).toEqual(newestFirst.map((e) => e.id).sort());
  });

  // The last two columns are the expected bounds, compared as text: the empty string sorts before
  // every day and `9999` after every day, which leaves that side open. The month row must expand
  // to its first and last day, and a month without claims must give an empty list, not an error.
  it.each([
    ['a month', 'month=2026-11', '2026-11-01', '2026-11-30'],
    ['a range', 'from=2026-11-10&to=2026-11-12', '2026-11-10', '2026-11-12'],
    ['from a day on', 'from=2026-12-15', '2026-12-15', '9999'],
    ['up to a day', 'to=2026-10-31', '', '2026-10-31'],
    ['before any claim', 'month=2020-01', '2020-01-01', '2020-01-31'],
  ])('%s: exactly the claims submitted in it, newest first', async (_name, query, from, to) => {
    const { claims } = await allPages('master', `${query}&limit=9`);
    expect(claims.map((e) => e.id)).toEqual(newestFirst.filter((e) => claimDay(e) >= from && claimDay(e) <= to).map((e) => e.id));
  });

  it('a driver reads his own claims only; the offices without claims are refused', async () => {
    const own = (await allPages('driver', 'limit=5')).claims;
    // Guards the comparison after it, which would also hold if the driver had no claims and got
    // none.
    expect(own.length).toBeGreaterThan(3);
    expect(own.map((e) => e.id)).toEqual(newestFirst.filter((e) => e.username === DRIVER).map((e) => e.id));
    for (const who of ['dispatch', 'boss']) {
      const res = await get(who, '/api/history/expenses');
      expect(res.statusCode).toBe(403);
      expect(res.json().ok).toBe(false);
    }
  });

  it('follows a claim paid through the API', async () => {
    const waiting = newestFirst.find((e) => e.username === DRIVER && e.status === '待一审')!;
    // Puts the claim straight at the payment stage in the store, skipping the approvals, so that
    // the request below tests only the step to paid.
    await t.ctx.store.mutate('test', 'pay', (tx) => tx.put('expenses', waiting.id, { ...waiting, status: '待打款' }));
    const paid = await t.call('POST', '/api/expense/pay', { id: waiting.id, payProof: '' }, tokens.finance);
    expect(paid.json().ok, paid.body).toBe(true);
    const day = claimDay(waiting);
    // Asks for the day the claim was submitted: being paid at a later time must change its status
    // in the list, not its place.
    const listed = (await get('driver', `/api/history/expenses?from=${day}&to=${day}&status=已打款`)).json();
    expect(listed.expenses.map((e: Expense) => e.id)).toContain(waiting.id);
    // The total must count only what the driver, the day and the status let through, as the list
    // itself does.
    expect(listed.total).toBe(listed.expenses.length);
  });
});

describe('bad input', () => {
  // These values have the right shape and break a rule: 2026-13 reads as YYYY-MM but is no month,
  // whereas 2026-1 in the table further down already fails on its form.
  it.each([
    ['finance', '/api/history/expenses?limit=0', '每页条数须在 1–500 之间'],
    ['finance', '/api/history/expenses?limit=501', '每页条数须在 1–500 之间'],
    ['finance', '/api/history/expenses?from=2026-12-01&to=2026-11-01', '开始日期不能晚于结束日期'],
    ['approver', '/api/history/expenses?after=nonsense', '翻页位置无效，请从第一页重新查询'],
    ['driver', '/api/history/expenses?month=2026-13', '月份无效，应为 YYYY-MM'],
    ['master', '/api/history/expenses?month=2026-11&from=2026-11-01', '月份与日期范围只能选一种'],
  ])('%s %s: %s', async (who, url, error) => {
    const before = t.ctx.store.version();
    const res = await get(who, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    // An unchanged store version shows that the refused request wrote nothing.
    expect(t.ctx.store.version()).toBe(before);
  });

  // Here the form itself is wrong, and the text must name the field. A month with a day is refused
  // for its length, 10 characters where 7 are allowed, so it gets a different text from the month
  // without its zero.
  it.each([
    ['a stage that does not exist', 'status=已完成', '状态取值无效'],
    ['a day that is not one', 'from=2026-1-1', '开始日期格式有误'],
    ['a month without its zero', 'month=2026-1', '月份格式有误'],
    ['a month with a day', 'month=2026-11-01', '月份过长（最多 7 字）'],
    ['a page size in words', 'limit=ten', '每页条数格式有误'],
  ])('%s is refused with the field named: %s', async (_name, query, error) => {
    const res = await get('finance', `/api/history/expenses?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
  });
});
