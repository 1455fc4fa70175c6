// The phone's chrome at 360 px: the top bar is one row of at most 56 px with the secondary actions
// in its "☰" menu, the dispatcher's tab strip stays in reach, and the install bar gives way to
// every dialog (its buttons are the topmost element where they stand) and has a close of its own.
import type { Browser, Locator, Page } from '@playwright/test';
import { stampCST } from '../common/time';
const A2HS_CLOSED_KEY = 'tuolan_a2hs_closed';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, signIn, test, type Server } from './support/fixtures';
import { sidewaysOverflow } from './support/tap-targets';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const SMALL = { width: 360, height: 740 };

async function phone(browser: Browser) {
  const ctx = await browser.newContext({ viewport: SMALL, isMobile: true, hasTouch: true, userAgent: ANDROID });
  return { ctx, page: await ctx.newPage() };
}

const barHeight = (page: Page) => page.locator('.topbar').evaluate((el) => el.getBoundingClientRect().height);

/** Whether the element's centre is the topmost element there: nothing covers it. */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });

async function driverWithNotice(server: Server) {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345' })).ok).toBe(true);
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    tx.put('notices', 'NT-1', { id: 'NT-1', title: '安全提醒', body: '雨天慢行', roles: ['driver'], at: stampCST(), by: '调度' });
  });
  return server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
}

test('a driver at 360 px: one-row top bar; the install bar yields to the notice and to a dialog, and its ✕ hides it for now only', async ({
  browser,
  server,
}) => {
  const driver = await driverWithNotice(server);
  const { ctx, page } = await phone(browser);
  await signIn(page, server, driver);
  const notice = page.locator('#noticeModal');
  await expect(notice.locator('#noticeTitle')).toHaveText('📢 安全提醒');
  expect(await barHeight(page)).toBeLessThanOrEqual(56);
  await notice.getByRole('button', { name: '我知道了' }).tap();
  // A new notice, and the page reloads with a saved session: the install bar is offered, but not over the notice.
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    tx.put('notices', 'NT-2', { id: 'NT-2', title: '交班提醒', body: '今晚交班', roles: ['driver'], at: stampCST(), by: '调度' });
  });
  await page.reload();
  await expect(page.locator('#syncText')).toContainText('已同步');
  const bar = page.locator('#a2hsBar');
  await expect(notice.locator('#noticeTitle')).toHaveText('📢 交班提醒');
  await expect(bar).toBeAttached();
  await expect(bar).toBeHidden();
  expect(await onTop(notice.getByRole('button', { name: '我知道了' }))).toBe(true);
  await notice.getByRole('button', { name: '我知道了' }).tap();
  await expect(bar).toBeVisible();

  // A bottom-sheet dialog: the bar gives way, its submit button is on top.
  await page.locator('#dvExpenses').getByRole('button', { name: '＋ 提交报销' }).tap();
  const dialog = page.getByRole('dialog', { name: '提交报销单' });
  await expect(dialog).toBeVisible();
  await expect(bar).toBeHidden();
  const submit = dialog.locator('[data-dialog-submit]');
  expect(await onTop(submit)).toBe(true);
  await dialog.locator('[data-dialog-cancel]').tap();
  await expect(bar).toBeVisible();

  // ✕ hides it on this page; the hint is not dismissed for good.
  await bar.getByRole('button', { name: '暂时关闭添加到桌面提示' }).tap();
  await expect(bar).toBeHidden();
  expect(await page.evaluate((key) => localStorage.getItem(key), A2HS_CLOSED_KEY)).toBeNull();
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  await ctx.close();
});

test('the master and the dispatcher at 360 px: the top bar is one row of at most 56 px, the port switch and 刷新 in the menu, the tab strip in reach', async ({
  browser,
  server,
}) => {
  const { ctx, page } = await phone(browser);
  await signIn(page, server, server.admin);
  expect(await barHeight(page)).toBeLessThanOrEqual(56);
  await expect(page.locator('#portSwitch')).toBeHidden();
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
  const menu = page.getByRole('button', { name: '更多操作' });
  await menu.tap();
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: '↻ 刷新' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, '顶栏菜单');
  await page.locator('#portSwitch').getByRole('button', { name: '财务对账' }).tap();
  await expect(page.locator('#port-finance')).toBeVisible();
  await expect(page.locator('#topMenu')).toBeHidden();
  expect(await barHeight(page)).toBeLessThanOrEqual(56);
  await menu.tap();
  await page.keyboard.press('Escape');
  await expect(page.locator('#topMenu')).toBeHidden();
  await expect(menu).toBeFocused();

  const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });
  await page.getByRole('button', { name: '退出' }).tap();
  await signIn(page, server, disp);
  expect(await barHeight(page)).toBeLessThanOrEqual(56);
  // Far down the page the tab strip is still there, right under the bar.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const nav = page.locator('#dispatchNav');
  await expect(nav).toBeInViewport();
  const [barBottom, navTop] = await Promise.all([
    page.locator('.topbar').evaluate((el) => el.getBoundingClientRect().bottom),
    nav.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(Math.abs(navTop - barBottom)).toBeLessThanOrEqual(1);
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  await ctx.close();
});
