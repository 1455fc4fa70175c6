// A dispatcher's change reaches an open driver page through the change hint stream, without
// waiting for the poll; with the stream cut, the poll still brings it; a tab whose stream the server
// closes for the session's newer tabs keeps to its poll without opening streams again.
import type { Browser, Page } from '@playwright/test';
import { PHONE, expect, signIn, test, type Server } from './support/fixtures';

/**
 * Registers the vehicle before the plan that names its plate, both as admin. The returned plan id
 * is what the tests later reprice and expect to see in the alert text.
 */
async function seed(server: Server): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站,液化气', price: '180', allowance: '', status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id;
}

async function driverPage(browser: Browser, server: Server): Promise<Page> {
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const driver = await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
  // The page's timers stand still: no poll can bring the change.
  await page.clock.install();
  // Registered before the sign-in, because the page may open the stream while signing in and a
  // wait started afterwards would miss that response.
  const streaming = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/events');
  await signIn(page, server, driver);
  expect((await streaming).headers()['content-type']).toContain('text/event-stream');
  return page;
}

const priceChange = (server: Server, id: string, price: number) => server.api(server.admin, 'POST', '/api/plan/price', { id, price, note: '' });

test.describe('changes reaching an open driver page', () => {
  test('a price change shows in under 2 s with the poll standing still', async ({ browser, server }) => {
    const id = await seed(server);
    const page = await driverPage(browser, server);
    await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
    const sent = Date.now();
    expect((await priceChange(server, id, 200)).ok).toBe(true);
    await expect(page.locator('#dvAlertBar')).toContainText(`${id} 🔄 单价调整为 200 元/吨`, { timeout: 2_000 });
    expect(Date.now() - sent).toBeLessThan(2_000);
  });

  test('with the stream cut, the poll takes over', async ({ browser, server }) => {
    const id = await seed(server);
    const page = await driverPage(browser, server);
    await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
    // The open stream is cut, and every new one fails from now on.
    await page.route('**/api/events**', (route) => route.abort());
    server.built.app.server.closeAllConnections();
    await page.waitForTimeout(300);
    expect((await priceChange(server, id, 210)).ok).toBe(true);
    await page.waitForTimeout(1_500);
    await expect(page.locator('#dvAlertBar')).toBeHidden();
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
    await page.clock.runFor(21_000);
    await answered;
    await expect(page.locator('#dvAlertBar')).toContainText(`${id} 🔄 单价调整为 210 元/吨`);
  });

  test("a tab pushed out by the session's newer tabs keeps to its poll and opens no stream again", async ({ browser, server }) => {
    const id = await seed(server);
    const first = await driverPage(browser, server);
    await expect(first.locator('#dvTasks .dv-task')).toHaveCount(1);
    const tickets: string[] = [];
    first.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/events/ticket') tickets.push(r.url());
    });
    // Four more tabs of the same phone session: the server keeps four streams, the first tab's goes.
    for (let i = 0; i < 4; i++) {
      const tab = await first.context().newPage();
      const streaming = tab.waitForResponse((r) => new URL(r.url()).pathname === '/api/events');
      await tab.goto(server.start());
      await streaming;
    }
    await first.waitForTimeout(500);
    expect((await priceChange(server, id, 220)).ok).toBe(true);
    await first.waitForTimeout(1_500);
    await expect(first.locator('#dvAlertBar')).toBeHidden();
    // A minute of its clock: the poll brings the change, and no stream is asked for.
    const answered = first.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
    await first.clock.runFor(60_000);
    await answered;
    await expect(first.locator('#dvAlertBar')).toContainText(`${id} 🔄 单价调整为 220 元/吨`);
    expect(tickets).toEqual([]);
  });
});
