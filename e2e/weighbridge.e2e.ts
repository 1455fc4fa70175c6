/*
 * End-to-end tests that drive the weight form, its photo buttons, the photo window and the viewer
 * in a real page. Each test seeds its plans through the admin API before a dispatcher signs in,
 * then works through page helpers and checks the result on screen, in request counts or back
 * through the API. Request counters, dialog answers and routes act only from the moment they are
 * set up, so they have to stand before the click they observe. Weights and prices are chosen so
 * that the expected loss and freight can be worked out by hand.
 */
import type { Page } from '@playwright/test';
import { jpegBytes } from '../server/testing/sample-images';
import { expect, signIn, test, type Server } from './support/fixtures';
import { jpegDataUrl, jpegFile, makeJpeg } from './support/jpeg';
import { decodedWidth, photoWindow } from './support/photo-window';
import { WEIGHT_REQUIRED, weightPage } from './support/weight-page';
import { countRequests } from './support/requests';

/**
 * Appears in the option labels and the photo window's heading, and the search for 清徐 in the picker
 * test relies on it to keep the plan listed.
 */
const ROUTE = '清徐-古交';

/**
 * Saves the vehicle before the plan that names its plate. Calling it twice saves the same vehicle
 * again and must still succeed, since several tests seed two plans that differ by id but share the
 * plate.
 */
async function seedPlan(server: Server, terms: { status?: string; price?: string } = {}) {
  const vehicle = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' });
  expect(vehicle.ok).toBe(true);
  // The defaults use ??, so an explicit empty price is sent as it is and gives an unpriced plan,
  // while a missing one becomes 180.
  const r = await server.api(server.admin, 'POST', '/api/plan', {
    plate: '12345',
    route: ROUTE,
    price: terms.price ?? '180',
    allowance: '',
    status: terms.status ?? '计划中',
    note: '',
    driver: '',
  });
  // The server's error goes in as the assertion message, so a failed seed reports its reason
  // instead of a bare false.
  expect(r.ok, r.error).toBe(true);
  return r.plan as { id: string };
}

/**
 * Puts the load weight in without using the form. Afterwards the form proposes the unloading slip
 * for this plan, and a second load registration is refused.
 */
async function registerLoad(server: Server, id: string, loadWeight: number) {
  const r = await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight });
  expect(r.ok, r.error).toBe(true);
}

/**
 * Returns the photos in the server's order, which callers compare exactly: a load slip sent before
 * an unload slip must come back as load, unload.
 */
async function photosOf(server: Server, id: string): Promise<{ tag: string }[]> {
  const r = await server.api(server.admin, 'GET', `/api/photos?id=${encodeURIComponent(id)}`);
  expect(r.ok, r.error).toBe(true);
  return r.photos;
}

/**
 * Returns a promise for the account that signIn takes, so callers await it. Seeding stays with the
 * admin, and the page runs under the dispatch role.
 */
const dispatcher = (server: Server) => server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });

/** Answers the coming confirmations in order and records their texts. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  // The caller gets this same array, and it keeps growing as dialogs open. That is why tests poll
  // its length instead of reading it once.
  const seen: string[] = [];
  // With a listener registered, Playwright no longer dismisses dialogs by itself, so each one has
  // to be accepted or dismissed here or the page stays blocked.
  page.on('dialog', (d) => {
    seen.push(d.message());
    // shift uses up the caller's answers one by one. Once they run out, a further dialog is
    // dismissed, and its text is still recorded so that a length check notices it.
    void ((answers.shift() ?? false) ? d.accept() : d.dismiss());
  });
  return seen;
}

/**
 * Builds the complete confirmation text around the server's error. The comparison is exact, so
 * blank lines and punctuation count. Accepting means uploading the photo alone, and cancelling
 * means stopping.
 */
const refusalText = (error: string) =>
  [
    `⚠ 吨位登记未成功：${error}`,
    '',
    '这通常是因为：',
    '· 该档位吨位此前已登记（不可重复登记），或',
    '· 当前档位选错（装货中的车请确认是否要传卸货磅单）',
    '',
    '点「确定」= 仅补传这张照片（不登记吨位、不改状态）',
    '点「取消」= 停止操作，检查后重试',
  ].join('\n');

test.describe('weight form', () => {
  test('preview of loss and freight; empty, zero or negative weights are refused on the page', async ({ page, server }) => {
    const plan = await seedPlan(server);
    const unpriced = await seedPlan(server, { price: '' });
    await registerLoad(server, plan.id, 24.66);
    // The page clock, paused after sign-in, times the refusal's toast below.
    await page.clock.install();
    await signIn(page, server, await dispatcher(server));
    // The target lies a second ahead because the page clock can only be moved forward. From here
    // on page timers fire only when the test runs the clock.
    await page.clock.pauseAt(Date.now() + 1000);
    const w = weightPage(page);
    await w.open();

    // An array given to toHaveText fixes both count and order: the placeholder first, then the
    // plans as they were created.
    await expect(w.select.locator('option')).toHaveText(['选择任务', `${plan.id} 晋A12345 ${ROUTE}`, `${unpriced.id} 晋A12345 ${ROUTE}`]);
    await w.expectFigures(['—', '—', '—', '—']);
    await expect(w.strip).toHaveText('选择运单后显示');

    // A loaded plan asks for the unloading slip next.
    await w.choose(plan.id);
    await expect(w.activeSegment()).toHaveText('卸货磅单');
    // Nothing is typed yet, so freight is previewed from the registered load: 24.66 × 180 =
    // 4,438.8.
    await w.expectFigures(['24.66', '—', '—', '¥4,438.8']);
    await w.weight.fill('24.6');
    // A typed unload weight takes over the freight, 24.6 × 180 = 4,428, and the loss is 24.66 −
    // 24.6 = 0.06.
    await w.expectFigures(['24.66', '—', '0.06', '¥4,428']);
    await w.weight.fill('24.7');
    // Unloading more than was loaded shows as a negative loss, 24.66 − 24.7 = −0.04, and is not
    // cut off at zero. Freight follows as 24.7 × 180 = 4,446.
    await w.expectFigures(['24.66', '—', '-0.04', '¥4,446']);
    // Overriding the type: the registered load weight wins over the typed one.
    await w.loadSeg.click();
    await expect(w.activeSegment()).toHaveText('装货磅单');
    await w.expectFigures(['24.66', '—', '—', '¥4,438.8']);

    await w.choose(unpriced.id);
    await expect(w.activeSegment()).toHaveText('装货磅单');
    await w.weight.fill('30');
    // Without a price there is no freight, and a typed load weight does not show up among the
    // figures before it is registered.
    await w.expectFigures(['—', '—', '—', '—']);

    // Searching narrows the entries and keeps the chosen one while it matches.
    await w.search.fill('晋a12345');
    // The lower-case a still finds 晋A12345, and both plans share that plate, hence two matches.
    // The first option doubles as the match counter while a search is active.
    await expect(w.select.locator('option').first()).toHaveText('匹配 2 条');
    await expect(w.select).toHaveValue(unpriced.id);
    await w.search.fill('无此车');
    await expect(w.select.locator('option')).toHaveText(['匹配 0 条']);
    await w.search.fill('');
    await expect(w.select.locator('option').first()).toHaveText('选择任务');
    // The search hid the chosen plan, so the choice was let go; choose it again.
    await expect(w.select).toHaveValue('');
    await w.choose(unpriced.id);

    // Counting starts before the loop, so the zero at the end proves that the page refused all
    // four values without asking the server.
    const weightRequests = countRequests(page, '/api/weight');
    const toast = page.locator('#toast');
    for (const value of ['', '0', '-1', '0.00']) {
      await w.weight.fill(value);
      await w.submit();
      await expect(toast).toHaveText(WEIGHT_REQUIRED);
    }
    // The refusal stays 4 s, longer than an ordinary toast.
    await page.clock.runFor(3400);
    await expect(toast).toHaveClass(/show/);
    // 3,400 + 700 = 4,100 ms since the last refusal, just past the 4 s limit, so the toast must be
    // gone.
    await page.clock.runFor(700);
    await expect(toast).not.toHaveClass(/show/);
    expect(weightRequests.count).toBe(0);
  });

  test('a refused registration: declining changes nothing, accepting uploads the photo alone; then the unload closes the plan', async ({ page, server }) => {
    const plan = await seedPlan(server);
    await registerLoad(server, plan.id, 24.66);
    await signIn(page, server, await dispatcher(server));
    const w = weightPage(page);
    await w.open();
    await w.choose(plan.id);
    await expect(w.strip).toHaveText('该运单还没有照片');
    const uploads = countRequests(page, '/api/upload');
    // One answer for each refusal to come: decline, accept with a photo, accept without one. The
    // final unload must raise no dialog, which the length check after it confirms.
    const dialogs = answerDialogs(page, [false, true, true]);
    const toast = page.locator('#toast');

    // The wrong type, chosen by hand: the server refuses a second load weight.
    await w.loadSeg.click();
    await w.weight.fill('24.66');
    await w.pickPhoto(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await w.submit();
    // The dialog opens only after the server has refused the weight, so its arrival is polled for.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(refusalText('装货吨位已登记，不可重复登记'));
    await expect(w.submitButton).toBeEnabled();
    await expect(w.weight).toHaveValue('24.66');
    await expect(w.preview.locator('img')).toBeVisible();
    expect(await w.pickedFiles()).toBe(1);
    expect(uploads.count).toBe(0);

    // The form is submitted again untouched, which works only because declining kept the weight
    // and the photo. The server refuses again, and this time the answer is to accept.
    await w.submit();
    await expect(toast).toHaveText('⚠ 仅补传照片（吨位未登记、状态未变）：装货吨位已登记，不可重复登记 · 照片已上传');
    expect(dialogs).toHaveLength(2);
    await expect(w.weight).toHaveValue('');
    await expect(w.preview.locator('img')).toHaveCount(0);
    expect(await w.pickedFiles()).toBe(0);
    await expect(w.strip.locator('.ws-thumb')).toHaveCount(1);
    // The photo carries the type selected on the form, here the load slip, even though no weight
    // was registered with it.
    await expect(w.strip.locator('.ws-tag')).toHaveText(['装']);
    await expect(w.select).toHaveValue(plan.id);
    expect(await photosOf(server, plan.id)).toMatchObject([{ tag: 'load' }]);

    // Accepted without a photo: nothing more happens.
    await w.weight.fill('24.66');
    await w.submit();
    await expect.poll(() => dialogs.length).toBe(3);
    await expect(w.submitButton).toBeEnabled();
    await expect(w.weight).toHaveValue('24.66');
    // Still the one upload from the previous step: accepting with no photo picked sends nothing.
    expect(uploads.count).toBe(1);

    await w.unloadSeg.click();
    await w.weight.fill('24.6');
    await w.pickPhoto(jpegFile('unload.jpg', await makeJpeg(page, { width: 320, height: 240, color: '#bcd4f0' })));
    await w.submit();
    // Load and unload are both known now, so the toast carries the results: 24.66 − 24.6 = 0.06 t
    // lost and 24.6 × 180 = 4,428 freight.
    await expect(toast).toHaveText(`磅单已登记 · 损耗0.06吨 · 运费¥4,428 · 已送达 · 照片已上传（${plan.id} 晋A12345）`);
    expect(dialogs).toHaveLength(3);
    // The delivered plan is no longer offered, and the form lets it go.
    await expect(w.select).toHaveValue('');
    await expect(w.select.locator('option')).toHaveText(['选择任务']);
    await w.expectFigures(['—', '—', '—', '—']);
    await expect(w.strip).toHaveText('选择运单后显示');
    expect((await photosOf(server, plan.id)).map((p) => p.tag)).toEqual(['load', 'unload']);
  });

  test('a failed upload after a registered weight keeps the form and reloads nothing; the retry sends the photo alone', async ({ page, server }) => {
    const plan = await seedPlan(server);
    // Frozen timers: no poll can reload the state behind the test's back.
    await page.clock.install();
    await signIn(page, server, await dispatcher(server));
    await page.clock.pauseAt(Date.now() + 1000);
    const w = weightPage(page);
    await w.open();
    await w.choose(plan.id);
    await expect(w.activeSegment()).toHaveText('装货磅单');
    await w.weight.fill('30');
    await w.pickPhoto(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));

    // Only the first upload is aborted. With times set to 1 the route then steps aside, so the
    // retry reaches the server.
    await page.route('**/api/upload**', (r) => r.abort(), { times: 1 });
    // Both counters start after sign-in and choosing the plan, so the page's own first loads are
    // not counted.
    const stateLoads = countRequests(page, '/api/state');
    const weightPosts = countRequests(page, '/api/weight');
    const toast = page.locator('#toast');
    await w.submit();
    await expect(toast).toHaveText('照片上传失败：网络连接失败，请检查网络');
    await expect(w.submitButton).toBeEnabled();
    await expect(w.weight).toHaveValue('30');
    expect(await w.pickedFiles()).toBe(1);
    await expect(w.preview.locator('img')).toBeVisible();
    // This waits in real time, as the page clock stands still. It gives an unwanted state request
    // the chance to show up before the count is checked.
    await page.waitForTimeout(500);
    expect(stateLoads.count).toBe(0);
    // The weight itself is in.
    const state = await server.api(server.admin, 'GET', '/api/state');
    // The weight and the photo travel in separate requests: the load was stored and moved the plan
    // from 计划中 to 在途 although the upload failed.
    expect(state.plans.find((p: { id: string }) => p.id === plan.id)).toMatchObject({ loadWeight: 30, status: '在途' });
    expect(await photosOf(server, plan.id)).toEqual([]);

    // The retry knows the weight is in: it sends the photo alone, asks nothing, and says so.
    const dialogs = answerDialogs(page, [false, true]);
    await w.submit();
    await expect(toast).toHaveText(`重新上传照片（装货吨位已登记） · 照片已上传（${plan.id} 晋A12345）`);
    // An empty list also shows that neither prepared answer was used up. Both are meant for the
    // two deletion attempts below, the first declined and the second accepted.
    expect(dialogs).toEqual([]);
    // Counted since before the first submit, so one means that the retry did not post the weight a
    // second time.
    expect(weightPosts.count).toBe(1);
    // The state is reloaded once the upload has succeeded, and just once over both attempts.
    expect(stateLoads.count).toBe(1);
    await expect(w.weight).toHaveValue('');
    expect(await w.pickedFiles()).toBe(0);
    await expect(w.strip.locator('.ws-tag')).toHaveText(['装']);
    expect((await photosOf(server, plan.id)).map((p) => p.tag)).toEqual(['load']);

    // Deleting from the strip asks first.
    await w.strip.getByTitle('删除这张传错的照片').click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe('确定删除这张传错的照片吗？删除后可重新拍照上传');
    await expect(w.strip.locator('.ws-thumb')).toHaveCount(1);
    await w.strip.getByTitle('删除这张传错的照片').click();
    await expect(toast).toHaveText('已删除，可重新上传');
    await expect(w.strip).toHaveText('该运单还没有照片');
    expect(await photosOf(server, plan.id)).toEqual([]);
  });

  test('a photo of several megabytes goes up re-encoded for the link and displays', async ({ page, server }) => {
    test.setTimeout(120_000);
    const plan = await seedPlan(server);
    await signIn(page, server, await dispatcher(server));
    // Noise compresses badly, which pushes the file past the 3 MB that the next line insists on. A
    // plain picture of this size would be too small to test re-encoding.
    const big = await makeJpeg(page, { width: 2000, height: 1600, noise: true, quality: 0.97 });
    expect(big.length).toBeGreaterThan(3_000_000);
    const w = weightPage(page);
    await w.open();
    await w.choose(plan.id);
    await w.weight.fill('25');
    await w.pickPhoto(jpegFile('big.jpg', big));
    await expect.poll(() => decodedWidth(w.preview.locator('img'))).toBe(2000);

    await w.submit();
    // Registering a load alone reports neither loss nor freight, although the plan has a price.
    // The longer timeout leaves room for re-encoding and sending the large photo.
    await expect(page.locator('#toast')).toHaveText(`磅单已登记 · 损耗—吨 · 运费¥— · 在途 · 照片已上传（${plan.id} 晋A12345）`, { timeout: 60_000 });
    const thumb = w.strip.locator('img');
    await expect(thumb).toHaveCount(1);
    await expect.poll(() => decodedWidth(thumb), { timeout: 30_000 }).toBe(2000);

    const v = photoWindow(page);
    await thumb.click();
    await expect(v.zoom).toBeVisible();
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第1/1张（点↻旋转）');
    await expect.poll(() => decodedWidth(v.zoomImg), { timeout: 30_000 }).toBe(2000);
    // Within the long side it keeps its size, but it is re-encoded to a fraction of its bytes.
    const src = await v.zoomImg.getAttribute('src');
    // getAttribute returns the path as written, so the server's address is put in front.
    // page.request shares the page's cookies and therefore fetches as the signed-in dispatcher.
    const stored = await (await page.request.get(server.url + src)).body();
    // These three bytes open a JPEG, so the stored photo has kept its format.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(stored.length).toBeLessThan(big.length * 0.8);
  });
});

test.describe('photo buttons and the pending photo', () => {
  test('in a browser: camera and album pickers, the pending-photo viewer, removal and reset', async ({ page, server }) => {
    const plan = await seedPlan(server);
    await signIn(page, server, await dispatcher(server));
    const w = weightPage(page);
    await w.open();
    await w.choose(plan.id);
    await w.search.fill('清徐');

    // The wait begins before the click. Started afterwards, it could miss a chooser that had
    // already opened.
    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📷 拍照' }).click();
    const cameraChooser = await camera;
    expect(await cameraChooser.element().getAttribute('id')).toBe('wPhotoCam');
    // The value environment asks a phone for the camera facing away from the user.
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
    await cameraChooser.setFiles(jpegFile('cam.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await expect(w.preview.locator('img')).toHaveAttribute('title', '点击放大查看');

    // Picking from the album replaces the camera picture: only one photo is pending.
    const album = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '🖼️ 从相册选' }).click();
    const albumChooser = await album;
    expect(await albumChooser.element().getAttribute('id')).toBe('wPhoto');
    await albumChooser.setFiles(jpegFile('album.jpg', await makeJpeg(page, { width: 360, height: 240 })));
    // Camera and album are separate inputs, so picking in one has to empty the other, or two files
    // would be pending at once.
    expect(await page.locator('#wPhotoCam').evaluate((el) => (el as HTMLInputElement).files?.length)).toBe(0);
    await expect(w.preview.locator('img')).toHaveCount(1);

    const v = photoWindow(page);
    await w.preview.getByRole('button', { name: '🔍 查看' }).click();
    await expect(v.zoom).toBeVisible();
    await expect(v.zoomLabel).toHaveText('待上传磅单照片 · 点↻旋转查看 · 确认无误再提交');
    // The album picture is 360 wide and the camera one 320, so the width proves which of them the
    // viewer shows.
    await expect.poll(() => decodedWidth(v.zoomImg)).toBe(360);
    await v.closeZoom.click();
    await w.preview.locator('img').click();
    await expect(v.zoom).toBeVisible();
    await v.closeZoom.click();

    await w.preview.getByRole('button', { name: '✕ 移除重选' }).click();
    await expect(w.preview.locator('img')).toHaveCount(0);
    expect(await w.pickedFiles()).toBe(0);

    // "重置" empties weight and photo; plan, type and search stay.
    await w.unloadSeg.click();
    await w.weight.fill('24');
    await w.pickPhoto(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await page.getByRole('button', { name: '重置' }).click();
    await expect(w.weight).toHaveValue('');
    await expect(w.preview.locator('img')).toHaveCount(0);
    expect(await w.pickedFiles()).toBe(0);
    await expect(w.select).toHaveValue(plan.id);
    // A plan without a registered load starts on the loading slip, so seeing the unloading slip
    // here shows that the reset left the chosen type alone.
    await expect(w.activeSegment()).toHaveText('卸货磅单');
    await expect(w.search).toHaveValue('清徐');
  });

  test('inside the app shell: the native camera photo is uploaded once; a later album pick replaces it', async ({ page, server }) => {
    const first = await seedPlan(server);
    const second = await seedPlan(server);
    // A stand-in for the app shell (its plugin host, reached by the bridge): its camera hands back
    // the photo the test prepared.
    await page.addInitScript(() => {
      const w = window as unknown as { Capacitor: unknown; __nextPhoto: string };
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: { Camera: { getPhoto: async () => ({ dataUrl: w.__nextPhoto }) } },
      };
    });
    await signIn(page, server, await dispatcher(server));
    const nativeJpeg = await makeJpeg(page, { width: 480, height: 320 });
    await page.evaluate((d) => ((window as unknown as { __nextPhoto: string }).__nextPhoto = d), jpegDataUrl(nativeJpeg));
    const bridgePhoto = () => page.evaluate(() => (window as unknown as { TuolanNative: { lastPhotoData: string | null } }).TuolanNative.lastPhotoData);
    const w = weightPage(page);
    await w.open();

    await w.choose(first.id);
    await page.getByRole('button', { name: '📷 拍照' }).click();
    await expect(w.preview.locator('img')).toBeVisible();
    expect(await bridgePhoto()).toBe(jpegDataUrl(nativeJpeg));
    await w.weight.fill('30');
    await w.submit();
    await expect(page.locator('#toast')).toHaveText(`磅单已登记 · 损耗—吨 · 运费¥— · 在途 · 照片已上传（${first.id} 晋A12345）`);
    expect(await bridgePhoto()).toBeNull();
    await expect.poll(() => decodedWidth(w.strip.locator('img'))).toBe(480);

    await w.choose(second.id);
    await page.getByRole('button', { name: '📷 拍照' }).click();
    expect(await bridgePhoto()).not.toBeNull();
    const albumJpeg = await makeJpeg(page, { width: 200, height: 100 });
    await w.pickPhoto(jpegFile('album.jpg', albumJpeg));
    expect(await bridgePhoto()).toBeNull();
    await w.weight.fill('31');
    await w.submit();
    await expect(page.locator('#toast')).toHaveText(`磅单已登记 · 损耗—吨 · 运费¥— · 在途 · 照片已上传（${second.id} 晋A12345）`);
    await expect.poll(() => decodedWidth(w.strip.locator('img'))).toBe(200);
  });
});

test.describe('photo window and viewer', () => {
  test('groups, viewer order and wrap-around, rotation limits, supplementary upload and deletion', async ({ page, server }) => {
    const plan = await seedPlan(server, { status: '在途' });
    await signIn(page, server, await dispatcher(server));
    const unloadA = await makeJpeg(page, { width: 300, height: 200, color: '#bcd4f0' });
    const loadB = await makeJpeg(page, { width: 400, height: 300 });
    for (const [data, tag] of [
      [unloadA, 'unload'],
      [loadB, 'load'],
    ] as const) {
      const r = await server.api(server.admin, 'POST', '/api/upload', { id: plan.id, data: jpegDataUrl(data), tag });
      expect(r.ok, r.error).toBe(true);
    }
    const v = photoWindow(page);
    const toast = page.locator('#toast');
    await v.openFromPlanTable(plan.id);
    await expect(v.label).toHaveText(`${plan.id} 晋A12345 ${ROUTE}计划`);
    await expect(v.groupTitles).toHaveText(['🛢️ 装货磅单 (1张)', '📦 卸货磅单 (1张)']);
    await expect(v.uploadRow).toBeVisible();
    await expect(v.tagSelect).toHaveValue('unload');
    await expect(v.deleteMarks).toHaveCount(2);
    await expect.poll(() => decodedWidth(v.thumbs.first())).toBe(400);

    // B stands first on screen but second in the list.
    await v.thumbs.first().click();
    await expect(v.zoom).toBeVisible();
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第2/2张（点↻旋转）');
    await expect.poll(() => decodedWidth(v.zoomImg)).toBe(400);
    await v.next.click();
    await expect(v.zoomLabel).toHaveText('卸货磅单 · 第1/2张（点↻旋转）');
    await expect.poll(() => decodedWidth(v.zoomImg)).toBe(300);
    await v.next.click();
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第2/2张（点↻旋转）');
    await v.prev.click();
    await expect(v.zoomLabel).toHaveText('卸货磅单 · 第1/2张（点↻旋转）');
    await v.prev.click();
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第2/2张（点↻旋转）');

    // Quarter turns: sideways the limits swap, and the turned image still fits the screen.
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    let g = await v.zoomGeometry();
    expect(g.transform).toBe('rotate(0deg)');
    expect(near(g.maxWidth, 0.94 * g.vw) && near(g.maxHeight, 0.88 * g.vh)).toBe(true);
    await v.rotate.click();
    g = await v.zoomGeometry();
    expect(g.transform).toBe('rotate(90deg)');
    expect(near(g.maxWidth, 0.88 * g.vh) && near(g.maxHeight, 0.94 * g.vw)).toBe(true);
    for (const deg of [180, 270, 0]) {
      await v.rotate.click();
      expect((await v.zoomGeometry()).transform).toBe(`rotate(${deg}deg)`);
    }
    await v.rotate.click();
    await v.next.click();
    expect((await v.zoomGeometry()).transform).toBe('rotate(0deg)');

    // Taps on the image or the label keep the viewer; a tap on the dark ground closes it.
    await v.zoomImg.click();
    await v.zoomLabel.click();
    await expect(v.zoom).toBeVisible();
    await v.zoom.click({ position: { x: 30, y: (page.viewportSize()?.height ?? 600) - 30 } });
    await expect(v.zoom).toBeHidden();
    await expect(v.modal).toBeVisible();
    await v.thumbs.last().click();
    await expect(v.zoomLabel).toHaveText('卸货磅单 · 第1/2张（点↻旋转）');
    await v.closeZoom.click();
    await expect(v.zoom).toBeHidden();

    // Supplementary upload: a file is required; the tag comes from the select.
    await v.fixButton.click();
    await expect(toast).toHaveText('请先选择照片');
    await v.fixFile.setInputFiles(jpegFile('fix.jpg', await makeJpeg(page, { width: 200, height: 150 })));
    await v.fixButton.click();
    await expect(v.groupTitles).toHaveText(['🛢️ 装货磅单 (1张)', '📦 卸货磅单 (2张)']);
    await expect(toast).toHaveText('✅ 磅单照片上传成功');
    expect(await v.fixFile.evaluate((el) => (el as HTMLInputElement).files?.length)).toBe(0);
    const state = await server.api(server.admin, 'GET', '/api/state');
    expect(state.plans.find((p: { id: string }) => p.id === plan.id)).toMatchObject({ status: '在途' });
    expect(state.plans.find((p: { id: string }) => p.id === plan.id).loadWeight).toBeUndefined();

    // Deletion asks first; declining keeps the photo.
    const dialogs = answerDialogs(page, [false, true]);
    await v.deleteMarks.first().click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe('确定删除这张照片吗？删除后可重新补传正确的');
    await expect(v.thumbs).toHaveCount(3);
    await expect(v.deleteMarks.first()).toHaveAttribute('title', '删除这张照片（传错了可删后重传）');
    await v.deleteMarks.first().click();
    await expect(toast).toHaveText('已删除，可重新补传');
    await expect(v.groupTitles).toHaveText(['📦 卸货磅单 (2张)']);
    expect((await photosOf(server, plan.id)).map((p) => p.tag)).toEqual(['unload', 'unload']);
    await v.close();
  });

  test('an undecodable photo shows its fallback; a plan without photos says so', async ({ page, server }) => {
    const broken = await seedPlan(server);
    const empty = await seedPlan(server);
    const r = await server.api(server.admin, 'POST', '/api/upload', { id: broken.id, data: jpegDataUrl(jpegBytes(256)), tag: 'photo' });
    expect(r.ok, r.error).toBe(true);
    await signIn(page, server, await dispatcher(server));
    const v = photoWindow(page);
    await v.openFromPlanTable(broken.id);
    await expect(v.groupTitles).toHaveText(['📷 其他照片 (1张)']);
    // A plan in the loading phase keeps the select's choice.
    await expect(v.tagSelect).toHaveValue('load');
    await expect(v.thumbs).toHaveClass(/undecodable/);
    await expect(v.thumbs).toHaveAttribute('alt', '照片格式暂不支持预览');
    await expect(v.thumbs).toHaveAttribute('title', '照片格式暂不支持预览，可联系调度用电脑查看');
    await v.thumbs.click();
    await expect(v.zoomLabel).toHaveText('照片 · 第1/1张（点↻旋转）');
    await v.closeZoom.click();
    await v.close();

    await v.openFromPlanTable(empty.id);
    await expect(v.list).toHaveText('该运单还没有磅单照片');
  });
});

test.describe('the chosen plan and the search', () => {
  test('a search that hides the chosen plan lets it go: the select and the figures agree, no weight is sent', async ({ page, server }) => {
    const a = await seedPlan(server);
    const b = await seedPlan(server);
    await registerLoad(server, a.id, 24.66);
    await signIn(page, server, await dispatcher(server));
    const w = weightPage(page);
    await w.open();
    await w.choose(a.id);
    await w.expectFigures(['24.66', '—', '—', '¥4,438.8']);
    await w.weight.fill('24.6');

    // Only plan B matches; A is no longer shown, so it is no longer chosen.
    await w.search.fill(b.id);
    await expect(w.select.locator('option').first()).toHaveText('匹配 1 条');
    await expect(w.select).toHaveValue('');
    await w.expectFigures(['—', '—', '—', '—']);
    await expect(w.strip).toHaveText('选择运单后显示');
    const weights = countRequests(page, '/api/weight');
    await w.submit();
    await expect(page.locator('#toast')).toHaveText('请选择运单');
    expect(weights.count).toBe(0);

    // Clearing the search shows A again, still not chosen until the dispatcher chooses it.
    await w.search.fill('');
    await expect(w.select).toHaveValue('');
    await w.choose(a.id);
    await w.submit();
    await expect(page.locator('#toast')).toHaveText(`磅单已登记 · 损耗0.06吨 · 运费¥4,428 · 已送达（${a.id} 晋A12345）`);
    const state = await server.api(server.admin, 'GET', '/api/state');
    const byId = (id: string) => state.plans.find((p: { id: string }) => p.id === id);
    expect(byId(a.id).unloadWeight).toBe(24.6);
    expect(byId(b.id).loadWeight ?? null).toBeNull();
  });
});
