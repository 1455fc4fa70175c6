// The finance port end to end: filters and marks that survive a poll, alerts ignored and restored
// (the fold hides when all are ignored), both CSV exports and both workbooks read back.
import { strFromU8, unzipSync } from 'fflate';
import type { Download, Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { readCsv } from './support/csv-reader';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';
import { csvAsWorkbook, sofficePath, workbookAsCsv } from './support/libreoffice';

/**
 * Stores one vehicle pair and three plans through the API as the admin, so the server works out
 * loss, amount and status itself. The closed plan comes to 24.6 t × 180 = 4428, the second is
 * delivered with no amount, and the third stays 计划中. The figures expected by the first two tests
 * all follow from these inputs, so a changed weight or price moves them too.
 */
async function seed(server: Server) {
  // Stops at the first refused request and shows the server's error text, so a broken seed is not
  // mistaken for a wrong figure on the page.
  const ok = async (path: string, body: unknown) => {
    const r = await server.api(server.admin, 'POST', path, body);
    expect(r.ok, r.error).toBe(true);
    return r;
  };
  await ok('/api/fleet/save', { plate: '12345', driver: '张师傅', escort: '李押运', status: '正常' });
  await ok('/api/fleet/save', { plate: '67890', driver: '王师傅', status: '正常' });
  // Returns the id the server gave the plan. The tests look rows up by this id and never by
  // position.
  const plan = async (plate: string, route: string, price: string) =>
    (await ok('/api/plan', { plate, route, price, allowance: '50', status: '计划中', note: '', driver: '' })).plan.id as string;
  const closed = await plan('12345', '清徐→南站,液化气', '180');
  // The load weight goes in before the unload weight. The pair gives a loss of 24.66 − 24.6 = 0.06
  // t and turns the plan into a delivered one.
  await ok('/api/weight', { id: closed, field: 'load', loadWeight: 24.66 });
  await ok('/api/weight', { id: closed, field: 'unload', unloadWeight: 24.6 });
  // Delivered without a price: no amount, so two alerts (运费为空, 缺单价).
  const noPrice = await plan('67890', '古交 - 北站', '');
  await ok('/api/weight', { id: noPrice, field: 'load', loadWeight: 30 });
  await ok('/api/weight', { id: noPrice, field: 'unload', unloadWeight: 29.5 });
  const open = await plan('67890', '古交→焦化厂', '165');
  return { closed, noPrice, open };
}

async function finance(server: Server) {
  return server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });
}

/**
 * Collects the download's stream into one buffer. Both CSV and workbook are compared as bytes, so
 * the CSV's byte order mark is still there for readCsv to report.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Cells of the workbook's one sheet: value and kind (n = number, s = text) by reference. */
function readSheet(bytes: Uint8Array): { cells: Map<string, { v: string; t: string; s?: string }>; sheet: string } {
  // A workbook is a zip of XML parts, so it is unpacked in memory and its first sheet taken as
  // text. The content-types check below makes sure the package also declares that sheet, without
  // which a spreadsheet program would not find it.
  const files = unzipSync(bytes);
  const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
  expect(strFromU8(files['[Content_Types].xml'])).toContain('/xl/worksheets/sheet1.xml');
  const cells = new Map<string, { v: string; t: string; s?: string }>();
  // Matches cells that have a body, with r as the first attribute. Self-closing empty cells are
  // left out of the map, so a lookup for one gives undefined and not an empty string.
  for (const m of sheet.matchAll(/<c r="([A-Z]+\d+)"((?: [a-z]+="[^"]*")*)>(.*?)<\/c>/g)) {
    const attrs = m[2];
    // Text counts as text here when it is written inline. In a workbook that uses a shared string
    // table, a text cell comes back as kind n with its index in that table as the value, so such
    // cells must not be compared as words.
    const t = /t="inlineStr"/.test(attrs) ? 's' : 'n';
    const v = t === 's' ? (/<t[^>]*>(.*?)<\/t>/.exec(m[3])?.[1] ?? '') : (/<v>(.*?)<\/v>/.exec(m[3])?.[1] ?? '');
    cells.set(m[1], { v, t, s: /s="(\d+)"/.exec(attrs)?.[1] });
  }
  return { cells, sheet };
}

/**
 * Keeps label lookups inside the finance port, so that a control with the same label elsewhere in
 * the page cannot match.
 */
const fin = (page: Page) => page.locator('#port-finance');

/** The spreadsheet day number of a calendar day (days since 1899-12-30). */
const serialOf = (day: string) => (Date.parse(`${day}T00:00:00Z`) - Date.UTC(1899, 11, 30)) / 86_400_000;

/** Delivered plans of two years, written straight into the store as a year of dispatching would leave them. */
async function seedTwoYears(server: Server) {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', status: '正常' });
  expect(r.ok, r.error).toBe(true);
  // The plate is read back from the server because saving can change its form: 12345 is stored as
  // 晋A12345. The plans below skip the API and must carry the stored form to belong to the vehicle.
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  // Two plans share the day 12-21 in different years, and their date field holds month and day
  // alone: from YD20251221-1 the slices give 12 and 21. A reader that ignored createdAt and the id
  // would merge them. The four amounts differ, so each sum on the page points to one plan.
  const plans = [
    { id: 'YD20251221-1', createdAt: '2025-12-21 09:00:00', amount: 1000 },
    { id: 'YD20261221-1', createdAt: '2026-12-21 09:00:00', amount: 2000 },
    { id: 'YD20260315-1', createdAt: '2026-03-15 09:00:00', amount: 300 },
    // An older record without createdAt: its year comes from the id.
    { id: 'YD20250315-1', amount: 400 },
  ].map((p) => ({
    ...p,
    date: p.id.slice(6, 8) + '-' + p.id.slice(8, 10),
    plate,
    driver: '张师傅',
    route: '清徐→南站',
    cargo: '液碱',
    status: '已送达' as const,
    price: 100,
    loadWeight: 10,
    unloadWeight: 10,
    loss: 0,
    allowance: 0,
  }));
  // Writes all four plans in one store transaction. Going through the API would stamp them with
  // the current day and leave no way to place them in earlier years.
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    for (const p of plans) tx.put('plans', p.id, p);
  });
  return plans;
}

/**
 * Moves the page's clock 21 seconds on and waits for the state request this sets off. The listener
 * is set up before the clock moves, or a quick answer could be missed. It needs a page whose clock
 * was installed before its timers started.
 */
const nextPoll = async (page: Page) => {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
  await page.clock.runFor(21_000);
  await answered;
};

test('filters and marks survive a poll; alerts are ignored and restored; the fold hides when all are ignored', async ({ page, server }) => {
  const ids = await seed(server);
  // The fake clock has to be in place before the page loads, so that the polling timer is created
  // on it and nextPoll can drive it without real waiting.
  await page.clock.install();
  await signIn(page, server, await finance(server));
  await expect(page.locator('#finCount')).toHaveText('（3 条）');
  // Just one plan has an amount: 24.6 t × 180 = 4,428. The plan without a price adds nothing to
  // the sum.
  await expect(page.locator('#finKpis')).toContainText('¥4,428');

  // A search written with a hyphen finds the route stored with an arrow.
  await fin(page).getByLabel('搜索').fill('清徐-南站');
  await expect(page.locator('#finCount')).toHaveText('（1 条）');
  await fin(page).getByLabel('搜索').fill('');
  await fin(page).getByLabel('卸货地').selectOption('北站');
  await expect(page.locator('#finRows tr')).toHaveCount(1);
  await fin(page).getByLabel('卸货地').selectOption('');
  // Two of the three seeded plans are delivered, the closed one and the one without a price. The
  // filter and the mark set below are then left in place, so the poll has something to lose.
  await fin(page).getByLabel('状态').selectOption('已送达');
  await expect(page.locator('#finReconText')).toHaveText('本页 2 单 · 已核对 0 · 待核对 2');
  await page.locator(`#finRows tr[data-plan="${ids.closed}"] .fin-mark`).click();
  await expect(page.locator('#finReconText')).toHaveText('本页 2 单 · 已核对 1 · 待核对 1');

  // The poll brings fresh data and a redraw. The chosen status, the row count and the pressed mark
  // must all come through it unchanged.
  await nextPoll(page);
  await expect(fin(page).getByLabel('状态')).toHaveValue('已送达');
  await expect(page.locator('#finCount')).toHaveText('（2 条）');
  await expect(page.locator(`#finRows tr[data-plan="${ids.closed}"] .fin-mark`)).toHaveAttribute('aria-pressed', 'true');
  // Labels match by substring unless told otherwise, so exact keeps this on the control named 核对
  // itself and off longer names that contain the word.
  await fin(page).getByLabel('核对', { exact: true }).selectOption('checked');
  await expect(page.locator('#finRows tr')).toHaveCount(1);
  await fin(page).getByLabel('核对', { exact: true }).selectOption('');

  // The plan without a price raises two alerts.
  const fold = page.locator('#foldAlerts');
  await expect(page.locator('#finAlertBadge')).toHaveText('2');
  await fold.getByRole('button', { name: /异常单据提醒/ }).click();
  await expect(fold.locator('.fin-fold-toggle')).toHaveText('收起 ▴');
  await fold.getByRole('button', { name: '忽略' }).first().click();
  await expect(page.locator('#toast')).toHaveText('已忽略，可随时在下方恢复提醒');
  await expect(page.locator('#finAlertBadge')).toHaveText('1');
  await expect(fold).toContainText('已忽略 1 条异常');
  // Exact again, because 恢复 is also part of the button 全部恢复提醒, which would restore everything.
  await fold.getByRole('button', { name: '恢复', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('已恢复提醒');
  await expect(page.locator('#finAlertBadge')).toHaveText('2');
  // Both clicks take the first button: ignoring an alert removes it from the list, so the second
  // one moves up. With none left the whole fold is hidden, not just emptied.
  await fold.getByRole('button', { name: '忽略' }).first().click();
  await fold.getByRole('button', { name: '忽略' }).first().click();
  await expect(fold).toBeHidden();

  // A new alert brings the fold back with the ignored list; restoring all empties it.
  const r = await server.api(server.admin, 'POST', '/api/weight', { id: ids.open, field: 'load', loadWeight: 20 });
  expect(r.ok, r.error).toBe(true);
  // Unloading 18.5 t of the 20 t loaded gives the loss of 1.5 t named in the alert. The change is
  // made through the API behind the page's back, so the page learns of it at the next poll.
  await server.api(server.admin, 'POST', '/api/weight', { id: ids.open, field: 'unload', unloadWeight: 18.5 });
  await nextPoll(page);
  await expect(fold).toBeVisible();
  await expect(fold).toContainText('损耗异常 1.5 吨');
  await expect(fold).toContainText('已忽略 2 条异常');
  await fold.getByRole('button', { name: '全部恢复提醒' }).click();
  await expect(page.locator('#toast')).toHaveText('已恢复全部异常提醒');
  // The two restored alerts and the new loss alert make three.
  await expect(page.locator('#finAlertBadge')).toHaveText('3');
  // The folds keep their state across a poll.
  await nextPoll(page);
  await expect(fold.locator('.fin-fold-toggle')).toHaveText('收起 ▴');
});

test('the detail and summary exports as CSV and as workbooks, read back with the Chinese and the sums intact', async ({ page, server }) => {
  const ids = await seed(server);
  await signIn(page, server, await finance(server));
  await expect(page.locator('#finCount')).toHaveText('（3 条）');
  await page.locator(`#finRows tr[data-plan="${ids.closed}"] .fin-mark`).click();

  // The wait for the download starts before the click, since an event fired earlier than its
  // listener is not seen. The same order is kept for every export below.
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出明细' }).click();
  let file = await download;
  expect(file.suggestedFilename()).toMatch(/^衡驰派单对账单_\d{8}\.csv$/);
  await expect(page.locator('#toast')).toHaveText('已导出 3 条运单');
  const detail = readCsv(await bytesOf(file));
  expect(detail.bom).toBe(true);
  expect(detail.rows[0]).toHaveLength(20);
  expect(detail.rows[0].slice(6, 8)).toEqual(['装货地', '卸货地']);
  expect(detail.rows[0][17]).toBe('核对');
  const closedLine = detail.rows.find((r) => r[0] === ids.closed)!;
  // Columns 6 to 15 of the closed plan. The route is split at its arrow and the cargo after the
  // comma is left out of the unloading place, while the full route keeps its comma and so tests
  // the CSV quoting. The allowance of 50 has its own column and is not added to the 4428.
  expect(closedLine.slice(6, 16)).toEqual(['清徐', '南站', '清徐→南站,液化气', '24.66', '24.6', '0.06', '180', '50', '4428', '4428']);
  expect(closedLine[17]).toBe('已核对');
  expect(closedLine[1]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // The totals row, read as its first cell followed by columns 9 to 15. Loads are 24.66 + 30 =
  // 54.66, unloads 24.6 + 29.5 = 54.1, losses 0.06 + 0.5 = 0.56, and three allowances of 50 make
  // 150. The price column stays blank because a sum of prices means nothing.
  expect(detail.rows.at(-1)!.slice(0, 1).concat(detail.rows.at(-1)!.slice(9, 16))).toEqual(['合计', '54.66', '54.1', '0.56', '', '150', '4428', '4428']);

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出Excel（明细）' }).click();
  file = await download;
  expect(file.suggestedFilename()).toMatch(/^衡驰派单对账单_\d{8}\.xlsx$/);
  const workbook = await bytesOf(file);
  const { cells, sheet } = readSheet(workbook);
  expect(sheet).toContain('state="frozen"');
  expect(cells.get('A1')).toMatchObject({ v: '运单号', t: 's' });
  // Finds the row by the plan id, so the check does not depend on sort order. Dropping one
  // character from the reference turns A3 into 3, which works because the id stands in a column
  // with a single letter.
  const row = [...cells].find(([, c]) => c.v === ids.closed)![0].slice(1);
  expect(cells.get(`H${row}`)).toMatchObject({ v: '南站', t: 's' });
  expect(cells.get(`O${row}`)).toMatchObject({ v: '4428', t: 'n', s: '1' });
  // Row 1 is the header and rows 2 to 4 are the three plans, so the totals stand in row 5. Another
  // seeded plan would move them.
  expect(cells.get('J5')).toMatchObject({ v: '54.66', t: 'n' });
  expect(cells.get('A5')).toMatchObject({ v: '合计', t: 's' });
  // LibreOffice is optional on the machine running the tests. The annotation records in the report
  // which of the two checks was made, so a run without it is not taken for a full one.
  const soffice = sofficePath();
  test.info().annotations.push({
    type: 'libreoffice',
    description: soffice ? 'workbook opened by LibreOffice headless' : 'LibreOffice not installed: workbook read back from its XML only',
  });
  if (soffice) {
    // LibreOffice shows the number cells in their two-decimal format: real numbers, not text.
    const opened = readCsv(new TextEncoder().encode(workbookAsCsv(soffice, workbook))).rows;
    expect(opened[0]).toEqual(detail.rows[0]);
    expect(opened.find((r) => r[0] === ids.closed)!.slice(6, 16)).toEqual([
      '清徐',
      '南站',
      '清徐→南站,液化气',
      '24.66',
      '24.60',
      '0.06',
      '180.00',
      '50.00',
      '4428.00',
      '4428.00',
    ]);
    expect(opened.at(-1)!.slice(9, 16)).toEqual(['54.66', '54.10', '0.56', '', '150.00', '4428.00', '4428.00']);
  }

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📄 导出月报' }).click();
  file = await download;
  expect(file.suggestedFilename()).toMatch(/^衡驰派单对账月报_\d{8}\.csv$/);
  await expect(page.locator('#toast')).toHaveText('已导出对账月报（含三段汇总）');
  const summary = readCsv(await bytesOf(file)).rows;
  expect(summary[0]).toEqual(['衡驰派单 · 财务对账月报']);
  // Both delivered plans count as settled, the one without a price included, though the sum below
  // comes from the closed plan alone.
  expect(summary[2]).toEqual(['已结算运单', '2 趟']);
  expect(summary[3]).toEqual(['运费合计', '4428 元']);
  // The driver's own line: one trip, its weights, loss and amount, and 1/1 because that one trip
  // was marked before the exports.
  expect(summary).toContainEqual(['张师傅', '1', '24.66', '24.6', '0.06', '4428', '1/1']);

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出Excel（月报）' }).click();
  const book = readSheet(await bytesOf(await download));
  expect(book.cells.get('A1')?.v).toBe('衡驰派单 · 财务对账月报');
  // Looks for the sum anywhere in the sheet but insists on a number cell, since a sum stored as
  // text could not be added up in a spreadsheet.
  expect([...book.cells.values()].some((c) => c.v === '4428' && c.t === 'n')).toBe(true);

  // A filter that holds only plans that are not delivered: the summary is refused, the detail is not.
  await fin(page).getByLabel('状态').selectOption('计划中');
  await page.getByRole('button', { name: '📄 导出月报' }).click();
  await expect(page.locator('#toast')).toHaveText('当前筛选没有已结算运单');
  // The status filter is still set, and the search text matches no plan, so now the detail export
  // has nothing to write either and the table and chips show their empty texts.
  await fin(page).getByLabel('搜索').fill('无此运单');
  await page.getByRole('button', { name: '⬇ 导出明细' }).click();
  await expect(page.locator('#toast')).toHaveText('当前筛选没有可导出的运单');
  await expect(page.locator('#finRows')).toHaveText('当前筛选条件下没有运单');
  await expect(page.locator('#finChips')).toHaveText('当前筛选无运单');
});

test('the finance port on a 360 px phone: ledger rows as cards, nothing sideways, 44 px targets', async ({ browser, server }) => {
  await seed(server);
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  // A year of freight: a nine-digit sum stays on one line.
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  // Written into the store directly because the amount is far from 180 × 30 t. The page must add
  // up the stored amounts: 211,268,017.8 + 4,428 = 211,272,445.8.
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    tx.put('plans', 'YD20261201-9', {
      id: 'YD20261201-9',
      date: '12-01',
      createdAt: '2026-12-01 08:00:00',
      plate,
      route: '清徐→南站',
      status: '已送达' as const,
      price: 180,
      loadWeight: 30,
      unloadWeight: 30,
      amount: 211268017.8,
    });
  });
  await signIn(page, server, await finance(server));
  await expect(page.locator('#finRows tr')).toHaveCount(4);
  await expect(page.locator('.fin-table thead')).toBeHidden();
  const total = page.locator('.fin-kpi-main .kpi-value');
  await expect(total).toHaveText('¥211,272,445.8');
  // Height over line height is about 1 for one line and 2 for two, so 1.5 separates them. A line
  // height of "normal" parses to NaN, which fails the comparison and does not slip through.
  const lines = await total.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0'));
  expect(lines).toBeLessThan(1.5);
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  expect(await smallTapTargets(page, '#port-finance')).toEqual([]);
  await ctx.close();
});

test("two years of plans: the ledger, both exports and LibreOffice keep each day's year; the month filter and 按月份 tell 2025-12 from 2026-12", async ({
  page,
  server,
}) => {
  await seedTwoYears(server);
  await signIn(page, server, await finance(server));
  await expect(page.locator('#finCount')).toHaveText('（4 条）');
  // Rows of more than one year show each day with its year.
  await expect(page.locator('#finRows tr[data-plan="YD20251221-1"] td[data-label="日期"]')).toHaveText('2025-12-21');
  await expect(page.locator('#finRows tr[data-plan="YD20250315-1"] td[data-label="日期"]')).toHaveText('2025-03-15');

  const month = fin(page).getByLabel('月份');
  // Newest month first, and just the months that hold plans. 2025年3月 comes from the plan without
  // createdAt, so this also covers the year taken from the id.
  await expect(month.locator('option')).toHaveText(['全部月份', '2026年12月', '2026年3月', '2025年12月', '2025年3月']);
  await month.selectOption({ label: '2025年12月' });
  await expect(page.locator('#finCount')).toHaveText('（1 条）');
  // The locator has to match a single row for this check to pass, so it proves both which December
  // was picked and that the other is gone.
  await expect(page.locator('#finRows tr[data-plan]')).toHaveAttribute('data-plan', 'YD20251221-1');
  await month.selectOption({ label: '2026年12月' });
  await expect(page.locator('#finRows tr[data-plan]')).toHaveAttribute('data-plan', 'YD20261221-1');
  await month.selectOption('');
  await page.getByRole('button', { name: /按月份/ }).click();
  await expect(page.locator('#finByMonth .fin-group-key')).toHaveText(['2026年12月', '2026年3月', '2025年12月', '2025年3月']);
  // The sums stand in the order of the month headings above. Decembers merged across years would
  // show ¥3,000.
  await expect(page.locator('#finByMonth .fin-group-sum')).toHaveText(['¥2,000', '¥300', '¥1,000', '¥400']);

  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出明细' }).click();
  const csv = await bytesOf(await download);
  const rows = readCsv(csv).rows;
  const dayOf = (id: string) => rows.find((r) => r[0] === id)![1];
  expect(['YD20251221-1', 'YD20261221-1', 'YD20250315-1'].map(dayOf)).toEqual(['2025-12-21', '2026-12-21', '2025-03-15']);

  download = page.waitForEvent('download');
  // The workbook is written by a worker of the page, not on the page.
  const worker = page.waitForEvent('worker', { predicate: (w) => w.url().includes('/xlsx-worker.js') });
  await page.getByRole('button', { name: '⬇ 导出Excel（明细）' }).click();
  // Awaiting the worker proves the workbook was built through it: if the page wrote the file
  // itself, no worker would start and the test would time out here.
  await worker;
  const workbook = await bytesOf(await download);
  await expect(page.locator('#finExportProgress')).toBeHidden();
  const { cells } = readSheet(workbook);
  const rowOf = (id: string) => [...cells].find(([, c]) => c.v === id)![0].slice(1);
  // A real date cell: the day number of the day, in the date style.
  expect(cells.get(`B${rowOf('YD20251221-1')}`)).toMatchObject({ v: String(serialOf('2025-12-21')), t: 'n', s: '3' });
  expect(cells.get(`B${rowOf('YD20261221-1')}`)).toMatchObject({ v: String(serialOf('2026-12-21')), t: 'n', s: '3' });
  expect(cells.get(`O${rowOf('YD20261221-1')}`)).toMatchObject({ v: '2000', t: 'n', s: '1' });

  const soffice = sofficePath();
  test.info().annotations.push({ type: 'libreoffice', description: soffice ? 'CSV and workbook opened by LibreOffice headless' : 'LibreOffice not installed' });
  if (soffice) {
    const opened = readCsv(new TextEncoder().encode(workbookAsCsv(soffice, workbook))).rows;
    // Picks the day and the amount (column 14) of one plan, so a day that slipped onto another row
    // would show up beside the wrong sum.
    const openedDay = (id: string) =>
      opened
        .find((r) => r[0] === id)!
        .slice(1, 2)
        .concat(opened.find((r) => r[0] === id)![14]);
    expect(openedDay('YD20251221-1')).toEqual(['2025-12-21', '1000.00']);
    expect(openedDay('YD20261221-1')).toEqual(['2026-12-21', '2000.00']);
    // The CSV opened as a user would: its days are read as dates of their own year.
    const fromCsv = readSheet(csvAsWorkbook(soffice, csv)).cells;
    // Column B without its header. A day that was read as a date arrives as its day number, while
    // one left as text would not equal any expected number.
    const days = [...fromCsv].filter(([ref]) => /^B\d+$/.test(ref) && ref !== 'B1').map(([, c]) => c.v);
    // arrayContaining ignores order and extra cells, so the fourth plan's day and anything else in
    // column B do no harm.
    expect(days).toEqual(expect.arrayContaining([String(serialOf('2025-12-21')), String(serialOf('2026-12-21')), String(serialOf('2025-03-15'))]));
  }
});

test("at any device zone the quick ranges, file names and the export stamp follow China's day", async ({ browser, server }) => {
  await seedTwoYears(server);
  const ctx = await browser.newContext({ timezoneId: 'UTC', locale: 'zh-CN' });
  const page = await ctx.newPage();
  // 16:30 UTC on 31 December is already 00:30 on 1 January in China.
  await page.clock.setFixedTime(new Date('2026-12-31T16:30:00Z'));
  await signIn(page, server, await finance(server));
  // The range has to run from 2026-12-01 to 2027-01-01. On the device's own UTC day it would still
  // end on 31 December. Of the four seeded plans just YD20261221-1 falls inside it.
  await fin(page).getByLabel('快捷').selectOption('1');
  await expect(fin(page).getByLabel('起始')).toHaveValue('2026-12-01');
  await expect(fin(page).getByLabel('截止')).toHaveValue('2027-01-01');
  await expect(page.locator('#finCount')).toHaveText('（1 条）');
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ 导出明细' }).click();
  expect((await download).suggestedFilename()).toBe('衡驰派单对账单_20270101.csv');
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📄 导出月报' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('衡驰派单对账月报_20270101.csv');
  // The stamp shows the fixed moment in China's time, eight hours ahead of the context's UTC zone.
  expect(readCsv(await bytesOf(file)).rows[1]).toEqual(['导出时间', '2027/1/1 00:30:00']);
  await ctx.close();
});

test('a year of anomalies: the alert fold shows fifty at a time', async ({ page, server }) => {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', status: '正常' });
  expect(r.ok, r.error).toBe(true);
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  // Sixty plans in one transaction, ten more than the fold draws at once, so the last step can be
  // checked too.
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    // Cancelled with an amount: one alert each.
    for (let i = 1; i <= 60; i++)
      tx.put('plans', `YD20261201-${i}`, {
        id: `YD20261201-${i}`,
        date: '12-01',
        createdAt: '2026-12-01 08:00:00',
        plate,
        route: '清徐→南站',
        status: '取消' as const,
        amount: 100,
      });
  });
  await signIn(page, server, await finance(server));
  // The badge counts all alerts, not the fifty that are drawn.
  await expect(page.locator('#finAlertBadge')).toHaveText('60');
  const fold = page.locator('#foldAlerts');
  await fold.getByRole('button', { name: /异常单据提醒/ }).click();
  await expect(fold.locator('.fin-alert')).toHaveCount(50);
  await fold.getByRole('button', { name: '显示更多（已显示 50 / 共 60 条）' }).click();
  await expect(fold.locator('.fin-alert')).toHaveCount(60);
  // With nothing left to show, the button itself must be gone.
  await expect(fold.getByRole('button', { name: /显示更多/ })).toHaveCount(0);
});
