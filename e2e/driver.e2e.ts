// The driver's workbench on a phone (390 × 844, touch): tasks in queue order, slip registration with
// its photo, the refusal path, change alerts, notices, sign-in with and without a position.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { topBarButton } from './support/top-bar';
import { jpegFile, makeJpeg } from './support/jpeg';
import { countRequests } from './support/requests';
import { setVisibility } from './support/visibility';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

const PHONE = { width: 390, height: 844 };
const ROUTES = ['清徐→南站,液化气', '东山油库→小店,柴油', '太原→榆次,汽油'];

/**
 * Creates the vehicle and its plans one after another; the returned ids are in creation order,
 * which is the queue order before loading. Tests rely on that when they treat ids[0] as the next
 * trip.
 */
async function seed(server: Server): Promise<string[]> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const ids: string[] = [];
  for (const route of ROUTES) {
    const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route, price: '180', allowance: '', status: '计划中' });
    expect(r.ok, r.error).toBe(true);
    ids.push(r.plan.id);
  }
  return ids;
}

/**
 * The plate matches the vehicle saved by seed; through it the workbench finds the three tasks.
 */
const driverAccount = (server: Server) => server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });

/**
 * Touch has to be enabled in the context, because Playwright's tap fails without it. When
 * geolocation is not requested no permission is granted, so the page gets no position until a test
 * grants it later.
 */
async function phone(browser: Browser, opts: { geolocation?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    ...(opts.geolocation ? { geolocation: { latitude: 37.7352, longitude: 112.5653, accuracy: 15 }, permissions: ['geolocation'] } : {}),
  });
  return { ctx, page: await ctx.newPage() };
}

const card = (page: Page, id: string) => page.locator(`#dvTasks .dv-task[data-plan="${id}"]`);
/**
 * Reads the order once, without retrying, so a caller first waits for a sign that the list has
 * been redrawn.
 */
const cardIds = (page: Page) => page.locator('#dvTasks .dv-task').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.plan));
const dialog = (page: Page) => page.locator('#dvWeightModal');

/**
 * The JPEG is made in the page. The preview shows that the page has taken the file; submitting
 * before that could send the form without its photo.
 */
async function pickSlip(page: Page): Promise<void> {
  await dialog(page)
    .locator('#dvPhoto')
    .setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
  await expect(dialog(page).locator('.pending-img')).toBeVisible();
}

test.describe('driver workbench at 390 × 844', () => {
  test('three unloaded plans: the later two wait (排定); loading the third moves it first, with no alert for it', async ({ browser, server }) => {
    const ids = await seed(server);
    const { page } = await phone(browser);
    await signIn(page, server, await driverAccount(server));
    await expect(page.getByRole('heading', { name: '我的任务（3）' })).toBeVisible();
    expect(await cardIds(page)).toEqual(ids);
    await expect(card(page, ids[0]).locator('.tag')).toHaveText('计划中');
    // Nothing is loaded yet, so the first plan is 计划中 and the ones behind it read 排定, with the
    // hint that loading a trip moves it to the front.
    for (const id of ids.slice(1)) {
      await expect(card(page, id).locator('.tag')).toHaveText('排定');
      await expect(card(page, id)).toContainText('先装哪趟哪趟就排到最前');
    }
    await expect(card(page, ids[0])).toContainText('💰 本趟趟补 ¥0（本趟未设趟补）');
    for (const id of ids) await expect(card(page, id).getByRole('button', { name: '登记磅单（填吨位·拍照）' })).toBeVisible();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(page, '#port-driver')).toEqual([]);

    // Registering the third plan's load.
    await card(page, ids[2]).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '装货磅单' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page)).toContainText(`${ids[2]}（可切换装/卸）`);
    await expect(dialog(page).locator('#dvPhotoHistory')).toContainText('本单暂未上传磅单照片');
    expect(await smallTapTargets(page, '#dvWeightModal')).toEqual([]);
    await dialog(page).getByLabel('净重（吨）').fill('24.66');
    await pickSlip(page);
    await dialog(page).getByRole('button', { name: '提交' }).tap();
    // Loss and freight show dashes because they need the unload weight, which is not in yet.
    await expect(page.locator('#toast')).toContainText('已提交 · 损耗—吨 · 运费¥— · 照片已上传');
    await expect(dialog(page)).toBeHidden();
    // The loaded plan jumps from third to first and the others keep their order: 1, 2, 3 becomes
    // 3, 1, 2.
    expect(await cardIds(page)).toEqual([ids[2], ids[0], ids[1]]);
    await expect(card(page, ids[2]).locator('.tag')).toHaveText('在途');
    await expect(card(page, ids[2])).toContainText('⚠ 已装货 24.66 吨，但卸车磅单未登记');
    await expect(card(page, ids[0]).locator('.tag')).toHaveText('计划中');
    // The driver's own registration changed the plan and its place in the queue, but it raises no
    // alert; the dispatcher's price change further down does.
    await expect(page.locator('#dvAlertBar')).toBeHidden();

    // A dispatcher's price change raises an alert at the next poll.
    expect((await server.api(server.admin, 'POST', '/api/plan/price', { id: ids[1], price: 200, note: '' })).ok).toBe(true);
    await (await topBarButton(page, '↻ 刷新')).click();
    await expect(page.locator('#dvAlertBar')).toBeVisible();
    await expect(page.locator('#dvAlertBar')).toContainText('🔔 任务提醒（1）');
    await expect(page.locator('#dvAlertBar')).toContainText(`${ids[1]} 🔄 单价调整为 200 元/吨`);
    // The reload shows that an alert outlives the page and stays until it is acknowledged.
    await page.reload();
    await expect(page.locator('#dvAlertBar')).toContainText('🔔 任务提醒（1）');
    await page.getByRole('button', { name: '我知道了' }).tap();
    await expect(page.locator('#dvAlertBar')).toBeHidden();
  });

  test('missing items, the refusal confirmation and the photo-only message', async ({ browser, server }) => {
    const ids = await seed(server);
    // The first plan gets both weights and counts as delivered; the second gets its load weight,
    // which leaves it waiting for the unload slip.
    expect((await server.api(server.admin, 'POST', '/api/weight', { id: ids[0], field: 'load', loadWeight: 24.66 })).ok).toBe(true);
    expect((await server.api(server.admin, 'POST', '/api/weight', { id: ids[0], field: 'unload', unloadWeight: 24.6 })).ok).toBe(true);
    expect((await server.api(server.admin, 'POST', '/api/weight', { id: ids[1], field: 'load', loadWeight: 30 })).ok).toBe(true);
    const { page } = await phone(browser);
    await signIn(page, server, await driverAccount(server));
    await card(page, ids[1]).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    // The dialog opens on the slip that is still due: the load weight is in, so unload is selected
    // and its field is empty. Switching to load shows the registered 30.
    await expect(dialog(page).getByRole('button', { name: '卸货磅单' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page).getByLabel('净重（吨）')).toHaveValue('');
    await dialog(page).getByRole('button', { name: '装货磅单' }).tap();
    await expect(dialog(page).getByLabel('净重（吨）')).toHaveValue('30');
    await dialog(page).getByRole('button', { name: '卸货磅单' }).tap();

    const weights = countRequests(page, '/api/weight');
    // A weight of 0 counts as missing. The message names it together with the photo, and the check
    // happens in the page, so no weight request leaves.
    await dialog(page).getByLabel('净重（吨）').fill('0');
    await dialog(page).getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('⚠ 上传失败：缺少卸货吨位、卸货磅单照片，请补全后再提交');
    await expect(dialog(page)).toBeVisible();
    expect(weights.count).toBe(0);
    await dialog(page).getByRole('button', { name: '取消' }).tap();

    // The delivered plan: its unload weight is in, so the server refuses and the photo may go alone.
    await page.getByRole('button', { name: /展开/ }).tap();
    await expect(page.locator('.dv-history')).toContainText(ids[0]);
    // Reopen the weight dialog of the delivered plan through its action, as the history offers photos only.
    await page.evaluate((id) => {
      // The button has no listener of its own. The page acts on clicks by data-act and data-id, so
      // an element added later opens the dialog like a built-in one.
      const b = document.createElement('button');
      b.dataset.act = 'openDvWeight';
      b.dataset.id = id;
      b.id = 'standIn';
      b.textContent = 'open';
      document.body.appendChild(b);
    }, ids[0]);
    await page.locator('#standIn').click();
    await dialog(page).getByRole('button', { name: '卸货磅单' }).tap();
    await expect(dialog(page).getByLabel('净重（吨）')).toHaveValue('24.6');
    await pickSlip(page);
    const questions: string[] = [];
    // Accepting the question sends the photo without a weight, and the message text is kept for
    // the checks below. The listener has to be there before the submit, or Playwright would
    // dismiss the question itself.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await dialog(page).getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('⚠ 仅补传照片（吨位未登记、趟次未闭环）：卸货吨位已登记，不可重复登记 · 照片已上传');
    expect(questions[0]).toContain('⚠ 吨位登记未成功：卸货吨位已登记，不可重复登记');
    expect(questions[0]).toContain('请切到"卸货"档）');
    const photos = await server.api(server.admin, 'GET', `/api/photos?id=${ids[0]}`);
    // One photo, tagged as unload, is stored, and the plan keeps its first unload weight of 24.6:
    // the refused weight changed nothing.
    expect(photos.photos.map((p: { tag: string }) => p.tag)).toEqual(['unload']);
    const plan = (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === ids[0]);
    expect(plan).toMatchObject({ status: '已送达', unloadWeight: 24.6 });
  });

  test('a wrong photo is refused before any request; a weight sent offline waits on the phone and goes when online', async ({ browser, server }) => {
    const ids = await seed(server);
    const { ctx, page } = await phone(browser);
    await signIn(page, server, await driverAccount(server));
    await card(page, ids[0]).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    const uploads = countRequests(page, '/api/upload');
    // An SVG is an image type but not one of the accepted formats. The refusal must leave no
    // preview behind, or the file could still be submitted.
    await dialog(page)
      .locator('#dvPhoto')
      .setInputFiles({ name: 'slip.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await expect(page.locator('#toast')).toHaveText('仅支持 JPEG、PNG、WebP、GIF、HEIC 格式的照片');
    await expect(dialog(page).locator('.pending-img')).toHaveCount(0);
    // One byte above 15,000,000. The limit is therefore decimal: 15 × 1024 × 1024 would be
    // 15,728,640 and this file would pass.
    await dialog(page)
      .locator('#dvPhoto')
      .setInputFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(15_000_001, 0xff) });
    await expect(page.locator('#toast')).toHaveText('照片过大（超过 15 MB），请压缩后重传');
    await expect(dialog(page).locator('.pending-img')).toHaveCount(0);
    expect(uploads.count).toBe(0);

    await dialog(page).getByLabel('净重（吨）').fill('25.1');
    await pickSlip(page);
    // The connection is cut with the dialog filled in, so the submit fails on the network and not
    // in validation. Weight and photo are queued as two items, hence 待上传 2.
    await ctx.setOffline(true);
    await dialog(page).getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('已保存，联网后自动上传');
    await expect(dialog(page)).toBeHidden();
    await expect(card(page, ids[0])).toContainText('待上传 2');
    await ctx.setOffline(false);
    // Nobody taps anything after reconnecting. The status 在途 shows that the weight reached the
    // server, and the waiting note disappears once the photo has followed.
    await expect(card(page, ids[0]).locator('.tag')).toHaveText('在途');
    await expect(card(page, ids[0])).not.toContainText('待上传');
  });

  test('sign-in with position denied still succeeds, sign-out with a position; task check-in; a denied notification never blocks', async ({
    browser,
    server,
  }) => {
    const ids = await seed(server);
    // The server dates and rates the check by its own clock: the card shows what it stored.
    const { ctx, page } = await phone(browser);
    await signIn(page, server, await driverAccount(server));
    await expect(page.locator('#dvAttStatus')).toHaveText('今日未签到');
    await expect(page.locator('#dvAttTimes')).toHaveText('—');
    await expect(page.getByRole('button', { name: '签退' })).toBeEnabled();
    // No location permission: the check goes without coordinates.
    await page.getByRole('button', { name: '签到' }).tap();
    // The limit is raised to 10 s, since the check goes out after the attempt to get a position.
    await expect(page.locator('#toast')).toHaveText('签到成功', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: '已签到' })).toBeDisabled();
    const att = (await server.api(server.admin, 'GET', '/api/state')).attendance[0];
    expect(att.checkIn).toMatchObject({ lat: null, lng: null });
    // Which status applies depends on the real time of the run, so both are accepted here and the
    // card is then compared with the stored one.
    expect(['签到中', '迟到']).toContain(att.status);
    await expect(page.locator('#dvAttStatus')).toHaveText(att.status);
    // slice(11, 16) takes hours and minutes from a date and time: 2026-12-23 09:05:00 gives 09:05.
    await expect(page.locator('#dvAttTimes')).toHaveText(`签到 ${att.checkIn.time.slice(11, 16)} · 签退 —`);

    // The permission is granted without a reload, so the sign-out has to ask for the position
    // anew. It must store these coordinates where the sign-in stored null.
    await ctx.grantPermissions(['geolocation']);
    await ctx.setGeolocation({ latitude: 37.7352, longitude: 112.5653, accuracy: 15 });
    await page.getByRole('button', { name: '签退' }).tap();
    await expect(page.locator('#toast')).toHaveText('签退成功', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: '已签退' })).toBeDisabled();
    const after = (await server.api(server.admin, 'GET', '/api/state')).attendance[0];
    expect(after.checkOut).toMatchObject({ lat: 37.7352, lng: 112.5653 });

    // Notifications refused: a toast, and the tasks go on.
    await page.getByRole('button', { name: '🔔 开启手机系统通知（可选）' }).tap();
    await expect(page.locator('#toast')).toHaveText(/未授权，页面内提醒不受影响|此浏览器不支持系统通知/);
    await card(page, ids[0]).getByRole('button', { name: '📍 任务打卡' }).tap();
    const check = page.locator('#taskCheckModal');
    await expect(check).toBeVisible();
    await expect(check.getByRole('button', { name: '出车' })).toHaveAttribute('aria-pressed', 'true');
    await check.getByRole('button', { name: '到达装货地' }).tap();
    await check.getByLabel('备注（选填）').fill('排队中');
    await check.getByRole('button', { name: '打卡' }).tap();
    await expect(page.locator('#toast')).toHaveText('已打卡：到达装货地', { timeout: 10_000 });
    await expect(check).toBeHidden();
    const checks = (await server.api(server.admin, 'GET', '/api/state')).taskchecks;
    expect(checks[0]).toMatchObject({ planId: ids[0], type: '到达装货地', note: '排队中', plate: expect.stringContaining('12345') });
  });

  test('a notice pops once on the device and not again after a reload', async ({ browser, server }) => {
    await seed(server);
    const { page } = await phone(browser);
    const driver = await driverAccount(server);
    // Sent before the driver signs in, so the notice is already waiting when the page first loads.
    expect(
      (await server.api(server.admin, 'POST', '/api/notice/send', { title: '定位上报提醒', body: '请保持定位开启\n谢谢配合', roles: ['driver'] })).ok,
    ).toBe(true);
    await signIn(page, server, driver);
    const popup = page.locator('#noticeModal');
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('heading')).toHaveText('📢 定位上报提醒');
    await expect(popup.locator('#noticeBody')).toHaveText('请保持定位开启\n谢谢配合');
    await popup.getByRole('button', { name: '我知道了' }).tap();
    await expect(popup).toBeHidden();
    await page.reload();
    // A hidden popup proves nothing while the page is still loading, so the test first waits for
    // the sync and the task heading.
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.getByRole('heading', { name: /我的任务/ })).toBeVisible();
    await expect(popup).toBeHidden();
  });
});

test('at 360 px the workbench and its dialogs neither scroll sideways nor offer targets under 44 px', async ({ browser, server }) => {
  const ids = await seed(server);
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await signIn(page, server, await driverAccount(server));
  await page.locator('.dv-month-row button').tap();
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  expect(await smallTapTargets(page, '#port-driver')).toEqual([]);
  await card(page, ids[0]).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
  await pickSlip(page);
  expect(await smallTapTargets(page, '#dvWeightModal')).toEqual([]);
  await dialog(page).getByRole('button', { name: '取消' }).tap();
  await card(page, ids[0]).getByRole('button', { name: '📍 任务打卡' }).tap();
  expect(await smallTapTargets(page, '#taskCheckModal')).toEqual([]);
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
});

test('positions: of the one-off and the first watched fix only one is sent, a hidden page sends none, sign-out ends reporting', async ({ browser, server }) => {
  await seed(server);
  const { ctx, page } = await phone(browser, { geolocation: true });
  // Takes over the page's timers before its scripts start, so the reporting interval is driven
  // from the test. waitForTimeout still waits in real time.
  await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') });
  const reports: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/position')) reports.push(r.postDataJSON());
  });
  await signIn(page, server, await driverAccount(server));
  await expect.poll(() => reports.length).toBe(1);
  // Either source may win the race, so both are accepted; what is fixed is that one of them is
  // sent.
  expect(reports[0]).toMatchObject({ lat: 37.7352, lng: 112.5653, source: expect.stringMatching(/^(now|watch)$/) });
  // A count of 1 could be read before a second report leaves. The pause gives it time to show up.
  await page.waitForTimeout(300);
  expect(reports.length).toBe(1);
  // In the background the vehicle moves: nothing is sent from the hidden page.
  await setVisibility(page, 'hidden');
  // Moves the page's clock on by 6 s, so that a report held back merely by the interval would
  // become due. The new position, 0.002° of latitude or about 220 m away, is then a real move.
  await page.clock.runFor(6_000);
  await ctx.setGeolocation({ latitude: 37.7372, longitude: 112.5653 });
  await page.waitForTimeout(300);
  expect(reports.length).toBe(1);
  // The page's clock is faked, the server's is not: it keeps a vehicle's fixes no faster than the
  // page's interval of real time, so the second one is sent that much later.
  await page.waitForTimeout(4_000);
  // Back on screen the reporter restarts and sends the current fix at once.
  await setVisibility(page, 'visible');
  await expect.poll(() => reports.length).toBe(2);
  expect(reports[1]).toMatchObject({ lat: 37.7372 });
  // Sign-out: no more reports.
  await page.getByRole('button', { name: '退出' }).tap();
  // A new position, 20 s of page time and a focus event could each wake a reporter that was still
  // running; the count must stay at 2.
  await ctx.setGeolocation({ latitude: 37.75, longitude: 112.58 });
  await page.clock.runFor(20_000);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => reports.length).toBe(2);
  const stored = await server.built.ctx.store.get('positions', (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate);
  // The stored latitude is compared as greater than the reported 37.7372, not as equal, because
  // the store keeps it converted to the shifted map coordinates used in China.
  expect(stored?.gcjLat).toBeGreaterThan(37.7372);
});

test('a photo refused after the weight went in: the retry sends the photo alone and says the weight is registered', async ({ browser, server }) => {
  const ids = await seed(server);
  const { page } = await phone(browser);
  await signIn(page, server, await driverAccount(server));
  await card(page, ids[0]).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
  await dialog(page).getByLabel('净重（吨）').fill('24.66');
  await pickSlip(page);
  // The server takes the weight but refuses the photo once.
  await page.route('**/api/upload**', (r) => r.fulfill({ status: 200, json: { ok: false, error: '照片保存失败' } }), { times: 1 });
  const weights = countRequests(page, '/api/weight');
  const questions: string[] = [];
  // Dialogs are recorded and dismissed, so a question that should not appear shows up in the list
  // instead of blocking the page.
  page.on('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  await dialog(page).getByRole('button', { name: '提交' }).tap();
  await expect(page.locator('#toast')).toHaveText('照片上传失败：照片保存失败');
  // The dialog stays open with the photo still picked, which is what lets the second submit work
  // without choosing it again.
  await expect(dialog(page)).toBeVisible();
  expect(weights.count).toBe(1);

  // The refusal was set for one request, so this upload reaches the server. The page remembers
  // that the load weight is in and sends no second one, which keeps the count at 1.
  await dialog(page).getByRole('button', { name: '提交' }).tap();
  await expect(page.locator('#toast')).toHaveText('重新上传照片（装货吨位已登记） · 照片已上传');
  await expect(dialog(page)).toBeHidden();
  expect(questions).toEqual([]);
  expect(weights.count).toBe(1);
  const photos = await server.api(server.admin, 'GET', `/api/photos?id=${ids[0]}`);
  expect(photos.photos.map((p: { tag: string }) => p.tag)).toEqual(['load']);
  const state = await server.api(server.admin, 'GET', '/api/state');
  expect(state.plans.find((p: { id: string }) => p.id === ids[0])).toMatchObject({ loadWeight: 24.66, status: '在途' });
});
