// History older than the snapshot's window, on screens that show it: the same flows on a server that
// sends every record and on one set to a 30-day window must show the same — the driver's earlier
// month on his phone, an attendance month and its export, the audit trail to its first line, the
// dashboard's figures, today's unload order with a plan dispatched long before, an old plan found by its number. With the window: a month read offline says it needs the network and shows no count,
// and the plan table reads a range of older dispatch days on request.
import type { Browser, Page } from '@playwright/test';
import { plateOf, seedStore } from '../bench/fixtures';
import type { AttendanceRecord, Plan } from '../common/types';
import { expectNoSeriousA11yViolations } from './support/axe';
import { readCsv } from './support/csv-reader';
import { PHONE, expect, signIn, test, type Server } from './support/fixtures';
import { planPage } from './support/plan-page';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

/** Three trucks from 2026-09-17 to 2026-12-20 (the data set's last day); today is later than that. */
const SIZE = { vehicles: 3, days: 95, tripsPerVehicleDay: 1 };
const PLATE = plateOf(1);
const DAY = 86_400_000;
const OLD_PLAN = 'YD20261001-2';

/** Seeds the fleet; its audit lines are stamped 60 days back, so a 30-day window leaves them out. */
async function seed(server: Server): Promise<{ plans: Plan[]; attendance: AttendanceRecord[] }> {
  const realNow = Date.now;
  Date.now = () => realNow() - 60 * DAY;
  try {
    await seedStore(server.built.ctx.store, SIZE);
  } finally {
    Date.now = realNow;
  }
  // The window leaves October's plans out of the snapshot; without it everything is there.
  const state = await server.api(server.admin, 'GET', '/api/state');
  const windowed = Boolean(server.built.ctx.config.historyDays);
  expect(state.meta.historyFrom === undefined).toBe(!windowed);
  expect(state.plans.some((p: Plan) => p.id === OLD_PLAN)).toBe(!windowed);
  return { plans: await server.built.ctx.store.all('plans'), attendance: await server.built.ctx.store.all('attendance') };
}

async function driverPhone(browser: Browser, server: Server) {
  const user = await server.account({ username: '13800000002', role: 'driver', name: '司机2', plate: PLATE });
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await signIn(page, server, user);
  return { ctx, page };
}

const monthly = (page: Page) => page.locator('#dvMonthly');

for (const [name, settings] of [
  ['every record in the snapshot', { HISTORY_DAYS: 'all' }],
  ['a 30-day window', { HISTORY_DAYS: '30' }],
] as const) {
  test.describe(`history on screens: ${name}`, () => {
    test.use({ serverSettings: settings });

    test('the driver picks an earlier month on his phone: its trips and their lines', async ({ browser, server }) => {
      const { plans } = await seed(server);
      const november = plans.filter((p) => p.plate === PLATE && p.createdAt!.startsWith('2026-11'));
      expect(november.length).toBe(30);
      const { ctx, page } = await driverPhone(browser, server);
      const pick = page.getByRole('combobox', { name: '选择月份' });
      // Every month back to the first trip is offered, the current one first.
      await expect(pick.locator('option')).toHaveText(['2027年1月', '2026年12月', '2026年11月', '2026年10月', '2026年9月']);
      await pick.selectOption('2026-11');
      await expect(monthly(page).locator('.dv-trips')).toHaveText('趟数 30 趟');
      await monthly(page).getByRole('button', { name: '明细 ▼' }).click();
      await expect(monthly(page).locator('.dv-hist-item .dv-id')).toHaveText(november.map((p) => p.id).reverse());
      await pick.selectOption('2026-12');
      const december = plans.filter((p) => p.plate === PLATE && p.createdAt!.startsWith('2026-12'));
      await expect(monthly(page).locator('.dv-trips')).toHaveText(`趟数 ${december.length} 趟`);
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await ctx.close();
    });

    test('an attendance month before the window: its counts and rows', async ({ page, server }) => {
      const { attendance } = await seed(server);
      const month = attendance.filter((a) => a.date.startsWith('2026-11'));
      await signIn(page, server, server.admin);
      await page.locator('#dispatchNav').getByText('📅 考勤管理').click();
      await page.getByLabel('考勤月份').fill('2026-11');
      const counts = page.locator('#attCounts');
      await expect(counts.locator('.att-count-value').first()).toHaveText(String(month.length));
      await expect(counts.locator('.att-count-value').nth(1)).toHaveText('3');
      await expect(page.locator('#attRows tr')).toHaveCount(month.length);
      await expect(page.locator('#attRows tr').first().locator('td').first()).toHaveText('2026-11-01');
      await expectNoSeriousA11yViolations(page, 'attendance month before the window');
      await page.getByRole('searchbox', { name: '搜索考勤' }).fill('司机2');
      await expect(page.locator('#attRows tr')).toHaveCount(30);
      // The export holds the whole month as well.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '⬇ 导出考勤表' }).click();
      const chunks: Buffer[] = [];
      for await (const chunk of await (await download).createReadStream()) chunks.push(chunk as Buffer);
      const { rows } = readCsv(Buffer.concat(chunks));
      expect(rows.length).toBe(month.length + 1);
      expect(rows[1][0]).toBe('2026-11-01');
    });

    test('the audit trail reads to its very first line, newest first', async ({ page, server }) => {
      await seed(server);
      await signIn(page, server, server.admin);
      await page.locator('#dispatchNav').getByText('📜 操作留痕').click();
      const rows = page.locator('#auditRows tr:not(:has(.more-row))');
      const every = await server.built.ctx.store.auditPage(Number.MAX_SAFE_INTEGER, 1_000_000);
      expect(every.length).toBeGreaterThan(500);
      // "显示更多" for the lines the page holds, then "更早的记录" for those the server keeps.
      // By keyboard: after each press the next pager has the focus.
      const more = page.locator('#auditRows').getByRole('button', { name: /显示更多|更早的记录/ });
      await more.focus();
      for (let i = 0; i < 20 && (await more.isVisible()); i++) {
        await expect(more).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(page.locator('#auditRows')).not.toContainText('正在从服务器读取');
      }
      expect(await more.isVisible()).toBe(false);
      if (server.built.ctx.config.historyDays) await expect(page.locator('#auditRows')).toContainText('已显示全部记录');
      await expectNoSeriousA11yViolations(page, 'audit to its first line');
      await expect(rows).toHaveCount(every.length);
      // Newest first by time; lines of one time in the order they were written, newest first.
      const expected = [...every].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
      const shown = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join('|')));
      expect(shown).toEqual(expected.map((a) => [a.time, a.action, a.detail, a.role].join('|')));
    });

    test('the dashboard counts every plan: delivered trips, freight, the status bars and the chips', async ({ page, server }) => {
      const { plans } = await seed(server);
      const delivered = plans.filter((p) => p.status === '已送达');
      const freight = Math.round(delivered.reduce((sum, p) => sum + Number(p.amount ?? 0), 0) * 100) / 100;
      await signIn(page, server, server.admin);
      const kpis = page.locator('#dashKpis .kpi');
      await expect(kpis.nth(2)).toHaveText(new RegExp(`已送达闭环\\s*${delivered.length}趟`));
      const shownFreight = Number((await kpis.nth(3).locator('.kpi-value').textContent())!.replace(/[¥,]/g, ''));
      expect(shownFreight).toBe(freight);
      const byStatus = new Map<string, number>();
      for (const p of plans) byStatus.set(p.status, (byStatus.get(p.status) ?? 0) + 1);
      const bar = (status: string, n: number) => `${status} ${Math.floor((n / plans.length) * 100 + 0.5)}% ${n}`;
      await expect
        .poll(() =>
          page
            .locator('#dashBars .bar-row')
            .evaluateAll((rows) =>
              rows
                .map(
                  (r) =>
                    `${r.querySelector('.bar-label')!.textContent} ${(r.querySelector('.bar-fill') as HTMLElement).style.width} ${r.querySelector('.bar-count')!.textContent}`,
                )
                .sort(),
            ),
        )
        .toEqual([...byStatus].map(([status, n]) => bar(status, n)).sort());
      await expect(page.locator('#dashTodo button').last()).toHaveText(`✅ 已闭环 ${delivered.length} 趟`);
    });

    test('a plan dispatched long before the window and delivered today is in today’s unload order after a fresh load', async ({ page, server }) => {
      const { plans } = await seed(server);
      const old = plans.find((p) => p.id === OLD_PLAN)!;
      // Still on the road all this time: open, without its unload slip.
      await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
        const { unloadWeight: _u, loss: _l, amount: _a, ...rest } = old;
        tx.put('plans', old.id, { ...rest, status: '在途' });
      });
      const r = await server.api(server.admin, 'POST', '/api/weight', { id: OLD_PLAN, field: 'unload', unloadWeight: 29.5 });
      expect(r.ok, r.error).toBe(true);
      await signIn(page, server, server.admin);
      // Today's groups, not the earlier waits folded below them.
      const today = page.locator('#dUnloadOrder > .uo-group');
      await expect(today.locator('.uo-head')).toHaveText([`📍 卸货点：${old.route!.split('→')[1]}（1 台）`]);
      await expect(today.locator('.uo-row')).toHaveText([new RegExp(`第 1 卸\\s*${old.plate}[\\s\\S]*卸毕`)]);
    });

    test('a plan number older than the window, typed in the plan search, is found', async ({ page, server }) => {
      const { plans } = await seed(server);
      const old = plans.find((p) => p.id === OLD_PLAN)!;
      await signIn(page, server, server.admin);
      const table = planPage(page);
      await table.open();
      await table.search.fill(OLD_PLAN);
      await expect(table.rows).toHaveCount(1);
      await expect(table.row(OLD_PLAN)).toContainText(old.plate!);
      await expect(table.row(OLD_PLAN)).toContainText('已送达');
      await table.search.fill('YD20261001-9');
      await expect(table.view.locator('#planRows')).toContainText('暂无符合条件的运单');
    });
  });
}

test.describe('with a 30-day window', () => {
  test.use({ serverSettings: { HISTORY_DAYS: '30' } });

  test('offline, an earlier month says it needs the network and shows no count; back online it is read', async ({ browser, server }) => {
    const { plans } = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);
    const pick = page.getByRole('combobox', { name: '选择月份' });
    await expect(pick.locator('option')).toHaveCount(5);
    await ctx.setOffline(true);
    await pick.selectOption('2026-10');
    await expect(monthly(page)).toContainText('查看需要联网');
    await expect(monthly(page).locator('.dv-trips')).toHaveText('趟数 … 趟');
    await expectNoSeriousA11yViolations(page, 'driver offline month');
    expect(await smallTapTargets(page, '#dvMonthly')).toEqual([]);
    await ctx.setOffline(false);
    const october = plans.filter((p) => p.plate === PLATE && p.createdAt!.startsWith('2026-10'));
    await expect(monthly(page).locator('.dv-trips')).toHaveText(`趟数 ${october.length} 趟`);
    await expect(monthly(page)).not.toContainText('查看需要联网');
    await ctx.close();
  });

  test('the plan table reads a range of older dispatch days on request and clears it', async ({ browser, page, server }) => {
    const { plans } = await seed(server);
    await signIn(page, server, server.admin);
    const table = planPage(page);
    await table.open();
    const shown = Number((await table.count.textContent())!.match(/\d+/)![0]);
    const october = plans.filter((p) => p.createdAt!.startsWith('2026-10'));
    const bar = page.getByRole('group', { name: '查询更早运单' });
    await bar.getByLabel('更早运单开始日期').fill('2026-10-01');
    await bar.getByLabel('更早运单结束日期').fill('2026-10-31');
    await bar.getByRole('button', { name: '查询更早运单' }).click();
    await expect(bar).toContainText(`已读取 2026-10-01 至 2026-10-31 派车的运单 ${october.length} 条`);
    await expect(table.count).toHaveText(`共 ${shown + october.length} 条`);
    await table.search.fill(PLATE);
    await expect(table.row('YD20261015-2')).toBeVisible();
    // Its row works as any other: the photo window names the older plan.
    await table.row('YD20261015-2').getByRole('button', { name: '📷 照片' }).click();
    await expect(page.locator('#photosLabel')).toContainText(`YD20261015-2 ${PLATE}`);
    await expect(page.locator('#photosList')).toContainText('该运单还没有磅单照片');
    await page.locator('#photosModal').getByRole('button', { name: '关闭' }).click();
    // On a 360 px phone the bar wraps: no sideways scroll, 44 px targets.
    const phoneCtx = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true });
    const phone = await phoneCtx.newPage();
    await signIn(phone, server, server.admin);
    await planPage(phone).open();
    await expect(phone.locator('#planOlderBar')).toBeVisible();
    expect(await sidewaysOverflow(phone)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(phone, '#planOlderBar')).toEqual([]);
    await phoneCtx.close();
    await bar.getByRole('button', { name: '清除' }).click();
    await expect(table.row('YD20261015-2')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'plan table older plans');
  });
});
