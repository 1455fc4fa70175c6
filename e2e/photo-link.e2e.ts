// Photos on a truck's link: a phone's large shot goes up scaled to the long side the system sends,
// and a proxy that refuses the upload with its own page is a refusal the driver sees on his card,
// never a slip kept "for later" that can never go.
import type { Page } from '@playwright/test';
import { PHONE, expect, signIn, test, type Server } from './support/fixtures';
import { jpegFile, makeJpeg } from './support/jpeg';

async function seed(server: Server): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站,液化气', price: '180', allowance: '', status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id;
}

const card = (page: Page, id: string) => page.locator(`#dvTasks .dv-task[data-plan="${id}"]`);
const dialog = (page: Page) => page.locator('#dvWeightModal');
const photosOf = async (server: Server, id: string) =>
  (await server.api(server.admin, 'GET', `/api/photos?id=${id}`)).photos as { tag: string; dataUrl: string }[];

/** Width and height of the JPEG a data URL carries, read by the page's decoder. */
const jpegSize = (page: Page, dataUrl: string) =>
  page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, dataUrl);

/** The proxy in front of the server takes no upload while `refusing()`; its page is HTML, not ours. */
async function proxyRefusingUploads(page: Page, refusing: () => boolean): Promise<string[]> {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/upload')) sent.push(r.postDataJSON().data);
  });
  await page.route('**/api/upload**', (route) =>
    refusing()
      ? route.fulfill({ status: 413, contentType: 'text/html', body: '<html><body><h1>413 Request Entity Too Large</h1><hr>nginx</body></html>' })
      : route.fallback(),
  );
  return sent;
}

async function submitSlip(page: Page, id: string, weight: string, photo: Buffer): Promise<void> {
  await card(page, id).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
  await dialog(page).getByLabel('净重（吨）').fill(weight);
  await dialog(page).locator('#dvPhoto').setInputFiles(jpegFile('slip.jpg', photo));
  await expect(dialog(page).locator('.pending-img')).toBeVisible();
  await dialog(page).getByRole('button', { name: '提交' }).tap();
}

const loadWeightOf = async (server: Server, id: string) =>
  (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === id)?.loadWeight;

test.describe("photos on a driver's link", () => {
  test('a 12-megapixel shot goes up scaled to 2048 px; a proxy\'s 413 is a refusal with its status, not "offline"', async ({ browser, server }) => {
    const id = await seed(server);
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
    const shot = await makeJpeg(page, { width: 4000, height: 3000, quality: 0.95 });
    const sent = await proxyRefusingUploads(page, () => true);

    await submitSlip(page, id, '24.66', shot);
    await expect(page.locator('#toast')).toContainText('内容过大（413）');
    await expect.poll(() => loadWeightOf(server, id)).toBe(24.66);
    expect(sent[0].startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await jpegSize(page, sent[0])).toEqual([2048, 1536]);
    expect(Buffer.from(sent[0].split(',')[1], 'base64').length).toBeLessThan(shot.length);
    expect(await photosOf(server, id)).toEqual([]);
    // Nothing waits on the phone for a reply that will never change.
    await expect(card(page, id).locator('.dv-queued')).toHaveCount(0);
    await ctx.close();
  });

  test('a queued photo a proxy refuses on its replay stays on the card as refused, through a reload, and goes after 重试', async ({ browser, server }) => {
    const id = await seed(server);
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
    const shot = await makeJpeg(page, { width: 1600, height: 1200 });
    let refusing = true;
    await proxyRefusingUploads(page, () => refusing);

    await ctx.setOffline(true);
    await submitSlip(page, id, '24.66', shot);
    await expect(page.locator('#toast')).toHaveText('已保存，联网后自动上传');
    await expect(card(page, id).locator('.dv-queued')).toHaveText('⏳ 待上传 2');
    await ctx.setOffline(false);

    const failed = card(page, id).locator('.dv-queue-failed');
    await expect(failed).toContainText('⚠ 上传未成功：内容过大（413）');
    await expect(card(page, id).locator('.dv-queued')).toBeHidden();
    expect(await loadWeightOf(server, id)).toBe(24.66);
    await page.reload();
    await expect(failed).toContainText('内容过大（413）');

    // The operator raised the proxy's limit: 重试 sends what waited, once.
    refusing = false;
    await failed.getByRole('button', { name: '重试' }).tap();
    await expect(failed).toHaveCount(0);
    await expect.poll(async () => (await photosOf(server, id)).map((p) => p.tag)).toEqual(['load']);
    await ctx.close();
  });
});
