// The copy of the snapshot a page keeps: a change made elsewhere arrives as a small delta, a
// reload starts from the copy on the device, and signing out drops that copy.
import type { Page, Response } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { planPage } from './support/plan-page';

interface StateLoad {
  url: URL;
  kind: string;
  status: number;
  bytes: number;
}

/**
 * Every answer to GET /api/state the page (or its snapshot worker) receives from now on. The body
 * of the worker's answer is gone with the worker: its size reads -1.
 */
function stateLoads(page: Page): StateLoad[] {
  const loads: StateLoad[] = [];
  page.on('response', async (res: Response) => {
    const url = new URL(res.url());
    if (url.pathname !== '/api/state') return;
    // In the order of the answers; the size is filled in once the body is read.
    const load: StateLoad = { url, kind: res.headers()['x-state-kind'] ?? '', status: res.status(), bytes: 0 };
    loads.push(load);
    if (load.status === 200)
      load.bytes = await res.body().then(
        (b) => b.length,
        () => -1,
      );
  });
  return loads;
}

async function newPlan(server: Server, plate: string, route: string): Promise<string> {
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate, route, status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id as string;
}

/** What the device keeps of the snapshot, every stored value as JSON; empty when nothing. */
const deviceCopy = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('tuolan-state');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copy')) return resolve('');
          const all = db.transaction('copy').objectStore('copy').getAll();
          all.onsuccess = () => resolve(all.result.length ? JSON.stringify(all.result) : '');
          all.onerror = () => resolve('');
        };
        open.onerror = () => resolve('');
      }),
  );

test.describe("the page's copy of the snapshot", () => {
  test('a change made in another browser arrives through a delta, much smaller than the snapshot', async ({ page, server, browser }) => {
    const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张三' });
    expect(r.ok, r.error).toBe(true);
    // A snapshot of some size, so that the delta's size says something.
    for (let i = 0; i < 40; i++) await newPlan(server, '12345', '清徐→南站');
    const id = await newPlan(server, '12345', '古交→榆次');
    const user = await server.account({ username: 'disp', role: 'dispatch' });
    const other = await server.account({ username: 'disp2', role: 'dispatch' });
    await page.clock.install();
    // This page hears of the change only through its poll.
    await page.route('**/api/events**', (route) => route.abort());
    const loads = stateLoads(page);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    await expect(table.count).toHaveText('共 41 条');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    // One whole snapshot, read by the page's worker.
    expect(loads.map((l) => l.kind)).toEqual(['full']);
    expect(workers).toContain('/state-worker.js');

    const elsewhere = await (await browser.newContext()).newPage();
    await signIn(elsewhere, server, other);
    const otherTable = planPage(elsewhere);
    await otherTable.open();
    await otherTable.statusSelectOf(id).selectOption('在途');
    await expect(elsewhere.locator('#toast')).toHaveText(`状态已更新：${id} → 在途`);

    await page.clock.runFor(20_000);
    await expect(table.statusSelectOf(id)).toHaveValue('在途');
    const delta = loads[loads.length - 1];
    expect(delta.url.searchParams.get('since')).toMatch(/^\d+-[0-9a-f]{12}-\d{8}$/);
    expect(delta.kind).toBe('delta');
    await expect.poll(() => delta.bytes).toBeGreaterThan(0);
    // The whole snapshot's size, asked as the admin (already signed in: no sign-in to move the version).
    const whole = JSON.stringify(await server.api(server.admin, 'GET', '/api/state')).length;
    expect(delta.bytes).toBeLessThan(whole / 5);
    await expect(table.count).toHaveText('共 41 条');

    // Nothing changed: 304, and the rows stay as drawn.
    await page.clock.runFor(20_000);
    await expect.poll(() => loads[loads.length - 1].status).toBe(304);
    await expect(table.count).toHaveText('共 41 条');
    await elsewhere.context().close();
  });

  test('a reload starts from the device copy and a sign-out drops it', async ({ page, server }) => {
    const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张三', gpsPass: 'Gps#2026' });
    expect(r.ok, r.error).toBe(true);
    const id = await newPlan(server, '12345', '清徐→南站');
    const user = await server.account({ username: 'disp', role: 'dispatch' });
    await signIn(page, server, user);
    await expect.poll(() => deviceCopy(page)).toContain(id);
    // The vehicle's GPS password is never kept on the device.
    expect(await deviceCopy(page)).not.toContain('Gps#2026');

    // Changed while the page was away: the reload asks only for what changed since its copy.
    const later = await newPlan(server, '12345', '古交→榆次');
    const loads = stateLoads(page);
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    expect(loads[0].url.searchParams.get('since')).toMatch(/^\d+-[0-9a-f]{12}-\d{8}$/);
    expect(loads[0].kind).toBe('delta');
    const table = planPage(page);
    await table.open();
    await expect(table.row(id)).toBeVisible();
    await expect(table.row(later)).toBeVisible();

    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect.poll(() => deviceCopy(page)).toBe('');

    // Signed in again, the page has no copy to start from.
    const fresh = stateLoads(page);
    await page.getByPlaceholder('账号').fill(user.username);
    await page.getByPlaceholder('密码').fill(user.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect.poll(() => fresh.length).toBeGreaterThan(0);
    expect(fresh[0].url.searchParams.has('since')).toBe(false);
    expect(fresh[0].kind).toBe('full');
  });

  test('a change merged from a delta is what the device keeps, and a reload shows it from there', async ({ page, server }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张三' })).ok).toBe(true);
    const id = await newPlan(server, '12345', '清徐→南站');
    const user = await server.account({ username: 'disp', role: 'dispatch' });
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    await expect.poll(() => deviceCopy(page)).toContain(id);

    // The price changes elsewhere; the page merges the delta and, leaving, keeps what it shows.
    expect((await server.api(server.admin, 'POST', '/api/plan/price', { id, price: '432.1' })).ok).toBe(true);
    await expect(table.row(id)).toContainText('432.1');
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expect.poll(() => deviceCopy(page)).toContain('432.1');

    const loads = stateLoads(page);
    await page.reload();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    expect(loads[0].kind).toBe('delta');
    await table.open();
    await expect(table.row(id)).toContainText('432.1');
  });
});
