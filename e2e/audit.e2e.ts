// The audit trail page: its order and empty line, the version count, the full backup download,
// and the master's restore of a kept version followed by its undo.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { answerDialogs, postsTo } from './support/dialogs';
import { planPage } from './support/plan-page';

/**
 * Posts as the administrator and fails the test on a refusal, with the server's own error as the
 * assertion message. The whole reply comes back, so a caller picks out what it needs, such as the
 * plan.
 */
async function ok(server: Server, path: string, body: unknown): Promise<any> {
  const r = await server.api(server.admin, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

/**
 * Needs a signed-in page that has the dispatch navigation. The returned locators are looked up
 * afresh at each use, so they stay usable after a re-render or after leaving the page and coming
 * back, as the restore test does.
 */
async function openAudit(page: Page) {
  await page.locator('#dispatchNav').getByText('📜 操作留痕').click();
  const view = page.locator('#view-audit');
  await expect(view).toBeVisible();
  return { view, rows: view.locator('#auditRows tr'), count: view.locator('#auditVersionCount') };
}

/** Serves the first whole snapshot with `audit` replaced. */
async function withAudit(page: Page, audit: unknown[]) {
  // The route has to be in place before sign-in, since the replaced list travels in the snapshot
  // the page loads then.
  await page.route(/\/api\/state/, async (route) => {
    const res = await route.fetch();
    // A request with since asks for changes after a known state, and its reply passes through as
    // it is; so does an error reply. Without this the replaced list would be put into those
    // replies too.
    if (new URL(route.request().url()).searchParams.has('since') || res.status() !== 200) return route.fulfill({ response: res });
    const body = await res.json();
    await route.fulfill({ response: res, json: { ...body, audit } });
  });
}

test.describe('the audit trail page', () => {
  test('lists entries newest first, equal times in snapshot order, and tells the kept versions', async ({ page, server }) => {
    // Six inputs give four rows: null and the empty object are dropped, and the entry with just a
    // detail goes last with its other cells blank. The two entries at 10:00 must keep their given
    // order, and the literal b tags in the 09:00 detail must appear as text; parsed as markup,
    // they would be gone from the cell's text.
    await withAudit(page, [
      { time: '2026-12-23 09:00:00', action: '派车', detail: 'YD1 <b>粗</b> & 细', role: '调度端·甲' },
      null,
      { detail: '只有详情' },
      { time: '2026-12-23 10:00:00', action: '改单价', detail: '第一条', role: '调度端·乙' },
      { time: '2026-12-23 10:00:00', action: '改趟补', detail: '第二条', role: '调度端·乙' },
      {},
    ]);
    const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度甲' });
    await signIn(page, server, disp);
    const audit = await openAudit(page);
    await expect(audit.view.getByRole('heading', { name: '操作留痕' })).toBeVisible();
    await expect(audit.view).toContainText('每一次登录、派车、状态变更、打卡都有记录，只增不删');
    // Gives one promise per row, so the caller wraps the result in Promise.all. The poll repeats
    // the whole reading until the table has rendered.
    const cells = async () => (await audit.rows.all()).map(async (r) => (await r.locator('td').allTextContents()).join('|'));
    await expect
      .poll(async () => Promise.all(await cells()))
      .toEqual([
        '2026-12-23 10:00:00|改单价|第一条|调度端·乙',
        '2026-12-23 10:00:00|改趟补|第二条|调度端·乙',
        '2026-12-23 09:00:00|派车|YD1 <b>粗</b> & 细|调度端·甲',
        '||只有详情|',
      ]);
    const versions = (await server.api(server.admin, 'GET', '/api/backups')).count;
    await expect(audit.view.locator('.note-panel')).toHaveText(`🔒 数据安全：每次改动前自动保存历史版本（最近60个） 当前已保存 ${versions} 个历史版本。`);
    // A dispatcher sees how many versions there are, but no restore.
    await expect(audit.view.getByRole('button', { name: /恢复到此版本/ })).toHaveCount(0);
  });

  test('an empty trail shows its empty line', async ({ page, server }) => {
    // Null and an entry with blank fields both count as nothing to show. The array form below also
    // demands exactly one row, so neither may leave a blank row beside the message.
    await withAudit(page, [null, { time: '', action: '', detail: '' }]);
    await signIn(page, server, server.admin);
    const audit = await openAudit(page);
    await expect(audit.rows).toHaveText(['暂无操作记录']);
  });

  test('the master downloads the full backup named with the device date, and hears when the server refuses', async ({ page, server }) => {
    // The GPS password here and the account password below are planted so that the finished backup
    // can be searched for them.
    await ok(server, '/api/fleet/save', { plate: '12345', gpsPass: 'gps-e2e-secret' });
    const plan = (await ok(server, '/api/plan', { plate: '12345', route: '清徐→南站' })).plan;
    await server.account({ username: 'disp', role: 'dispatch', name: '调度甲', password: 'disp-pass-123' });
    await signIn(page, server, server.admin);
    const audit = await openAudit(page);
    await expect(audit.rows.first()).toContainText('登录');

    // Waiting starts before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download');
    await audit.view.getByRole('button', { name: '⬇ 导出完整备份' }).click();
    const file = await download;
    // Computed inside the page to get the browser's time zone, not that of the test process.
    // getMonth counts from 0, so January is 0 + 1, padded to 01.
    const localDate = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`衡驰派单完整备份_${localDate}.json`);
    await expect(page.locator('#toast')).toHaveText('备份已下载');
    const text = fs.readFileSync((await file.path())!, 'utf8');
    const backup = JSON.parse(text);
    expect(backup.plans.map((p: { id: string }) => p.id)).toEqual([plan.id]);
    expect(backup.fleet.map((v: { plate: string }) => v.plate)).toEqual(['晋A12345']);
    // Searches the raw text, so a secret is found at whatever depth of the JSON it might sit.
    for (const secret of ['gps-e2e-secret', 'disp-pass-123', server.admin.password]) expect(text).not.toContain(secret);

    await page.route(/\/api\/export/, (route) => route.fulfill({ status: 500, body: '{"ok":false,"error":"x"}' }));
    await audit.view.getByRole('button', { name: '⬇ 导出完整备份' }).click();
    await expect(page.locator('#toast')).toHaveText('导出失败：导出失败');

    // A network failure reads in Chinese, not as the browser's own words.
    await page.unroute(/\/api\/export/);
    await page.route(/\/api\/export/, (route) => route.abort('internetdisconnected'));
    await audit.view.getByRole('button', { name: '⬇ 导出完整备份' }).click();
    await expect(page.locator('#toast')).toHaveText('导出失败：网络连接失败，请检查网络');

    // A double click downloads the backup once.
    await page.unroute(/\/api\/export/);
    let asked = 0;
    await page.route(/\/api\/export/, async (route) => {
      asked++;
      // Holds the reply back for 300 ms so that the second click lands while the first request is
      // still open. With an instant reply the button could be ready again by then, and a second
      // download would be legitimate.
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await audit.view.getByRole('button', { name: '⬇ 导出完整备份' }).dblclick();
    await expect(page.locator('#toast')).toHaveText('备份已下载');
    await expect(audit.view.getByRole('button', { name: '⬇ 导出完整备份' })).toBeEnabled();
    expect(asked).toBe(1);
    expect(downloads).toHaveLength(1);
  });

  test('a dispatcher sees the trail but no backup download: the backup is the whole data set', async ({ page, server }) => {
    const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度甲', password: 'disp-pass-123' });
    await signIn(page, server, disp);
    const audit = await openAudit(page);
    await expect(audit.rows.first()).toContainText('登录');
    await expect(audit.view.getByRole('button', { name: '⬇ 导出完整备份' })).toHaveCount(0);
    await expect(audit.view.locator('#exportBackup')).toBeHidden();
  });

  test('the master restores a kept version from the screen and then undoes the restore', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const plan = (await ok(server, '/api/plan', { plate: '12345', route: '清徐→南站', price: '180' })).plan;
    // Saving this change keeps a version of the data before it, with the price at 180. That
    // version is what the test restores.
    await ok(server, '/api/plan/price', { id: plan.id, price: 200, note: '议价' });
    await signIn(page, server, server.admin);
    const table = planPage(page);
    await table.open();
    await expect(table.row(plan.id).locator('td').nth(8)).toHaveText('200');
    const audit = await openAudit(page);
    const versions = audit.view.locator('.versions-table tbody tr');
    await expect(versions.first().locator('td').nth(2)).toHaveText('改单价');
    const kept = (await server.api(server.admin, 'GET', '/api/backups')).versions as { id: number; at: string; action: string; actor: string }[];
    await expect(versions).toHaveCount(kept.length);
    await expect(versions.first().locator('td').nth(0)).toHaveText(kept[0].at);
    await expect(versions.first().locator('td').nth(1)).toHaveText(kept[0].actor);

    const dialogs = answerDialogs(page);
    const sent = postsTo(page, '/api/backups/restore');
    const question = `确认恢复到此版本？\n\n${kept[0].at} ${kept[0].actor}「改单价」之前的数据\n\n之后的改动会被撤回；恢复本身也会保存为一个历史版本，可以再恢复回来。`;
    dialogs.next(false);
    await versions
      .first()
      .getByRole('button', { name: /恢复到此版本/ })
      .click();
    await expect.poll(() => dialogs.seen.map((d) => d.message)).toEqual([question]);
    // The poll above has already seen the question, so an empty list here means that declining
    // sent nothing, not that the check ran before the dialog.
    expect(sent).toEqual([]);

    dialogs.next(true);
    await versions
      .first()
      .getByRole('button', { name: /恢复到此版本/ })
      .click();
    await expect(page.locator('#toast')).toHaveText(`已恢复到 ${kept[0].at}「改单价」之前的版本`);
    // kept was read before the restore, so its first entry still names the restored version
    // although a newer one now heads the table.
    expect(sent).toEqual([{ id: kept[0].id, at: kept[0].at }]);
    await expect(versions.first().locator('td').nth(2)).toHaveText('恢复历史版本');
    await expect(audit.rows.first()).toContainText('恢复历史版本');
    await table.open();
    await expect(table.row(plan.id).locator('td').nth(8)).toHaveText('180');
    await openAudit(page);

    // The restore is a version of its own: restoring the version before it undoes it.
    dialogs.next(true);
    await versions
      .first()
      .getByRole('button', { name: /恢复到此版本/ })
      .click();
    // The top version now holds the data from just before the restore, with the price at 200. Its
    // time was not read beforehand, so the toast is matched in part.
    await expect(page.locator('#toast')).toContainText('「恢复历史版本」之前的版本');
    await table.open();
    await expect(table.row(plan.id).locator('td').nth(8)).toHaveText('200');
    const undone = (await server.api(server.admin, 'GET', '/api/state')).plans;
    expect(undone.find((p: { id: string }) => p.id === plan.id).price).toBe(200);
  });
});

test.describe('the backup file name at the device time zone', () => {
  // Los Angeles is 15 or 16 hours behind China, so the two calendars often disagree: 10:00 on 24
  // December in China is 18:00 on 23 December there, and the name must carry the 23rd.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('uses the device calendar, not the China date', async ({ page, server }) => {
    await signIn(page, server, server.admin);
    const audit = await openAudit(page);
    const download = page.waitForEvent('download');
    await audit.view.getByRole('button', { name: '⬇ 导出完整备份' }).click();
    const localDate = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    });
    expect((await download).suggestedFilename()).toBe(`衡驰派单完整备份_${localDate}.json`);
  });
});
