/*
 * Drives the attendance page in a real browser against a server filled with known days, and checks
 * the table, the counts, the search, a correction made through two prompts and the exported CSV.
 * The dates are worked out from the current day in China time when the module loads, so the data
 * falls in the month the page opens on. Records go in before sign-in, partly through the API and
 * partly straight into the store where a test needs fields as the server keeps them. The page is
 * then reached through one shared set of locators, whose open step must come before the others are
 * used.
 */
import type { Page } from '@playwright/test';
import { todayCST, stampCST } from '../common/time';
import { readCsv } from './support/csv-reader';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, signIn, test, type Server } from './support/fixtures';

const MONTH = todayCST().slice(0, 7);
const DAY1 = `${MONTH}-01`;
const DAY2 = `${MONTH}-02`;
const earlier = new Date(`${DAY1}T00:00:00+08:00`);
// Midnight on the 1st in China is 16:00 UTC on the day before, and going back one more UTC day
// lands on the last day of the previous month. For March 2026: 28 February 16:00 UTC becomes 27
// February 16:00 UTC, which is 28 February in China, so LAST_MONTH is 2026-02. January rolls back
// into December of the year before in the same way.
earlier.setUTCDate(earlier.getUTCDate() - 1);
const LAST_MONTH = todayCST(earlier).slice(0, 7);

async function seed(server: Server) {
  // Four days in this month cover a normal day, a late arrival, a day still open and an early
  // departure; the fifth lies in last month and lacks its sign-in. Day 28 exists in every month.
  // The quotation mark in one driver's name is there for the CSV escaping.
  const days = [
    { date: DAY1, plate: '12345', driver: '张三', checkIn: `${DAY1} 08:00`, checkOut: `${DAY1} 17:40` },
    { date: DAY1, plate: '67890', driver: '赵"六', checkIn: `${DAY1} 09:10`, checkOut: `${DAY1} 17:40` },
    { date: DAY2, plate: '12345', driver: '张三', checkIn: `${DAY2} 08:10`, checkOut: '' },
    { date: DAY2, plate: '67890', driver: '赵"六', checkIn: `${DAY2} 08:00`, checkOut: `${DAY2} 16:00` },
    { date: `${LAST_MONTH}-28`, plate: '55555', driver: '王五', checkIn: '', checkOut: `${LAST_MONTH}-28 18:00` },
  ];
  // Saved one at a time, in the same order in which the export test expects this month's rows.
  for (const d of days) {
    const r = await server.api(server.admin, 'POST', '/api/attendance/save', d);
    expect(r.ok, r.error).toBe(true);
  }
  // The task check is stamped with the current time, so it belongs to the current month.
  await server.built.ctx.store.mutate('test', 'seed', (tx) => {
    tx.put('taskchecks', 'tc1', { time: stampCST(), planId: 'YD20261201-1', plate: '晋A67890', driver: '赵"六', type: '出车', note: '' });
  });
}

const attPage = (page: Page) => {
  const table = page.locator('#attTable');
  return {
    rows: table.locator('tbody tr'),
    month: page.getByLabel('考勤月份'),
    search: page.getByPlaceholder('搜索司机 / 车牌'),
    counts: page.locator('#attCounts .att-count-value'),
    checks: page.locator('#taskCheckTable tbody tr'),
    // Date and plate are each matched within their own column, and both must fit, so the same text
    // in another cell cannot select a wrong row. The locator is resolved anew at each use and so
    // follows a redrawn table.
    row: (date: string, plate: string) =>
      table
        .locator('tbody tr', { has: page.locator('td:nth-child(1)', { hasText: date }) })
        .filter({ has: page.locator('td:nth-child(2)', { hasText: plate }) }),
    async open() {
      await page.locator('#dispatchNav').getByText('📅 考勤管理').click();
      await expect(page.getByRole('heading', { name: '考勤管理' })).toBeVisible();
    },
  };
};

test.describe('attendance management', () => {
  test('the month with its counts, the search, the picker emptied, a correction', async ({ page, server }) => {
    await seed(server);
    const dd = await server.account({ username: 'dd', role: 'dispatch', password: 'dd-pass-1' });
    await signIn(page, server, dd);
    const att = attPage(page);
    await att.open();
    await expect(att.month).toHaveValue(MONTH);
    await expect(att.rows).toHaveCount(4);
    // The figures fit four records, two drivers, one day still open and two days that are late or
    // early. The search below narrows them to 2, 1, 0 and 2.
    await expect(att.counts).toHaveText(['4', '2', '1', '2']);
    // The stored 08:10 is shown with seconds, and the absent sign-out as a dash.
    expect(await att.row(DAY2, '晋A12345').locator('td').allInnerTexts()).toEqual([DAY2, '晋A12345', '张三', '08:10:00', '—', '签到中', '补录/更正']);
    await expect(att.row(DAY2, '晋A12345').locator('.tag')).toHaveCSS('color', 'rgb(92, 96, 102)');
    await expect(att.row(DAY1, '晋A12345').locator('.tag')).toHaveCSS('color', 'rgb(29, 116, 67)');
    await expect(att.checks).toHaveCount(1);

    // Surrounding spaces and letter case must not matter, and part of a plate is enough: this
    // finds both days of 晋A67890.
    await att.search.fill(' 晋a678 ');
    await expect(att.rows).toHaveCount(2);
    await expect(att.counts).toHaveText(['2', '1', '0', '2']);
    await expect(att.checks).toHaveCount(1);
    await att.search.fill('');

    await att.month.fill(LAST_MONTH);
    await expect(att.rows).toHaveCount(1);
    await expect(att.rows.first()).toContainText('缺签到');
    // An emptied picker falls back to the current month, so the four rows and their counts return.
    await att.month.fill('');
    await expect(att.rows).toHaveCount(4);
    await expect(att.counts).toHaveText(['4', '2', '1', '2']);
    await att.month.fill('2020-01');
    // The notice for an empty month is itself a table row, so the list holds one text and not
    // zero.
    await expect(att.rows).toHaveText(['本月暂无考勤记录']);
    await expect(att.counts).toHaveText(['0', '0', '0', '0']);
    await page.getByRole('button', { name: '⬇ 导出考勤表' }).click();
    await expect(page.locator('#toast')).toHaveText('本月没有考勤记录');
    await att.month.fill('');

    // The correction: the dialogs are preset with the stored HH:MM; 7:5 goes as typed, a blank answer as empty text.
    const asked: [string, string][] = [];
    const answers = ['7:5', '   '];
    // The handler stays attached for the rest of the test and takes one answer per prompt, so each
    // correction needs two answers queued before its click.
    page.on('dialog', (d) => {
      asked.push([d.message(), d.defaultValue()]);
      void d.accept(answers.shift());
    });
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/attendance/save');
    await att.row(DAY2, '晋A12345').getByRole('button', { name: '补录/更正' }).click();
    // The page puts the day in front of what was typed and leaves 7:5 as it is; the table shows
    // 07:05:00 once it is saved. The plate goes out without the prefix seen in the table.
    expect((await request).postDataJSON()).toEqual({ date: DAY2, plate: '12345', driver: '张三', checkIn: `${DAY2} 7:5`, checkOut: '' });
    expect(asked).toEqual([
      ['签到时间（如 08:05，留空不变）：', '08:10'],
      ['签退时间（如 18:05，留空不变）：', ''],
    ]);
    await expect(att.row(DAY2, '晋A12345').locator('td').nth(3)).toHaveText('07:05:00');
    await expect(att.row(DAY2, '晋A12345').locator('td').nth(4)).toHaveText('—');

    // A bad time: the server's refusal as a toast, the day unchanged.
    answers.push('25:00', '');
    await att.row(DAY2, '晋A12345').getByRole('button', { name: '补录/更正' }).click();
    await expect(page.locator('#toast')).toHaveText('签到时间格式有误，请填写如 08:05 的时间');
    await expect(att.row(DAY2, '晋A12345').locator('td').nth(3)).toHaveText('07:05:00');
  });

  test('the export: BOM, quoted cells with doubled quotes, CR LF, read back with the Chinese intact', async ({ page, server }) => {
    await seed(server);
    await signIn(page, server, server.admin);
    const att = attPage(page);
    await att.open();
    // A search is left active on purpose: the export must still contain the other driver's rows.
    await att.search.fill('张三');
    await att.month.fill('');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '⬇ 导出考勤表' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`衡驰派单考勤表_${MONTH}.csv`);
    await expect(page.locator('#toast')).toHaveText('考勤表已导出');
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, because a Chinese character takes several bytes and
    // could be split between two of them.
    const bytes = Buffer.concat(chunks);
    // Checked on the raw bytes; decoding as UTF-8 keeps the mark as the first character of the
    // text, which is why the header line below starts with it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text.split('\r\n')[0]).toBe('\uFEFF"日期","车牌","司机","签到时间","签退时间","状态"');
    expect(text).toContain(`"${DAY1}","晋A67890","赵""六","${DAY1} 09:10:00","${DAY1} 17:40:00","迟到"`);
    expect(text.endsWith('\r\n')).toBe(false);
    // With each CR LF pair removed, a remaining LF would be a line end without its CR.
    expect(text.replaceAll('\r\n', '').includes('\n')).toBe(false);

    // The search box does not apply: every day of the month, in snapshot order.
    const { bom, rows } = readCsv(bytes);
    expect(bom).toBe(true);
    expect(rows).toEqual([
      ['日期', '车牌', '司机', '签到时间', '签退时间', '状态'],
      [DAY1, '晋A12345', '张三', `${DAY1} 08:00:00`, `${DAY1} 17:40:00`, '正常'],
      [DAY1, '晋A67890', '赵"六', `${DAY1} 09:10:00`, `${DAY1} 17:40:00`, '迟到'],
      [DAY2, '晋A12345', '张三', `${DAY2} 08:10:00`, '', '签到中'],
      [DAY2, '晋A67890', '赵"六', `${DAY2} 08:00:00`, `${DAY2} 16:00:00`, '早退'],
    ]);
  });

  test('a sign-in and a task check a phone sent after a dead zone say when they were tapped and when they arrived', async ({ page, server }) => {
    // As the server stores them when the tap time fell inside the phone's offline stretch.
    await server.built.ctx.store.mutate('test', 'seed', (tx) => {
      // Written to the store directly, since this record carries a received time and a position
      // next to the tap time. The tap at 08:01 and the arrival at 11:54 are what the note must
      // show.
      tx.put('attendance', `${DAY2}|13800000009`, {
        id: `${DAY2}|13800000009`,
        date: DAY2,
        plate: '晋A24680',
        driver: '钱七',
        username: '13800000009',
        status: '签到中',
        checkIn: { time: `${DAY2} 08:01:00`, receivedAt: `${DAY2} 11:54:01`, lat: 37.8, lng: 112.5 },
      });
      tx.put('taskchecks', 'tc-late', {
        time: stampCST(Date.now() - 3 * 3600_000),
        receivedAt: stampCST(),
        planId: 'YD20261201-2',
        plate: '晋A24680',
        driver: '钱七',
        type: '出车',
        note: '',
      });
    });
    await signIn(page, server, server.admin);
    const att = attPage(page);
    await att.open();
    await att.month.fill(MONTH);
    const row = att.row(DAY2, '晋A24680');
    // The cell's text is the time followed directly by the note, with no space between them; the
    // note drops the seconds, so 11:54:01 reads 11:54.
    await expect(row.locator('td').nth(3)).toHaveText('08:01:00补传 · 点按 08:01，收到 11:54');
    await expect(row.locator('td').nth(4)).toHaveText('—');
    // The tap lies three hours before now, which may be yesterday: at 01:30 it was made at 22:30.
    // The pattern therefore allows a month and day before either time.
    await expect(att.checks.first().locator('.tap-note')).toHaveText(/^补传 · 点按 (\d\d-\d\d )?\d\d:\d\d，收到 (\d\d-\d\d )?\d\d:\d\d$/);
    await expectNoSeriousA11yViolations(page, 'attendance with tap-time notes');
  });
});
