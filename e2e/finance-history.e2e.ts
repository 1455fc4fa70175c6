// The finance port over two years of plans, with the snapshot holding every plan and with it
// holding only a recent window (HISTORY_DAYS): the ledger, the month filter, 按月份 and the
// exports read the same figures either way, the older months read from the server in pages; off
// the network an older month says it needs the network and shows nothing wrong.
import { strFromU8, unzipSync } from 'fflate';
import type { Download, Page } from '@playwright/test';
import type { Plan } from '../common/types';
import { filterFinancePlans, NO_FILTER } from '../common/finance/finance-filter';
import { groupByMonth } from '../common/finance/groupings';
import { fleetIncome, isSettled, ledgerFigures } from '../common/finance/ledger-figures';
import { monthLabel } from '../common/time';
import { fmt } from '../client/core/format';
import { expectNoSeriousA11yViolations } from './support/axe';
import { readCsv } from './support/csv-reader';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';
import { expect, signIn, test, type Server } from './support/fixtures';

const DAY_MS = 86_400_000;
/** A window from 1 June 2026 on, whenever the test runs: December 2026 inside, the rest before it. */
const WINDOW_DAYS = String(Math.ceil((Date.now() + 8 * 3600_000 - Date.parse('2026-06-01T00:00:00Z')) / DAY_MS));

const day = (i: number) => new Date(Date.parse('2025-04-01T00:00:00Z') + i * DAY_MS).toISOString().slice(0, 10);

/**
 * Two years of plans in the order they were dispatched: the four of the finance flows, and some
 * twelve hundred more from April to November 2025 (more than two pages of history), delivered with
 * freight, delivered without a price yet, and cancelled.
 */
function twoYears(plate: string): Plan[] {
  const base = { plate, driver: '张师傅', route: '清徐→南站', cargo: '液碱', allowance: 0 };
  const plans: Plan[] = [
    { id: 'YD20250315-1', amount: 400, status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0 },
    { id: 'YD20251221-1', createdAt: '2025-12-21 09:00:00', amount: 1000, status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0 },
    { id: 'YD20260315-1', createdAt: '2026-03-15 09:00:00', amount: 300, status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0 },
    { id: 'YD20261221-1', createdAt: '2026-12-21 09:00:00', amount: 2000, status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0 },
  ].map((p) => ({ ...base, ...p, status: p.status as Plan['status'], date: p.id.slice(6, 8) + '-' + p.id.slice(8, 10) }));
  const bulk: Plan[] = [];
  for (let i = 0; i < 1220; i++) {
    const d = day(Math.floor(i / 5));
    const id = `YD${d.replaceAll('-', '')}-${(i % 5) + 1}`;
    const load = 20 + (i % 7) * 0.37;
    const kind = i % 10;
    const route = i % 3 ? '清徐→南站' : '古交→北站';
    const driver = i % 4 ? '张师傅' : '王师傅';
    const plan = { ...base, id, date: d.slice(5), createdAt: `${d} 08:00:00`, route, driver };
    if (kind === 9) bulk.push({ ...plan, status: '取消' });
    else if (kind === 8) bulk.push({ ...plan, status: '已送达', loadWeight: load, unloadWeight: load - 0.1, loss: 0.1 });
    else
      bulk.push({
        ...plan,
        status: '已送达',
        price: 181.5,
        loadWeight: load,
        unloadWeight: load - 0.05,
        loss: 0.05,
        amount: Math.round((load - 0.05) * 181.5 * 100) / 100,
      });
  }
  return [plans[0], ...bulk, ...plans.slice(1)];
}

async function seed(server: Server): Promise<Plan[]> {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', status: '正常' });
  expect(r.ok, r.error).toBe(true);
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  const plans = twoYears(plate);
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    for (const p of plans) tx.put('plans', p.id, p);
  });
  return plans;
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const fin = (page: Page) => page.locator('#port-finance');

/** What the ledger shows for every plan, as the finance rules compute it over all of them. */
function expected(plans: Plan[]) {
  const f = ledgerFigures(plans, new Set());
  const fleet = fleetIncome(plans);
  const months = groupByMonth(plans.filter(isSettled));
  const december = filterFinancePlans(plans, { ...NO_FILTER, month: '2025-12' }, new Set());
  return { f, fleet, months, december };
}

/**
 * The reconciliation bar's text. With a window the marks over older months are counted once every
 * row is read, which the user asks for; the counts are then those of every plan at hand.
 */
async function expectRecon(page: Page, windowed: boolean, text: string) {
  if (windowed) {
    const delivered = /^本页 (\d+) 单/.exec(text)![1];
    const count = page.getByRole('button', { name: '读取全部以计算核对数' });
    await expect(page.locator('#finReconText')).toHaveText(`本页 ${delivered} 单 · 已核对 — · 待核对 —（较早运单读完后计算）`);
    await count.click();
    await expect(count).toHaveCount(0);
  }
  await expect(page.locator('#finReconText')).toHaveText(text);
}

/** The same flow under either setting: every figure checked against the rules over every plan. */
async function sameFigures(page: Page, server: Server, windowed: boolean) {
  const plans = await seed(server);
  const want = expected(plans);
  const user = await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });
  await signIn(page, server, user);
  const state = await server.api(user, 'GET', '/api/state');
  // The setting is in force: the snapshot holds the window only.
  expect(state.meta.historyFrom !== undefined).toBe(windowed);
  expect(state.plans.length).toBe(windowed ? 1 : plans.length);

  await expect(page.locator('#finCount')).toHaveText(`（${plans.length} 条）`);
  const kpis = page.locator('#finKpis');
  await expect(kpis).toContainText(`¥${fmt(want.fleet.income)}`);
  await expect(kpis).toContainText(`已送达闭环 ${want.fleet.delivered} 趟`);
  await expect(kpis).toContainText(`¥${fmt(want.f.settledIncome)}`);
  await expect(kpis).toContainText(`${want.f.pendingRows} 趟待磅单闭环`);
  await expect(kpis).toContainText(`装 ${fmt(want.f.load)} / 卸 ${fmt(want.f.unload)} 吨 · 损耗 ${fmt(want.f.loss)} 吨`);
  await expect(page.locator('#finRows tr[data-plan]')).toHaveCount(50);
  await expectRecon(page, windowed, `本页 ${want.f.delivered} 单 · 已核对 0 · 待核对 ${want.f.delivered}`);
  await expect(page.locator('#finRows tr[data-plan]').first()).toHaveAttribute('data-plan', 'YD20250315-1');
  await expect(page.locator('#finHistoryNote')).toBeHidden();

  const month = fin(page).getByLabel('月份');
  const months = [...new Set(plans.map((p) => (p.createdAt ?? `2025-03-15`).slice(0, 7)))].sort().reverse();
  await expect(month.locator('option')).toHaveText(['全部月份', ...months.map(monthLabel)]);
  await month.selectOption({ label: '2025年12月' });
  await expect(page.locator('#finCount')).toHaveText(`（${want.december.length} 条）`);
  await expect(page.locator('#finRows tr[data-plan]')).toHaveAttribute('data-plan', 'YD20251221-1');
  // A mark on an older plan is the device's, applied to the rows the server sent.
  await page.locator('#finRows tr[data-plan="YD20251221-1"] .fin-mark').click();
  await expect(page.locator('#finReconText')).toHaveText('本页 1 单 · 已核对 1 · 待核对 0');
  await month.selectOption('');
  await expect(page.locator('#finReconText')).toHaveText(`本页 ${want.f.delivered} 单 · 已核对 1 · 待核对 ${want.f.delivered - 1}`);
  await expect(page.getByRole('button', { name: '读取全部以计算核对数' })).toHaveCount(0);
  // The marks' filter is the device's alone: the one checked plan of two years.
  await fin(page).getByLabel('核对', { exact: true }).selectOption('checked');
  await expect(page.locator('#finCount')).toHaveText('（1 条）');
  await expect(page.locator('#finRows tr[data-plan]')).toHaveAttribute('data-plan', 'YD20251221-1');
  await expect(page.locator('#finKpis')).toContainText('¥1,000');
  await fin(page).getByLabel('核对', { exact: true }).selectOption('');

  await page.getByRole('button', { name: /按月份/ }).click();
  await expect(page.locator('#finByMonth .fin-group-key')).toHaveText(want.months.map((g) => monthLabel(g.key)));
  await expect(page.locator('#finByMonth .fin-group-sum')).toHaveText(want.months.map((g) => `¥${fmt(g.amount)}`));
  await page.getByRole('button', { name: /运费明细/ }).click();

  // The detail over all time: every plan, the mark, the totals.
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出明细' }).click();
  const rows = readCsv(await bytesOf(await download)).rows;
  await expect(page.locator('#toast')).toHaveText(`已导出 ${plans.length} 条运单`);
  expect(rows.length).toBe(plans.length + 2);
  expect(new Set(rows.slice(1, -1).map((r) => r[0]))).toEqual(new Set(plans.map((p) => p.id)));
  expect(rows.find((r) => r[0] === 'YD20251221-1')![17]).toBe('已核对');
  expect(rows.find((r) => r[0] === 'YD20250315-1')![1]).toBe('2025-03-15');
  const total = rows.at(-1)!;
  expect([total[0], Number(total[14])]).toEqual(['合计', want.f.settledIncome]);

  // The monthly summary of the older year alone.
  await fin(page).getByLabel('起始').fill('2025-01-01');
  await fin(page).getByLabel('截止').fill('2025-12-31');
  const year = filterFinancePlans(plans, { ...NO_FILTER, from: '2025-01-01', to: '2025-12-31' }, new Set());
  const yearDelivered = year.filter((p) => p.status === '已送达');
  await expect(page.locator('#finCount')).toHaveText(`（${year.length} 条）`);
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📄 导出月报' }).click();
  const summary = readCsv(await bytesOf(await download)).rows;
  expect(summary[2]).toEqual(['已结算运单', `${yearDelivered.length} 趟`]);
  const yearSum = ledgerFigures(yearDelivered, new Set()).settledIncome;
  expect(summary[3]).toEqual(['运费合计', `${yearSum} 元`]);
  expect(summary).toContainEqual(['2025-12', '1', '10', '10', '0', '1000', '1/1']);

  // The workbook of the older year, written by the page's worker from the same rows.
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出Excel（明细）' }).click();
  const sheet = strFromU8(unzipSync(await bytesOf(await download))['xl/worksheets/sheet1.xml']);
  await expect(page.locator('#finExportProgress')).toBeHidden();
  expect(sheet.match(/<row /g)).toHaveLength(year.length + 2);
  const yearTotal = ledgerFigures(year, new Set()).settledIncome;
  expect(sheet).toContain(`<c r="O${year.length + 2}" s="1"><v>${yearTotal}</v></c>`);
}

test.describe('every plan in the snapshot', () => {
  test.use({ serverSettings: { HISTORY_DAYS: 'all' } });

  test('two years: ledger, month filter, 按月份 and exports', async ({ page, server }) => {
    await sameFigures(page, server, false);
  });
});

test.describe('a windowed snapshot', () => {
  test.use({ serverSettings: { HISTORY_DAYS: WINDOW_DAYS } });

  test('two years: the same ledger, month filter, 按月份 and exports, the older months read from the server', async ({ page, server }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/history/plans') pages.push(u.searchParams.get('after') ?? '');
    });
    await sameFigures(page, server, true);
    // Over two pages of older plans, read page after page.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toBe('');
  });

  test("older plans are read as far as the ledger needs; meanwhile the figures, the chips and 按月份 are the server's; typing sends one query", async ({
    page,
    server,
  }) => {
    const plans = await seed(server);
    const want = expected(plans);
    // Every page of older plans waits until the test lets it through.
    const held: (() => Promise<void>)[] = [];
    let pagesAsked = 0;
    await page.route('**/api/history/plans**', (route) => {
      pagesAsked++;
      held.push(() => route.continue());
    });
    const release = async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await held.shift()!();
    };
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/history/finance' && u.search.includes('search')) asked.push(u.searchParams.get('search') ?? '');
    });
    await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
    const note = page.locator('#finHistoryNote');
    await expect(page.locator('#finCount')).toHaveText(`（${plans.length} 条）`);
    await expect(page.locator('#finKpis')).toContainText(`¥${fmt(want.f.settledIncome)}`);
    await expect(page.locator('#finKpis')).toContainText(`¥${fmt(want.fleet.income)}`);
    await expect(page.locator('#finChips')).toContainText(`已送达 ${want.f.delivered} 趟`);
    await expect(note).toHaveText('正在读取较早月份的运单… 已读 0 条');
    await page.getByRole('button', { name: /按月份/ }).click();
    await expect(page.locator('#finByMonth .fin-group-sum')).toHaveText(want.months.map((g) => `¥${fmt(g.amount)}`));
    await page.getByRole('button', { name: /运费明细/ }).click();

    await fin(page).getByLabel('搜索').pressSequentially('王师傅', { delay: 40 });
    const wang = filterFinancePlans(plans, { ...NO_FILTER, search: '王师傅' }, new Set());
    const wangDelivered = wang.filter((p) => p.status === '已送达').length;
    await expect(page.locator('#finCount')).toHaveText(`（${wang.length} 条）`);
    expect(asked).toEqual(['王师傅']);

    // The first page fills the ledger's page: nothing more is read.
    await release();
    await expect(page.locator('#finRows tr[data-plan]')).toHaveCount(50);
    await expect(page.locator('#finRows')).toContainText(`显示更多（已显示 50 / 共 ${wang.length} 条）`);
    await expect(note).toBeHidden();
    expect(pagesAsked).toBe(1);
    // The marks are the device's: counted once every row is there, which the user asks for.
    await expect(page.locator('#finReconText')).toHaveText(`本页 ${wangDelivered} 单 · 已核对 — · 待核对 —（较早运单读完后计算）`);
    await expectNoSeriousA11yViolations(page, 'finance, older months read in part');
    await page.getByRole('button', { name: '读取全部以计算核对数' }).click();
    await expect(note).toHaveText('正在读取较早月份的运单… 已读 500 条');
    await release();
    await expect(note).toHaveText('正在读取较早月份的运单… 已读 1000 条');
    while (await page.getByRole('button', { name: '读取全部以计算核对数' }).count()) {
      if (held.length) await held.shift()!();
      else await page.waitForTimeout(50);
    }
    await expect(page.locator('#finReconText')).toHaveText(`本页 ${wangDelivered} 单 · 已核对 0 · 待核对 ${wangDelivered}`);
    await expect(note).toBeHidden();
    expect(pagesAsked).toBe(3);
  });

  test('off the network an older month says it needs the network and shows nothing wrong; the window still works', async ({ page, server, context }) => {
    await seed(server);
    // The network goes just after the snapshot came: no history read gets through.
    await page.route('**/api/history/**', (route) => route.abort('internetdisconnected'));
    await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
    await context.setOffline(true);
    const note = page.locator('#finHistoryNote');
    await expect(note).toHaveText('较早月份需联网查询');
    await expect(page.locator('#finRows')).toHaveText('较早月份需联网查询');
    await expect(page.locator('#finCount')).toHaveText('（… 条）');
    // No figure of the window alone passes for the whole: the cards wait for the network.
    await expect(page.locator('#finKpis .kpi-value')).toHaveText(['…', '…', '…', '…']);
    await expect(page.locator('#finKpis')).toContainText('较早月份需联网查询');
    await expectNoSeriousA11yViolations(page, 'finance, older months offline');
    await page.getByRole('button', { name: '⬇ 导出明细' }).click();
    await expect(page.locator('#toast')).toHaveText('较早月份需联网查询');
    await page.getByRole('button', { name: /按月份/ }).click();
    await expect(page.locator('#finByMonth')).toHaveText('较早月份需联网查询');
    await page.getByRole('button', { name: /运费明细/ }).click();

    // Inside the window the snapshot answers, offline as well.
    await fin(page).getByLabel('起始').fill('2026-12-01');
    await expect(page.locator('#finCount')).toHaveText('（1 条）');
    await expect(page.locator('#finRows tr[data-plan]')).toHaveAttribute('data-plan', 'YD20261221-1');
    await expect(note).toBeHidden();

    // Back on the network, an older range reads as it would with every plan at hand.
    await page.unroute('**/api/history/**');
    await context.setOffline(false);
    await fin(page).getByLabel('起始').fill('2025-12-01');
    await expect(page.locator('#finCount')).toHaveText('（3 条）');
    await expect(page.locator('#finRows tr[data-plan]')).toHaveCount(3);
    await expect(page.locator('#finKpis')).toContainText('¥3,300');
    await expect(note).toBeHidden();
  });
});

test.describe('a windowed snapshot on a phone', () => {
  test.use({ serverSettings: { HISTORY_DAYS: WINDOW_DAYS } });

  test('older months on a 360 px phone: the reading line and the count button fit, 44 px targets', async ({ browser, server }) => {
    await seed(server);
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
    await expect(page.locator('#finCount')).toHaveText('（1224 条）');
    await expect(page.locator('#finRows tr[data-plan]')).toHaveCount(50);
    await expect(page.getByRole('button', { name: '读取全部以计算核对数' })).toBeVisible();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(page, '#port-finance')).toEqual([]);
    await ctx.close();
  });
});
