// Two people on one plan's slips: a load registered elsewhere while a weight is typed never turns
// the typed weight into the unload of the trip. The form keeps the slip type chosen and says that
// the plan moved; the server refuses the second load.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, PHONE, signIn, test, type Server } from './support/fixtures';
import { declineDialogs } from './support/dialogs';
import { jpegFile, makeJpeg } from './support/jpeg';
import { countRequests } from './support/requests';
import { weightPage } from './support/weight-page';

const ROUTE = '清徐-古交';
const MOVED = '该运单已登记装货，请重新选择磅单类型';

async function seedPlan(server: Server): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', {
    plate: '12345',
    route: ROUTE,
    price: '180',
    allowance: '',
    status: '计划中',
    note: '',
    driver: '',
  });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id as string;
}

async function storedPlan(server: Server, id: string) {
  const state = await server.api(server.admin, 'GET', '/api/state');
  return state.plans.find((p: { id: string }) => p.id === id);
}

async function newPage(browser: Browser, viewport?: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext(viewport ? { viewport, isMobile: true, hasTouch: true } : {});
  return ctx.newPage();
}

/** A dispatcher's weighbridge form on the plan; his page's timers are the test's clock. */
async function dispatcherForm(page: Page, server: Server, id: string) {
  await page.clock.install();
  await signIn(page, server, await server.account({ username: 'dispa', role: 'dispatch', name: '调度甲' }));
  const a = weightPage(page);
  await a.open();
  await a.choose(id);
  return a;
}

/** The driver's weight dialog opened on the plan, on a page of its own whose timers are the test's clock. */
async function driverDialog(
  browser: Browser,
  server: Server,
  id: string,
  viewport: { width: number; height: number },
): Promise<{ page: Page; dialog: Locator }> {
  const page = await newPage(browser, viewport);
  await page.clock.install();
  await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
  const dialog = page.locator('#dvWeightModal');
  await page.locator(`#dvTasks .dv-task[data-plan="${id}"]`).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
  return { page, dialog };
}

/** Types the weight and picks a slip photo in the driver's dialog. */
async function typeSlip(page: Page, dialog: Locator, weight: string): Promise<void> {
  await dialog.getByLabel('净重（吨）').fill(weight);
  await dialog.locator('#dvPhoto').setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
}

test.describe('a load registered elsewhere while a weight is typed', () => {
  test('two dispatchers: A keeps 装货 with the note, A’s submit is refused as a second load, the trip stays open', async ({ page, browser, server }) => {
    const id = await seedPlan(server);
    // A's timers are the test's: its poll comes when the test lets the clock run.
    const a = await dispatcherForm(page, server, id);
    await expect(a.activeSegment()).toHaveText('装货磅单');
    await a.weight.fill('26.5');
    await a.pickPhoto(jpegFile('slip-a.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    const note = page.locator('#wFieldNote');
    await expect(note).toBeHidden();

    const other = await newPage(browser);
    await signIn(other, server, await server.account({ username: 'dispb', role: 'dispatch', name: '调度乙' }));
    const b = weightPage(other);
    await b.open();
    await b.choose(id);
    await b.weight.fill('26.4');
    await b.submit();
    await expect(other.locator('#toast')).toHaveText(`磅单已登记 · 损耗—吨 · 运费¥— · 在途（${id} 晋A12345）`);

    // A's poll: the figures show B's load, the slip type and the typed weight stay, the note speaks.
    await page.clock.runFor(20_000);
    await a.expectFigures(['26.4', '—', '—', '¥4,752']);
    await expect(a.activeSegment()).toHaveText('装货磅单');
    await expect(a.loadSeg).toHaveAttribute('aria-pressed', 'true');
    await expect(a.weight).toHaveValue('26.5');
    await expect(note).toBeVisible();
    await expect(note).toHaveText(MOVED);
    // A further poll changes nothing of it.
    await page.clock.runFor(20_000);
    await expect(a.activeSegment()).toHaveText('装货磅单');
    await expect(note).toHaveText(MOVED);

    // A submits as he sees it: a load, which the server refuses as the second one; he stops.
    const uploads = countRequests(page, '/api/upload');
    const dialogs = declineDialogs(page);
    await a.submit();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain('⚠ 吨位登记未成功：装货吨位已登记，不可重复登记');
    await expect(a.weight).toHaveValue('26.5');
    expect(uploads.count).toBe(0);
    const plan = await storedPlan(server, id);
    expect(plan).toMatchObject({ loadWeight: 26.4, status: '在途' });
    expect(plan.unloadWeight ?? null).toBeNull();
    expect(plan.loss ?? null).toBeNull();

    // Choosing again clears the note; the figures now read A's weight as the unload.
    await a.unloadSeg.click();
    await expect(note).toBeHidden();
    await a.expectFigures(['26.4', '—', '-0.1', '¥4,770']);
    await a.loadSeg.click();
    await expect(note).toBeHidden();
    await expect(a.activeSegment()).toHaveText('装货磅单');
  });

  test('the driver’s dialog: the dispatcher registers the load meanwhile; the dialog keeps 装货 and says so', async ({ browser, server }) => {
    const id = await seedPlan(server);
    const { page, dialog } = await driverDialog(browser, server, id, PHONE);
    await expect(dialog.getByRole('button', { name: '装货磅单' })).toHaveAttribute('aria-pressed', 'true');
    await typeSlip(page, dialog, '26.5');
    const note = page.locator('#dvFieldNote');
    await expect(note).toBeHidden();

    expect((await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight: 26.4 })).ok).toBe(true);
    await page.clock.runFor(20_000);
    await expect(note).toHaveText(MOVED);
    await expect(dialog.getByRole('button', { name: '装货磅单' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByLabel('净重（吨）')).toHaveValue('26.5');

    const dialogs = declineDialogs(page);
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain('⚠ 吨位登记未成功：装货吨位已登记，不可重复登记');
    await expect(dialog).toBeVisible();
    expect(await storedPlan(server, id)).toMatchObject({ loadWeight: 26.4, status: '在途' });

    // The driver chooses again: the note goes, and 装货 shows the load now registered.
    await dialog.getByRole('button', { name: '卸货磅单' }).tap();
    await expect(note).toBeHidden();
    await dialog.getByRole('button', { name: '装货磅单' }).tap();
    await expect(dialog.getByLabel('净重（吨）')).toHaveValue('26.4');
  });

  test('the driver’s dialog: choosing the type again after the note keeps the weight he typed', async ({ browser, server }) => {
    const id = await seedPlan(server);
    // At the unloading site, the dialog opens on 装货 (no load registered yet); he types the unload slip.
    const { page, dialog } = await driverDialog(browser, server, id, { width: 360, height: 740 });
    const weight = dialog.getByLabel('净重（吨）');
    await typeSlip(page, dialog, '26.3');

    // The office registers the load meanwhile; the note asks him to choose again.
    expect((await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight: 26.4 })).ok).toBe(true);
    await page.clock.runFor(20_000);
    await expect(page.locator('#dvFieldNote')).toHaveText(MOVED);

    // He chooses 卸货: the weight he typed stays, nothing registered there to put in its place.
    await dialog.getByRole('button', { name: '卸货磅单' }).tap();
    await expect(page.locator('#dvFieldNote')).toBeHidden();
    await expect(weight).toHaveValue('26.3');
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await storedPlan(server, id))?.status).toBe('已送达');
    expect(await storedPlan(server, id)).toMatchObject({ loadWeight: 26.4, unloadWeight: 26.3, loss: 0.1 });
  });

  test('his own load whose photo failed: the next poll shows no note, the type stays 装货 and the retry sends the photo alone', async ({ page, server }) => {
    const id = await seedPlan(server);
    const a = await dispatcherForm(page, server, id);
    await a.weight.fill('26.5');
    await a.pickPhoto(jpegFile('slip-a.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await page.route('**/api/upload**', (r) => r.abort(), { times: 1 });
    await a.submit();
    await expect(page.locator('#toast')).toHaveText('照片上传失败：网络连接失败，请检查网络');

    // A poll brings his own load: it is no move of the plan away from him.
    await page.clock.runFor(20_000);
    await a.expectFigures(['26.5', '—', '—', '¥4,770']);
    await expect(page.locator('#wFieldNote')).toBeHidden();
    await expect(a.activeSegment()).toHaveText('装货磅单');
    const weights = countRequests(page, '/api/weight');
    await a.submit();
    await expect(page.locator('#toast')).toHaveText(`重新上传照片（装货吨位已登记） · 照片已上传（${id} 晋A12345）`);
    expect(weights.count).toBe(0);
    const plan = await storedPlan(server, id);
    expect(plan).toMatchObject({ loadWeight: 26.5, status: '在途' });
    expect(plan.unloadWeight ?? null).toBeNull();
  });

  test('the driver’s own load whose photo was refused: the next poll shows no note and the retry sends the photo alone', async ({ browser, server }) => {
    const id = await seedPlan(server);
    const { page, dialog } = await driverDialog(browser, server, id, { width: 360, height: 740 });
    await typeSlip(page, dialog, '26.5');
    await page.route('**/api/upload**', (r) => r.fulfill({ status: 200, json: { ok: false, error: '照片保存失败' } }), { times: 1 });
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('照片上传失败：照片保存失败');

    await page.clock.runFor(20_000);
    await expect(page.locator(`#dvTasks .dv-task[data-plan="${id}"]`)).toContainText('装货 26.5 吨');
    await expect(page.locator('#dvFieldNote')).toBeHidden();
    await expect(dialog.getByRole('button', { name: '装货磅单' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('重新上传照片（装货吨位已登记） · 照片已上传');
    expect(await storedPlan(server, id)).toMatchObject({ loadWeight: 26.5, status: '在途' });
  });

  for (const closing of [
    {
      name: 'cancels',
      before: null,
      change: ['/api/status', { status: '取消' }],
      note: '该运单已是取消，不能再登记吨位',
      toast: (id: string) => `运单 ${id} 已是取消，未登记装货`,
      asked: null,
    },
    {
      name: 'delivers by his own unload slip',
      before: 26.4,
      change: ['/api/weight', { field: 'unload', unloadWeight: 26.3 }],
      note: '该运单已是已送达，不能再登记吨位',
      toast: null,
      asked: '⚠ 吨位登记未成功：卸货吨位已登记，不可重复登记',
    },
  ] as const) {
    test(`the driver’s dialog on a plan the dispatcher ${closing.name} meanwhile says it is closed, keeps his weight, and registers nothing`, async ({
      browser,
      server,
    }) => {
      const id = await seedPlan(server);
      if (closing.before !== null)
        expect((await server.api(server.admin, 'POST', '/api/weight', { id, field: 'load', loadWeight: closing.before })).ok).toBe(true);
      const { page, dialog } = await driverDialog(browser, server, id, { width: 360, height: 740 });
      await typeSlip(page, dialog, '26.5');
      const before = await storedPlan(server, id);

      const [path, change] = closing.change;
      expect((await server.api(server.admin, 'POST', path, { id, ...change })).ok).toBe(true);
      const closed = await storedPlan(server, id);
      await page.clock.runFor(20_000);
      await expect(page.locator('#dvFieldNote')).toHaveText(closing.note);
      await expect(dialog.getByLabel('净重（吨）')).toHaveValue('26.5');
      const asked = declineDialogs(page);
      await dialog.getByRole('button', { name: '提交' }).tap();
      // Refused aloud: the server's text for a moved plan, or the duplicate question (declined).
      if (closing.toast) await expect(page.locator('#toast')).toHaveText(closing.toast(id));
      else await expect.poll(() => asked.map((q) => q.split('\n')[0])).toEqual([closing.asked]);
      await expect(dialog).toBeVisible();
      expect(await storedPlan(server, id)).toEqual(closed);
      expect(closed).not.toEqual(before);
    });
  }
});
