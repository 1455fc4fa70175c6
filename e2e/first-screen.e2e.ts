// The first screen of a session holds still while it loads: the port's sections wait hidden in
// their place until they are drawn with data, so nothing on screen moves as each one fills.
import type { Page } from '@playwright/test';
import { expect, test, PHONE, type Server } from './support/fixtures';

/** Records the page's layout shifts from its first script on. */
const SHIFTS = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => { if (!e.hadRecentInput) window.__shifts.push(e.value); }))
    .observe({ type: 'layout-shift', buffered: true });
})()`;

/** The sum of the layout shifts since the navigation, after the frames in hand are drawn. */
const shiftSum = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() =>
    done(window.__shifts.reduce((n, v) => n + v, 0)), 100))))`);

async function seed(server: Server): Promise<void> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  for (const route of ['清徐→南站,液化气', '东山油库→小店,柴油', '太原→榆次,汽油']) {
    const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route, price: '180', allowance: '', status: '计划中' });
    expect(r.ok, r.error).toBe(true);
  }
}

const CASES = [
  // `section`: a heading of the port's static markup, there before any data.
  {
    who: 'the dispatcher at 1280 px',
    viewport: { width: 1280, height: 800 },
    driver: false,
    frame: '#dispatchNav',
    section: '数据看板',
    drawn: '#dashRecent tr',
  },
  { who: 'a driver at a phone size', viewport: PHONE, driver: true, frame: '#port-driver .port-head', section: '📅 趟数对账', drawn: '#dvTasks .dv-task' },
] as const;

for (const c of CASES) {
  test(`${c.who}: the sections wait hidden for their data and appear drawn, nothing moves at sign-in or reload`, async ({ browser, server }) => {
    await seed(server);
    const user = c.driver ? await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }) : server.admin;
    const context = await browser.newContext({ viewport: c.viewport });
    await context.addInitScript(SHIFTS);
    // The first snapshot is held (the snapshot worker's request too): the port's frame stands, its sections wait.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await context.route(/\/api\/state\b/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(server.start());
    await page.getByPlaceholder('账号').fill(user.username);
    await page.getByPlaceholder('密码').fill(user.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator(c.frame)).toBeVisible();
    await expect(page.getByRole('heading', { name: c.section })).toBeHidden();
    release();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.locator(c.drawn).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: c.section })).toBeVisible();
    expect(await shiftSum(page)).toBeLessThan(0.02);

    // A reload starts from the device's copy: drawn in one step as well.
    await page.reload();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.locator(c.drawn).first()).toBeVisible();
    await expect(page.locator('#firstLoad')).toBeHidden();
    expect(await shiftSum(page)).toBeLessThan(0.02);
    await context.close();
  });
}

test('a first load that fails shows the port with its message instead of leaving it hidden', async ({ page, server }) => {
  await page.context().route(/\/api\/state\b/, (route) => route.abort());
  await page.goto(server.start());
  await page.getByPlaceholder('账号').fill(server.admin.username);
  await page.getByPlaceholder('密码').fill(server.admin.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('#syncText')).toHaveText('连接失败');
  await expect(page.getByRole('heading', { name: '数据看板' })).toBeVisible();
});
