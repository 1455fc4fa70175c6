// Finished expense claims on a server that sends every record and on one set to a 30-day window:
// the driver's "我的报销" on his phone, finance's paid list and the approver's finished claims show
// the same claims in the same order; with the window the older paid ones come through "更早的报销单".
// With the window, the pager read offline says it needs the network; back online it reads.
import type { Browser, Page } from '@playwright/test';
import { claimDay } from '../common/history-window';
import type { Expense } from '../common/types';
import { driverUsername, plateOf, seedStore } from '../bench/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { PHONE, expect, signIn, test, type Server } from './support/fixtures';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

/** Three trucks from 2026-09-17 to 2026-12-20; claims older than ten days before its end are paid. */
const SIZE = { vehicles: 3, days: 95, tripsPerVehicleDay: 1 };
/**
 * Fixture index 1 is used here and again in driverUsername(1) inside seed, which moves that
 * driver's claims to DRIVER; change the two together.
 */
const PLATE = plateOf(1);
const DRIVER = '13800000002';

/** Seeds the fleet, the plate's claims his; every claim newest first, as the lists show them. */
async function seed(server: Server): Promise<Expense[]> {
  const store = server.built.ctx.store;
  await seedStore(store, SIZE);
  const own = (await store.all('expenses')).filter((e) => e.username === driverUsername(1));
  await store.mutate('测试', '测试', (tx) => {
    // Each claim is put back under its own id with only the username changed, so the number of
    // claims stays the same for the length check below.
    for (const e of own) tx.put('expenses', e.id, { ...e, username: DRIVER });
  });
  // Read again after the mutation, so the expected list carries the new username. The spread makes
  // a copy because reverse works in place.
  const claims = [...(await store.all('expenses'))].reverse();
  // The window leaves the older paid claims out of the snapshot; without it everything is there.
  const state = await server.api(server.admin, 'GET', '/api/state');
  const windowed = Boolean(server.built.ctx.config.historyDays);
  const from = state.meta.historyFrom as string | undefined;
  // One comparison covers both servers: with a window historyFrom must be present, without one it
  // must be absent.
  expect(from === undefined).toBe(!windowed);
  // Only paid claims dated strictly before historyFrom count as older; a claim of that very day,
  // or an unpaid one of any age, is expected in the snapshot. Without a window from is undefined
  // and the list is empty.
  const older = claims.filter((e) => from && e.status === '已打款' && claimDay(e) < from);
  // Also a guard on the data: the window must hide more than 40 claims, or the paging tests would
  // prove little. Without a window it reads 0 > 40, false, which equals windowed.
  expect(older.length > 40).toBe(windowed);
  expect(state.expenses.length).toBe(claims.length - older.length);
  return claims;
}

/**
 * Gives the claim ids in page order. evaluateAll does not wait for cards to appear, so let the
 * list settle before calling it.
 */
const ids = (page: Page, root: string) => page.locator(`${root} .exp-card`).evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.exp));
const earlierButton = (page: Page, root: string) => page.locator(root).getByRole('button', { name: '更早的报销单' });

/** Presses "更早的报销单" (and "显示更多") until the list shows everything it offers. */
async function readAll(page: Page, root: string): Promise<void> {
  const more = page.locator(root).getByRole('button', { name: /更早的报销单|显示更多/ });
  // The locator is looked up afresh on each round, so it follows whichever button is there now.
  // The cap of 20 presses ends the loop if a button never goes away, and the count after it then
  // fails the test.
  for (let i = 0; i < 20 && (await more.count()); i++) {
    // Both buttons may be on the page at once, and a click on a locator with two matches throws;
    // hence first().
    await more.first().click();
    await expect(page.locator(root)).not.toContainText('正在读取更早的报销单');
  }
  expect(await more.count()).toBe(0);
}

/**
 * The phone gets its own browser context, as touch and mobile mode are set per context. The caller
 * gets ctx back to close it, and to switch the network off where a test needs that.
 */
async function driverPhone(browser: Browser, server: Server) {
  const user = await server.account({ username: DRIVER, role: 'driver', name: '司机2', plate: PLATE });
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await signIn(page, server, user);
  return { ctx, page };
}

// Registers the same three tests once per setting, so any difference between the two servers'
// screens shows up as a failure in one group.
for (const [name, settings] of [
  ['every record in the snapshot', { HISTORY_DAYS: 'all' }],
  ['a 30-day window', { HISTORY_DAYS: '30' }],
] as const) {
  test.describe(`finished claims: ${name}`, () => {
    test.use({ serverSettings: settings });
    const windowed = settings.HISTORY_DAYS !== 'all';

    test('the driver sees all his claims on his phone, newest first', async ({ browser, server }) => {
      const mine = (await seed(server)).filter((e) => e.username === DRIVER);
      expect(mine.length).toBeGreaterThan(15);
      const { ctx, page } = await driverPhone(browser, server);
      const list = '#dvExpenses';
      await expect(page.locator(`${list} .exp-card`).first()).toBeVisible();
      await expect(earlierButton(page, list)).toHaveCount(windowed ? 1 : 0);
      if (windowed) {
        await expect(page.locator(`${list} .exp-count`)).toHaveText(/^近期 \d+ 单$/);
        // Measured before readAll, while the pager button is still on the page.
        expect(await smallTapTargets(page, list)).toEqual([]);
      }
      await readAll(page, list);
      // Compares whole arrays, so a missing, repeated or misplaced claim fails, including at the
      // seam between the snapshot's claims and those read later.
      expect(await ids(page, list)).toEqual(mine.map((e) => e.id));
      await expect(page.locator(`${list} .exp-count`)).toHaveText(`共 ${mine.length} 单`);
      if (windowed) await expect(page.locator(list)).toContainText('更早的报销单已全部显示');
      // An older card's buttons work as any other's.
      const oldest = page.locator(`${list} .exp-card[data-exp="${mine[mine.length - 1].id}"]`);
      await oldest.getByRole('button', { name: '🕐 流转轨迹' }).click();
      await expect(oldest.locator('.exp-flow')).toBeVisible();
      await oldest.getByRole('button', { name: '📷 单据照片' }).click();
      await expect(page.locator('#photosLabel')).toContainText(mine[mine.length - 1].id);
      await page.locator('#photosModal').getByRole('button', { name: '关闭' }).click();
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await expectNoSeriousA11yViolations(page, 'driver claims with the older ones');
      await ctx.close();
    });

    test("finance's paid list: the newest 30 paid claims and the count of all", async ({ page, server }) => {
      const paid = (await seed(server)).filter((e) => e.status === '已打款');
      const finance = await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });
      await signIn(page, server, finance);
      await page.locator('#foldExpense .fin-fold-head').click();
      await expect(earlierButton(page, '#finExpensePay')).toHaveCount(windowed ? 1 : 0);
      await readAll(page, '#finExpensePay');
      // The list stays at 30 cards even after everything is read, while the title counts every
      // paid claim. With 50 paid, for example, 30 ids are compared and the title must say 50.
      expect(await ids(page, '#payDone')).toEqual(paid.slice(0, 30).map((e) => e.id));
      await expect(page.locator('#payDoneTitle')).toHaveText(`已打款（${paid.length}）`);
    });

    test("the approver's finished claims: the newest 30", async ({ page, server }) => {
      // Rejected claims stay in the snapshot at any age but old paid ones do not, so the screen
      // has to merge both into one order.
      const finished = (await seed(server)).filter((e) => e.status === '已打款' || e.status === '已驳回');
      const approver = await server.account({ username: 'shen1', role: 'approver', name: '一审甲', approveLevel: 1 });
      await signIn(page, server, approver);
      await expect(page.locator('#apDone .exp-card').first()).toBeVisible();
      await expect(earlierButton(page, '#apDone')).toHaveCount(windowed ? 1 : 0);
      await readAll(page, '#apDone');
      expect(await ids(page, '#apDone')).toEqual(finished.slice(0, 30).map((e) => e.id));
    });
  });
}

test.describe('finished claims with a 30-day window', () => {
  test.use({ serverSettings: { HISTORY_DAYS: '30' } });

  test('a claim sent back, linked to a plan dispatched before the window, keeps its plan when corrected and resubmitted', async ({ browser, server }) => {
    const claims = await seed(server);
    const state = await server.api(server.admin, 'GET', '/api/state');
    // Claims run newest first, so find picks the latest one that is the driver's, has a plan and
    // predates the window.
    const old = claims.find((e) => e.username === DRIVER && e.planId && claimDay(e) < state.meta.historyFrom)!;
    // Makes sure the snapshot lacks the plan; otherwise the form could take it from there and the
    // test would show nothing.
    expect(state.plans.some((p: { id: string }) => p.id === old.planId)).toBe(false);
    // Written straight to the store before the driver signs in, so his first load already has the
    // claim as rejected. The earlier flow steps are kept and the rejection is added last.
    await server.built.ctx.store.mutate('测试', '测试', (tx) => {
      tx.put('expenses', old.id, { ...old, status: '已驳回', flow: [...old.flow, { action: '驳回', name: '一审甲', time: old.createdAt!, note: '请补票' }] });
    });
    const { ctx, page } = await driverPhone(browser, server);
    const card = page.locator(`#dvExpenses .exp-card[data-exp="${old.id}"]`);
    await card.getByRole('button', { name: '✎ 修改重提' }).tap();
    const modal = page.getByRole('dialog', { name: `修改重提 ${old.id}` });
    // Checked before submitting, to tell a form that lost the plan from a server that dropped it.
    await expect(modal.locator('#exPlan')).toHaveValue(old.planId!);
    await modal.locator('#exNote').fill('已补票');
    await modal.getByRole('button', { name: '提交报销' }).tap();
    await expect(page.locator('#toast')).toHaveText('已修改重提，等待一审');
    // Reads the stored record, not the screen. This read does not retry, so the toast has to be
    // awaited first.
    expect(await server.built.ctx.store.get('expenses', old.id)).toMatchObject({ status: '待一审', planId: old.planId, note: '已补票' });
    await ctx.close();
  });

  test('offline, the older claims say they need the network; back online they are read', async ({ browser, server }) => {
    const mine = (await seed(server)).filter((e) => e.username === DRIVER);
    const { ctx, page } = await driverPhone(browser, server);
    const list = '#dvExpenses';
    const before = (await ids(page, list)).length;
    // Some claims must still be unread, or there would be no pager to press offline.
    expect(before).toBeLessThan(mine.length);
    await ctx.setOffline(true);
    await earlierButton(page, list).click();
    await expect(page.locator(list)).toContainText('更早的记录存放在服务器上，查看需要联网');
    // A failed read must leave the cards already shown in place.
    await expect(page.locator(`${list} .exp-card`)).toHaveCount(before);
    expect(await smallTapTargets(page, list)).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'driver claims offline');
    await ctx.setOffline(false);
    // Nothing is pressed after the network returns: the page has to repeat the read by itself, and
    // this assertion retries until the full number of cards is there.
    await expect(page.locator(`${list} .exp-card`)).toHaveCount(mine.length);
    await expect(page.locator(list)).not.toContainText('查看需要联网');
    await ctx.close();
  });
});
