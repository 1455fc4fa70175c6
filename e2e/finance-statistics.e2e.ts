// The finance statistics (本月运费汇总（按司机）, the place totals, this month's attendance) with the
// snapshot holding every plan and with it holding a window that began inside the month: the same
// cards either way, the month's earlier days read from the server.
import type { Page } from '@playwright/test';
import type { AttendanceRecord, Plan } from '../common/types';
import { expect, signIn, test, type Server } from './support/fixtures';

const DAY_MS = 86_400_000;
// The page's day is the last day of the month before the server's: the window of the server's day
// less (day of month + 10) days begins ten days before the page's day, whatever day the test runs.
const serverToday = new Date(Date.now() + 8 * 3600_000);
const monthEnd = new Date(Date.UTC(serverToday.getUTCFullYear(), serverToday.getUTCMonth(), 0));
const MONTH = monthEnd.toISOString().slice(0, 7);
const LAST = monthEnd.getUTCDate();
const WINDOW_DAYS = String(serverToday.getUTCDate() + 10);
const PAGE_TIME = new Date(`${MONTH}-${String(LAST).padStart(2, '0')}T12:00:00+08:00`);
const dayOf = (n: number) => `${MONTH}-${String(n).padStart(2, '0')}`;
const before = new Date(Date.parse(`${MONTH}-01T00:00:00Z`) - 20 * DAY_MS).toISOString().slice(0, 10);

/** Plans of the month before the window and inside it, and one of the month before (a place without freight yet). */
const PLANS: [day: string, driver: string, fields: Partial<Plan> & Pick<Plan, 'status'>][] = [
  [before, '王师傅', { status: '已送达', route: '古交→北站', loadWeight: 10, unloadWeight: 10, loss: 0 }],
  [dayOf(2), '张师傅', { status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0, amount: 1000 }],
  [dayOf(3), '王师傅', { status: '已送达', loadWeight: 10, unloadWeight: 10, loss: 0 }],
  [dayOf(5), '张师傅', { status: '已送达', price: 50, loadWeight: 10, unloadWeight: 10, loss: 0, amount: 500 }],
  [dayOf(LAST - 2), '王师傅', { status: '已送达', price: 70, loadWeight: 10, unloadWeight: 10, loss: 0, amount: 700 }],
  [dayOf(LAST - 1), '张师傅', { status: '取消' }],
  [dayOf(LAST), '李师傅', { status: '在途', loadWeight: 10 }],
];

const ATTENDANCE: [day: string, status: AttendanceRecord['status']][] = [
  [dayOf(2), '正常'],
  [dayOf(3), '迟到'],
  [dayOf(LAST - 3), '正常'],
  [dayOf(LAST - 1), '签到中'],
];

async function seed(server: Server): Promise<void> {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', status: '正常' });
  expect(r.ok, r.error).toBe(true);
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    for (const [day, driver, fields] of PLANS) {
      const id = `YD${day.replaceAll('-', '')}-1`;
      tx.put('plans', id, { id, plate, driver, route: '清徐→南站', cargo: '液碱', allowance: 0, date: day.slice(5), createdAt: `${day} 08:00:00`, ...fields });
    }
    for (const [day, status] of ATTENDANCE) {
      const id = `${day}-zhang`;
      tx.put('attendance', id, { id, date: day, plate, driver: '张师傅', username: 'zhang', checkIn: { time: `${day} 08:20:00` }, status });
    }
  });
}

const extra = (page: Page) => page.locator('#finExtra');

async function statistics(page: Page, server: Server, windowed: boolean) {
  await seed(server);
  const state = await server.api(server.admin, 'GET', '/api/state');
  if (windowed) {
    expect(state.meta.historyFrom > `${MONTH}-01`).toBe(true);
    expect(state.meta.historyFrom <= dayOf(LAST - 3)).toBe(true);
  } else expect(state.meta.historyFrom).toBeUndefined();
  await page.clock.setFixedTime(PAGE_TIME);
  await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
  await page.getByRole('button', { name: /统计概览/ }).click();
  const blocks = extra(page).locator('.fin-extra-block');
  await expect(blocks.nth(0).locator('.fin-group')).toHaveText(['张师傅¥1,5002 趟已闭环', '王师傅¥7002 趟已闭环']);
  await expect(blocks.nth(1).locator('.fin-group')).toHaveText(['南站¥2,200', '北站¥0']);
  await expect(blocks.nth(2).locator('.fin-group')).toHaveText(['本月出勤记录4 条正常 2 · 迟到 1 · 签到中 1']);
}

test.describe('every plan in the snapshot', () => {
  test.use({ serverSettings: { HISTORY_DAYS: 'all' } });

  test('this month by driver, the place totals and the attendance', async ({ page, server }) => {
    await statistics(page, server, false);
  });
});

test.describe('a window that began inside the month', () => {
  test.use({ serverSettings: { HISTORY_DAYS: WINDOW_DAYS } });

  test('the same cards, the earlier days of the month read from the server', async ({ page, server }) => {
    await statistics(page, server, true);
  });

  test('off the network the month says it needs the network and shows no part of it as the whole', async ({ page, server }) => {
    await seed(server);
    await page.route('**/api/history/**', (route) => route.abort('internetdisconnected'));
    await page.clock.setFixedTime(PAGE_TIME);
    await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
    await page.getByRole('button', { name: /统计概览/ }).click();
    const blocks = extra(page).locator('.fin-extra-block');
    await expect(blocks.nth(0).locator('.fin-group')).toHaveText(['本月…较早月份需联网查询']);
    await expect(blocks.nth(2).locator('.fin-group')).toHaveText(['本月出勤记录…较早月份需联网查询']);
    await page.unroute('**/api/history/**');
    // Back on the network the next draw reads them.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(blocks.nth(0).locator('.fin-group')).toHaveText(['张师傅¥1,5002 趟已闭环', '王师傅¥7002 趟已闭环']);
    await expect(blocks.nth(2).locator('.fin-group')).toHaveText(['本月出勤记录4 条正常 2 · 迟到 1 · 签到中 1']);
  });
});
