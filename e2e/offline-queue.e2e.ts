// A driver in a dead zone at phone size: the slip waits on the phone, survives a reload, and goes
// when the network is back — weight first, then the photo, each once.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { parseStampCST } from '../common/time';
import { PHONE, expect, signIn, test, type Server } from './support/fixtures';
import { topBarButton } from './support/top-bar';
import { jpegFile, makeJpeg } from './support/jpeg';
import { waitForOfflineCopy } from './support/worker';

/**
 * The price of 180 is what the amount in the ordering test is worked out from. The vehicle goes in
 * first because the plan refers to its plate.
 */
async function seed(server: Server): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站,液化气', price: '180', allowance: '', status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id;
}

/**
 * The context is returned with the page because the network is switched per context: setOffline on
 * it affects every tab of the phone at once.
 */
async function driverPhone(browser: Browser, server: Server): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
  return { ctx, page };
}

/**
 * The page is a parameter so that the same plan's card can be looked up in a second tab. Locators
 * are resolved at each use and so survive a redraw of the list.
 */
const card = (page: Page, id: string) => page.locator(`#dvTasks .dv-task[data-plan="${id}"]`);
const dialog = (page: Page) => page.locator('#dvWeightModal');

/** Registers a load slip through the dialog, as the driver does. */
async function submitSlip(page: Page, id: string, weight: string): Promise<void> {
  // No slip type is chosen here, so the dialog's own proposal is sent: the load for a plan without
  // one, the unload once a load is registered. The 重试 test relies on the second case.
  await card(page, id).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
  await dialog(page).getByLabel('净重（吨）').fill(weight);
  await dialog(page)
    .locator('#dvPhoto')
    .setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
  // The preview shows that the photo is attached. Submitting earlier could queue the weight alone,
  // and the counts of waiting items below would be off.
  await expect(dialog(page).locator('.pending-img')).toBeVisible();
  await dialog(page).getByRole('button', { name: '提交' }).tap();
}

const photosOf = async (server: Server, id: string) =>
  (await server.api(server.admin, 'GET', `/api/photos?id=${id}`)).photos as { tag: string; createdAt: string }[];
/**
 * The whole state is fetched anew at each call, so this can be used inside expect.poll. An unknown
 * id gives undefined.
 */
const planOf = async (server: Server, id: string) => (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === id);

test.describe('the offline queue at phone size', () => {
  test('a slip queued offline survives a reload and is sent once when the network is back', async ({ browser, server }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);

    await ctx.setOffline(true);
    // Taken before the slip is submitted, to be compared later with the moment the queue is
    // released.
    const tapped = Date.now();
    await submitSlip(page, id, '24.66');
    await expect(page.locator('#toast')).toHaveText('已保存，联网后自动上传');
    await expect(dialog(page)).toBeHidden();
    // One slip makes two items in the queue, its weight and its photo.
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');

    // Back on the network, but the server still out of reach: the page reloads with the queue kept.
    await page.route('**/api/{weight,upload}**', (route) => route.abort());
    // The block on the upload paths is in place before the network returns; the other way round,
    // the queue could empty itself before the reload.
    await ctx.setOffline(false);
    await page.reload();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    // The pause holds the tap and the replay more than two seconds apart, so stamps kept in whole
    // seconds can tell them apart. It also gives failed attempts time to lose an item, if they
    // were going to.
    await page.waitForTimeout(2_000);

    await page.unroute('**/api/{weight,upload}**');
    const replayFrom = Date.now();
    // Lifting the block tells the page nothing. Going offline and back makes the browser fire its
    // online event, a fresh cue to send the queue.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await expect(card(page, id).locator('.dv-queued')).toBeHidden();
    await expect(card(page, id).locator('.tag')).toHaveText('在途');
    // His own registration, sent from the queue, raises no change alert on his phone.
    await expect(page.locator('#dvAlertBar')).toBeHidden();
    const plan = await planOf(server, id);
    expect(plan.loadWeight).toBe(24.66);
    // The server heard from this phone after the tap (the state loads after the reload), so the
    // tap time is no offline stretch's: the registration counts from its arrival.
    // (Stamps keep whole seconds.)
    expect(replayFrom - tapped).toBeGreaterThan(2_000);
    // A stamp loses its fraction, so it may lie up to a second before the true arrival. With the
    // replay at 05.900 s and the arrival at 05.950 s, the stamp reads 05.000 s, 900 ms before
    // replayFrom and still inside the allowance.
    expect(parseStampCST(plan.loadAt)).toBeGreaterThan(replayFrom - 1_000);
    expect(parseStampCST(plan.loadAt)).toBeLessThanOrEqual(Date.now());
    const photos = await photosOf(server, id);
    // Comparing the whole array also catches a photo sent twice, which would give two load tags.
    expect(photos.map((p) => p.tag)).toEqual(['load']);
  });

  test('a load and then an unload queued on one plan go up in order: the unload is made on the load the phone still holds', async ({ browser, server }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);

    await ctx.setOffline(true);
    await submitSlip(page, id, '24.66');
    await expect(page.locator('#toast')).toHaveText('已保存，联网后自动上传');
    // The phone's copy still shows the plan unloaded: the driver picks the unloading slip himself.
    await card(page, id).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    await dialog(page).getByRole('button', { name: '卸货磅单' }).tap();
    await dialog(page).getByLabel('净重（吨）').fill('24.6');
    await dialog(page)
      .locator('#dvPhoto')
      .setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await expect(dialog(page).locator('.pending-img')).toBeVisible();
    await dialog(page).getByRole('button', { name: '提交' }).tap();
    // Two slips with a weight and a photo each make four items. The first slip must stay queued
    // when the second is added to the same plan.
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 4');

    await ctx.setOffline(false);
    // The plan reaches 已送达 only after both weights are in. If the unload went first there would be
    // no load to make it on, so this status also shows the order was kept.
    await expect.poll(async () => (await planOf(server, id))?.status, { timeout: 15_000 }).toBe('已送达');
    // The amount follows the unload weight: 24.6 × 180 = 4428, whereas the load of 24.66 would
    // give 4438.8.
    expect(await planOf(server, id)).toMatchObject({ loadWeight: 24.66, unloadWeight: 24.6, amount: 4428 });
    // Photos may still be on their way when the status changes, hence the poll. The tags are
    // sorted because the order in which the photos arrive is not what is tested.
    await expect.poll(async () => (await photosOf(server, id)).map((p) => p.tag).sort()).toEqual(['load', 'unload']);
  });

  test('a replay the server refuses shows the refusal; the photo still goes and nothing else is removed', async ({ browser, server }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);

    await ctx.setOffline(true);
    await submitSlip(page, id, '24.66');
    // Both items must be in the queue before the dispatcher acts, so that the phone's slip is the
    // later of the two registrations.
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    // Meanwhile the dispatcher registers the load slip himself.
    expect((await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight: 25.1 })).ok).toBe(true);

    await ctx.setOffline(false);
    await expect(card(page, id).locator('.dv-queue-failed')).toContainText('⚠ 上传未成功：装货吨位已登记，不可重复登记');
    // Nothing is left waiting: the weight has turned into a refusal and the photo has gone up. A
    // refused weight does not hold its photo back.
    await expect(card(page, id).locator('.dv-queued')).toBeHidden();
    // The dispatcher's 25.1 stands; the 24.66 from the queue has not overwritten it.
    expect((await planOf(server, id)).loadWeight).toBe(25.1);
    expect((await photosOf(server, id)).map((p) => p.tag)).toEqual(['load']);

    // The refusal stays through a reload until the driver has read it.
    await page.reload();
    await expect(card(page, id).locator('.dv-queue-failed')).toContainText('装货吨位已登记');
    await card(page, id).getByRole('button', { name: '知道了' }).tap();
    await expect(card(page, id).locator('.dv-queue-failed')).toBeHidden();
  });

  test('a replay refused because the office corrected the load meanwhile: 重试 registers the unload on the load the card now shows', async ({
    browser,
    server,
  }) => {
    const id = await seed(server);
    // With a load already registered, the dialog opened by submitSlip proposes the unload, so the
    // 26.3 below is queued as an unload made on a load of 26.4.
    expect((await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight: 26.4 })).ok).toBe(true);
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    try {
      const page = await ctx.newPage();
      await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
      await ctx.setOffline(true);
      await submitSlip(page, id, '26.3');
      await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
      // Meanwhile the office corrects the load weight.
      expect((await server.api(server.admin, 'POST', '/api/plan/fixweight', { id, field: 'load', weight: 24.6 })).ok).toBe(true);

      await ctx.setOffline(false);
      // The slip was made on 26.4 while the server now holds 24.6, so it is refused although no
      // unload exists yet. The message names the new load for the driver to check.
      await expect(card(page, id).locator('.dv-queue-failed')).toContainText(`⚠ 上传未成功：运单 ${id}（在途）的装货吨位已改为 24.6 吨，未登记卸货`);
      // The fallback lets the check accept an absent field as well as a stored null.
      expect((await planOf(server, id)).unloadWeight ?? null).toBeNull();
      // The retry goes on the load the card shows, so the card has to have caught up with 24.6
      // before 重试 is tapped; otherwise the slip could be refused again.
      await expect(card(page, id)).toContainText('装货 24.6 吨');

      // He has read it beside the plan as it now is, and retries: the unload goes on the corrected load.
      await card(page, id).getByRole('button', { name: '重试' }).tap();
      await expect(card(page, id).locator('.dv-queue-failed')).toBeHidden();
      await expect.poll(async () => (await planOf(server, id)).status).toBe('已送达');
      // The loss is load minus unload, 24.6 − 26.3 = −1.7. It is negative because the corrected
      // load is below the unload, and the server accepts that.
      expect(await planOf(server, id)).toMatchObject({ loadWeight: 24.6, unloadWeight: 26.3, loss: -1.7 });
      // The weight was sent twice, but the photo is stored once.
      expect((await photosOf(server, id)).map((p) => p.tag)).toEqual(['unload']);
    } finally {
      await ctx.close();
    }
  });

  test('a slip queued in a tab that is then closed goes from another tab of the phone', async ({ browser, server }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);
    // This tab has polled and found nothing waiting.
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(card(page, id).locator('.dv-queued')).toBeHidden();

    // A second page of the same context shares its browser storage with the first, as two tabs on
    // one phone do, so the queue can be picked up from either.
    const other = await ctx.newPage();
    await other.goto(page.url());
    await expect(card(other, id)).toBeVisible();
    await ctx.setOffline(true);
    await submitSlip(other, id, '24.66');
    await expect(card(other, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    // The tab that queued the slip is gone before the network returns, so only the first tab,
    // which never saw the slip being made, can send it.
    await other.close();

    await ctx.setOffline(false);
    await expect.poll(async () => (await planOf(server, id)).loadWeight).toBe(24.66);
    // The photo follows the weight, once.
    await expect.poll(async () => (await photosOf(server, id)).map((p) => p.tag)).toEqual(['load']);
    // A second upload would come shortly after the first, so the test waits a moment and checks
    // that there is still one photo.
    await page.waitForTimeout(500);
    expect((await photosOf(server, id)).map((p) => p.tag)).toEqual(['load']);
  });

  test('a reload without network keeps him signed in on the device copy, marked offline; the queued slip goes when the network is back', async ({
    browser,
    server,
  }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);
    // The offline copy has to be complete while the network is still up; without it, the refresh
    // below would have nothing to start the page from.
    await waitForOfflineCopy(page);
    await expect(card(page, id)).toBeVisible();

    await ctx.setOffline(true);
    await submitSlip(page, id, '24.66');
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    await (await topBarButton(page, '↻ 刷新')).tap();
    // Waiting for the offline text first means the checks that follow look at the restarted page
    // and not at the one before the refresh.
    await expect(page.locator('#syncText')).toHaveText('离线 · 本机保存的数据');
    await expect(page.locator('#syncDot')).toHaveClass(/failed/);
    await expect(page.locator('#loginScreen')).toBeHidden();
    await expect(page.locator('#port-driver')).toBeVisible();
    await expect(page.locator('#dvSub')).toHaveText('张师傅 · 晋A12345');
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    // The session stays on the device although the server could not confirm it, so the queued slip
    // can go later without a new sign-in.
    expect(await page.evaluate(() => localStorage.getItem('tuolan_session'))).toBeTruthy();

    await ctx.setOffline(false);
    await expect.poll(async () => (await planOf(server, id)).loadWeight).toBe(24.66);
    await expect.poll(async () => (await photosOf(server, id)).map((p) => p.tag)).toEqual(['load']);
    await expect(card(page, id).locator('.dv-queued')).toBeHidden();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(card(page, id).locator('.tag')).toHaveText('在途');
  });

  test('a start on a link so slow that its requests hang shows his tasks from the phone at once, never the sign-in screen', async ({ browser, server }) => {
    const id = await seed(server);
    const { ctx, page } = await driverPhone(browser, server);
    try {
      await expect(card(page, id)).toBeVisible();
      // The offline copy is awaited before the delay is put on the API, so that preparing it is
      // not slowed down as well.
      await waitForOfflineCopy(page);
      // Every answer of the server takes 10 s to come through.
      await page.route('**/api/**', async (route) => {
        // By the time the delay is over the page may have dropped the request or been closed.
        // Continuing it would then reject, and the catch keeps that from failing the test.
        await new Promise((done) => setTimeout(done, 10_000));
        await route.continue().catch(() => undefined);
      });
      await page.reload();
      // The limit of 6 s is shorter than the 10 s each API answer is held back, so a card seen in
      // time can only come from the phone's own copy.
      await expect(card(page, id)).toBeVisible({ timeout: 6_000 });
      await expect(page.locator('#loginScreen')).toBeHidden();
      await expect(page.locator('#syncText')).toHaveText('本机保存的数据 · 连接中…');
      // The answers come: the session stands and the page is in step with the server.
      await expect(page.locator('#syncText')).toContainText('已同步', { timeout: 20_000 });
      await expect(page.locator('#loginScreen')).toBeHidden();
      await expect(card(page, id)).toBeVisible();
    } finally {
      await ctx.close();
    }
  });

  test('a session the server has ended is signed out at the first answer, even after a start without network', async ({ browser, server }) => {
    await seed(server);
    const { ctx, page } = await driverPhone(browser, server);
    await waitForOfflineCopy(page);
    await ctx.setOffline(true);
    // The password is still unchanged here, so the page starts on its saved session and has not
    // yet heard that it will end.
    await page.reload();
    await expect(page.locator('#syncText')).toHaveText('离线 · 本机保存的数据');
    // Meanwhile his password is changed elsewhere, which ends his sessions.
    const token = await page.evaluate(() => localStorage.getItem('tuolan_session'));
    expect((await server.api(server.admin, 'POST', '/api/password', { username: '13800000001', newPassword: 'new-pass-1' })).ok).toBe(true);
    await ctx.setOffline(false);
    // The refresh makes the page ask the server again, and the answer to the ended session is what
    // signs the driver out. Being offline alone did not.
    await (await topBarButton(page, '↻ 刷新')).tap();
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect(page.locator('#syncText')).toHaveText('未登录');
    // The token was still there after the start without network, so the null below is the work of
    // the sign-out and not of the offline start.
    expect(token).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('tuolan_session'))).toBeNull();
  });
});
