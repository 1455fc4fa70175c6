/*
 * Checks what a signed-in user sees as the page keeps its state in step with the server: after a
 * failed load, a failed drawing, a newer server build and a return from the background. Three of
 * the tests install the fake clock before sign-in and then move it to bring on a poll or a long
 * absence; the build test runs on real time. Routes and counters are set up after sign-in, so the
 * first load succeeds and stays out of the counts.
 */
import { expect, signIn, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { awayFor, setVisibility } from './support/visibility';

test.describe('sync loop', () => {
  test('a failed state load shows 连接失败 and keeps the screen; the next poll recovers', async ({ page, server }) => {
    // Installed before the page loads, so that the page's timers are created on this clock and
    // runFor can fire them.
    await page.clock.install();
    await signIn(page, server, server.admin);
    // Aborted only once the first load has drawn the screen, which gives the failed poll something
    // to keep.
    await page.route('**/api/state**', (r) => r.abort());
    await page.clock.runFor(20_000);
    await expect(page.locator('#syncText')).toHaveText('连接失败');
    await expect(page.locator('#syncDot')).toHaveClass(/failed/);
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await expect(page.locator('#dashSub')).toContainText('衡驰车队');

    await page.unroute('**/api/state**');
    await page.clock.runFor(20_000);
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.locator('#syncDot')).toHaveClass(/live/);
  });

  test('a view that fails to draw leaves the sync text updated and is logged', async ({ page, server }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.clock.install();
    await signIn(page, server, server.admin);
    // A snapshot without meta makes the dashboard fail; without a data source the label is left out.
    await page.route('**/api/state**', async (route) => {
      // Ask for the whole snapshot (no copy's version, no tag), then take its meta away.
      const url = new URL(route.request().url());
      // Either header or parameter could bring a shorter answer; a 304 for a known tag has no body
      // for res.json() to parse.
      url.searchParams.delete('since');
      const { 'if-none-match': _tag, ...headers } = route.request().headers();
      const res = await route.fetch({ url: url.toString(), headers });
      const body = await res.json();
      await route.fulfill({ status: 200, json: { ...body, meta: null } });
    });
    await page.clock.runFor(20_000);
    // The closing $ leaves no room for a source label after the time.
    await expect(page.locator('#syncText')).toHaveText(/^已同步 \d\d:\d\d:\d\d$/);
    expect(logged.some((t) => t.includes('页面渲染异常（不影响数据同步）:'))).toBe(true);
    await expect(page.locator('#syncText')).toHaveAttribute('title', /^本次刷新成功时间 \d\d:\d\d:\d\d（每次刷新\/自动轮询都会更新）$/);
  });

  test('a higher server build reloads the page once with __b; a later build once more', async ({ page, server }) => {
    await signIn(page, server, server.admin);
    let navigations = 0;
    // Navigations inside an iframe are left out of the count.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations++;
    });
    server.setClientBuild('202701010000');
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page).toHaveURL(/__b=202701010000/);
    await expect(page.locator('#syncText')).toContainText('已同步');
    const afterFirst = navigations;
    expect(afterFirst).toBe(2); // the refresh, then the one heartbeat reload

    // The same server build never reloads twice in one session.
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page.locator('#syncText')).toContainText('已同步');
    // Gives an unwanted second reload time to happen before the count is compared; only the
    // refresh itself may add one.
    await page.waitForTimeout(500);
    expect(navigations).toBe(afterFirst + 1);

    server.setClientBuild('202702010000');
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page).toHaveURL(/__b=202702010000/);
    // The new build number has to replace the old one in the address, not be added beside it.
    await expect(page).not.toHaveURL(/__b=202701010000/);
  });

  test('back to the foreground: 59 s loads once, 61 s reloads, two returns within 3 s load once', async ({ page, server }) => {
    await page.clock.install();
    await signIn(page, server, server.admin);
    const loads = countRequests(page, '/api/state');
    let reloads = 0;
    page.on('load', () => reloads++);

    await awayFor(page, 59_000);
    await expect.poll(() => loads.count).toBe(1);
    expect(reloads).toBe(0);

    // The clock is not moved here, so this return follows the previous one almost at once.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.waitForTimeout(300);
    expect(loads.count).toBe(1); // throttled: the last foreground load began under 3 s ago

    const reloaded = page.waitForEvent('load');
    // awayFor counts from the test process's real time, while the page's clock already runs 59 s
    // ahead of it. Setting it to 120 s ahead therefore makes this absence 120 - 59 = 61 s.
    await awayFor(page, 120_000);
    await reloaded;
    await expect(page.locator('#syncText')).toContainText('已同步');
  });
});
