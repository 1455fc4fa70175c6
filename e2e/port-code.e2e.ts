// Each port's code comes only with that port: what each role's page downloads (the browser's own
// request log), the offline copy that holds the port's code for a reload without network, and a
// port's code that the server no longer has (the page of an older build).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, PHONE, signIn, test, type Server } from './support/fixtures';
import { E2E_CLIENT_DIR } from './support/global-setup';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';
import { waitForOfflineCopy } from './support/worker';

/** Per port (and "app", the shared entry) the chunks its code needs, as the build wrote them. */
const CHUNKS = JSON.parse(fs.readFileSync(path.join(E2E_CLIENT_DIR, 'chunks.json'), 'utf8')) as Record<string, string[]>;
/**
 * A chunk can be listed under several ports, so the set keeps one copy of each name.
 */
const ALL_CHUNKS = [...new Set(Object.values(CHUNKS).flat())];
/** A port's own chunk: the one named after it. */
const own = (port: string) => CHUNKS[port].find((c) => c.startsWith(`${port}-`))!;

/**
 * Shown while the page is about to reload itself; the text below it is for the case where it won't
 * and the user has to act.
 */
const CODE_UPDATED = '程序已更新，正在重新载入页面…';
const CODE_FAILED = '页面程序未能载入，请检查网络后重新载入';

/**
 * Vehicle, plan and account share the plate 12345, which is what puts the one task on this
 * driver's page. The tests count that task to know his port has drawn.
 */
async function seedDriver(server: Server): Promise<{ username: string; password: string }> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站,液化气', price: '180', allowance: '', status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
}

/** A page of its own (no offline worker, whose install fetches every chunk) and the scripts it asks for. */
async function watchedPage(browser: Browser, phone: boolean): Promise<{ page: Page; scripts: string[]; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ ...(phone ? { viewport: PHONE, isMobile: true, hasTouch: true } : {}), serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // The array is handed back while still empty and goes on filling as the page loads, so callers
  // must wait for something drawn before they read it.
  const scripts: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    // Dropping the leading slash makes the path comparable with the names in chunks.json.
    if (p.endsWith('.js')) scripts.push(p.slice(1));
  });
  return { page, scripts, close: () => ctx.close() };
}

test.describe("each port's code", () => {
  // `drawn` is content inside the port, not just its frame. Waiting for it means the port's code
  // has run, so its requests are already in the log.
  const cases = [
    { port: 'driver', role: 'driver', phone: true, drawn: '#dvTasks .dv-task' },
    { port: 'dispatch', role: 'dispatch', phone: false, drawn: '#dashRecent tr' },
    { port: 'finance', role: 'finance', phone: false, drawn: '#finCount' },
    { port: 'boss', role: 'boss', phone: false, drawn: '#port-boss .kpis > *' },
    { port: 'approver', role: 'approver', phone: false, drawn: '#port-approver .kpis > *' },
  ] as const;
  for (const c of cases) {
    test(`a ${c.role}'s page downloads the shared code and his port's, no other port's`, async ({ browser, server }) => {
      const driver = await seedDriver(server);
      // The driver needs the account tied to the seeded plate, while the other roles need no
      // vehicle and get a plain account.
      const user = c.role === 'driver' ? driver : await server.account({ username: `u${c.role}`, role: c.role, name: '测试', approveLevel: 1 });
      const { page, scripts, close } = await watchedPage(browser, c.phone);
      await signIn(page, server, user);
      await expect(page.locator(`#port-${c.port}`)).toBeVisible();
      await expect(page.locator(c.drawn).first()).toBeVisible();
      const chunks = scripts.filter((s) => ALL_CHUNKS.includes(s));
      expect(chunks).toContain(own(c.port));
      // Built from the lists rather than from the names, so a chunk this port shares with another
      // one isn't reported as foreign.
      const allowed = new Set([...CHUNKS.app, ...CHUNKS[c.port]]);
      expect(chunks.filter((s) => !allowed.has(s))).toEqual([]);
      // Adds to the check above: if the build listed another port's own chunk among this port's
      // needs, the allowed set would let it pass, but the name would not.
      for (const other of ['driver', 'dispatch', 'finance', 'boss', 'approver'].filter((p) => p !== c.port)) expect(chunks).not.toContain(own(other));
      // The spreadsheet writer is the finance port's, and only when an export asks for it.
      expect(scripts.some((s) => s.startsWith('xlsx-worker'))).toBe(false);
      await close();
    });
  }

  test("the master's port switch brings each port's code when it is first opened", async ({ browser, server }) => {
    const { page, scripts, close } = await watchedPage(browser, false);
    await signIn(page, server, server.admin);
    // The master starts on the dispatch port, so its code is there from the beginning and the
    // finance code is the one to watch.
    expect(scripts).toContain(own('dispatch'));
    expect(scripts).not.toContain(own('finance'));
    // The finance code held on the way: the switch, pressed from the keyboard, says what it is opening.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // is set up. Until it is called, the chunk request stays pending and the opening state can be
    // examined.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${own('finance')}`, async (r) => {
      await released;
      await r.continue();
    });
    await page.locator('#portSwitch').getByRole('button', { name: '财务对账' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('正在打开对账端…');
    await expectNoSeriousA11yViolations(page, 'a port opening');
    // The old port stays on screen while the new code is on its way, so the master never faces an
    // empty page.
    await expect(page.locator('#port-dispatch')).toBeVisible();
    release();
    await expect(page.locator('#port-finance')).toBeVisible();
    await expect(page.locator('#finCount')).toBeVisible();
    expect(scripts).toContain(own('finance'));
    await page.locator('#portSwitch').getByRole('button', { name: '调度台' }).click();
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await expect(page.locator('#view-dash')).toBeVisible();
    // Going back to the dispatch port fetched nothing again: its chunk appears once in the whole
    // log.
    expect(scripts.filter((s) => s === own('dispatch'))).toHaveLength(1);
    await close();
  });
});

test("a driver who reloads without network gets his port from the offline copy, which holds his port's code and no other's", async ({ browser, server }) => {
  const driver = await seedDriver(server);
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await signIn(page, server, driver);
  await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
  await waitForOfflineCopy(page);
  // Collects the paths from all caches of the origin, without the leading slash, so they compare
  // directly with the chunk names.
  const kept = () =>
    page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname.slice(1));
      return all;
    });
  const needed = [...CHUNKS.app, ...CHUNKS.driver];
  await expect
    .poll(async () => {
      const now = await kept();
      // Returning the missing names instead of a yes or no makes a failed poll say which chunk
      // never arrived.
      return needed.filter((c) => !now.includes(c));
    })
    .toEqual([]);
  const foreign = ALL_CHUNKS.filter((c) => !needed.includes(c));
  // Guards the next check, which would pass for nothing if the list of foreign chunks were empty.
  expect(foreign).toContain(own('finance'));
  // Read after the needed chunks are complete, so the absence of the others isn't just a cache
  // that has hardly begun to fill.
  expect((await kept()).filter((c) => foreign.includes(c))).toEqual([]);

  await ctx.setOffline(true);
  await page.reload();
  await expect(page.locator('#port-driver')).toBeVisible();
  // With the network off, the port's code can only come from the offline copy, and the task must
  // be drawn from what the phone has kept.
  await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
  await expect(page.locator('#syncText')).toContainText('离线');
  await ctx.setOffline(false);
  await ctx.close();
});

test('a driver whose port opened before the worker took the page over has its code kept all the same', async ({ browser, server }) => {
  const driver = await seedDriver(server);
  // Signed in before without a worker: the next start restores the session and loads his port at once.
  const before = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const first = await before.newPage();
  await signIn(first, server, driver);
  // Carries the session over to a second context, which starts signed in but has no worker yet.
  const stored = await before.storageState();
  await before.close();
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, storageState: stored });
  const page = await ctx.newPage();
  // No sign-in follows: the stored session opens the port straight away, before a worker can have
  // seen the request for its code.
  await page.goto(server.start());
  await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
  await waitForOfflineCopy(page);
  await expect
    .poll(() =>
      page.evaluate(async (names) => {
        // The names are passed in as an argument because this function runs in the page and can't
        // see the test's variables. The poll turns true once each of the driver's chunks is found
        // in the cache.
        const c = await caches.open((await caches.keys())[0]);
        return (await Promise.all(names.map(async (n) => Boolean(await c.match(`/${n}`))))).every(Boolean);
      }, CHUNKS.driver),
    )
    .toBe(true);
  await ctx.setOffline(true);
  // The reload without network proves that the cached chunks are enough to start the port, not
  // merely present.
  await page.reload();
  await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
  await ctx.setOffline(false);
  await ctx.close();
});

test.describe("a port's code the server no longer has (a page of an older build)", () => {
  test('the page says so and reloads once; failing again, it offers the reload instead of looping', async ({ browser, server }) => {
    const driver = await seedDriver(server);
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    const gone = `**/${own('driver')}`;
    // Blocks just the driver's own chunk; the shared code still loads, and that is what shows the
    // messages.
    await page.route(gone, (r) => r.fulfill({ status: 404, body: 'not found' }));
    let loads = 0;
    // Attached before the first navigation, so the opening counts as 1 and the automatic reload
    // brings it to 2.
    page.on('load', () => loads++);
    await page.goto(server.start());
    await page.getByPlaceholder('账号').fill(driver.username);
    await page.getByPlaceholder('密码').fill(driver.password);
    await page.getByRole('button', { name: '登 录' }).click();
    const failed = page.locator('#port-driver .port-code-failed');
    await expect(failed).toHaveText(CODE_UPDATED);
    await expect.poll(() => loads).toBe(2);
    // The same page build fails again: no second reload, the port offers it.
    await expect(failed).toContainText(CODE_FAILED);
    // A reload that doesn't happen can't be waited for, so the test allows a moment in which a
    // loop would show and then counts again.
    await page.waitForTimeout(1500);
    expect(loads).toBe(2);
    // The message and its button hold at the narrowest phone, by thumb and by keyboard.
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(page, '#port-driver .port-code-failed')).toEqual([]);
    await expectNoSeriousA11yViolations(page, "a port's code not loaded");

    // The code is made available before the button is pressed, so the reload the user asks for
    // succeeds and the message disappears.
    await page.unroute(gone);
    await failed.getByRole('button', { name: '↻ 重新载入' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#dvTasks .dv-task')).toHaveCount(1);
    await expect(page.locator('#port-driver .port-code-failed')).toHaveCount(0);
    await ctx.close();
  });

  test("with typed work in hand the master's failed switch never reloads: it says so and keeps the work", async ({ browser, server }) => {
    const { page, close } = await watchedPage(browser, false);
    await signIn(page, server, server.admin);
    await page.locator('#dispatchNav').getByText('⚖️ 磅单登记').click();
    // Typed but not submitted, so a reload would lose it. This is the one difference from the
    // master's next test, where the same failure does reload the page.
    await page.locator('#wWeight').fill('31.5');
    await page.route(`**/${own('finance')}`, (r) => r.fulfill({ status: 404, body: 'not found' }));
    let loads = 0;
    // Attached after the page has loaded, so here 0 means no reload at all, whereas the driver's
    // test counts its first load.
    page.on('load', () => loads++);
    await page.locator('#portSwitch').getByRole('button', { name: '财务对账' }).click();
    // The message that asks the user to reload comes straight away, without the one that announces
    // an automatic reload.
    await expect(page.locator('#toast')).toHaveText(CODE_FAILED);
    await page.waitForTimeout(1500);
    expect(loads).toBe(0);
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await expect(page.locator('#wWeight')).toHaveValue('31.5');
    await close();
  });

  test("the master's switch to a port whose code is gone keeps his port, then reloads", async ({ browser, server }) => {
    const { page, close } = await watchedPage(browser, false);
    await signIn(page, server, server.admin);
    const gone = `**/${own('finance')}`;
    await page.route(gone, (r) => r.fulfill({ status: 404, body: 'not found' }));
    await page.locator('#portSwitch').getByRole('button', { name: '财务对账' }).click();
    await expect(page.locator('#toast')).toHaveText(CODE_UPDATED);
    // Checked before the reload: the failed switch must not take away the port the master was
    // working in.
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await page.waitForEvent('load');
    // Lifted after the reload has happened, so the second press of the same switch finds the code.
    await page.unroute(gone);
    // Waits until the reloaded page has synced again before the switch is pressed.
    await expect(page.locator('#syncText')).toContainText('已同步');
    await page.locator('#portSwitch').getByRole('button', { name: '财务对账' }).click();
    await expect(page.locator('#finCount')).toBeVisible();
    await close();
  });
});
