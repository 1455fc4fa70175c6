// The plan table at 1,366 px with a year's worth of actions on a row: a plan on the road with both
// slips carries eight controls. Every row's status select and 取消 are on screen, without
// scrolling sideways; the rarer actions wrap below them.
import { expect, signIn, test, type Server } from './support/fixtures';
import { planPage } from './support/plan-page';

async function ok(server: Server, path: string, body: unknown): Promise<any> {
  const r = await server.api(server.admin, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

test('at 1,366 px every row keeps its status select and 取消 in view, the table needs no sideways scroll', async ({ browser, server }) => {
  await ok(server, '/api/fleet/save', { plate: '12345', driver: '欧阳长名字司机师傅', escort: '司马长名字押运员' });
  const ids: string[] = [];
  for (let i = 0; i < 3; i++) {
    const id = (
      await ok(server, '/api/plan', {
        plate: '12345',
        route: '东山油库一号罐区→南站化工园区二号卸车点，柴油',
        price: '180',
        allowance: '50',
        status: '计划中',
        note: '',
        driver: '',
      })
    ).plan.id as string;
    ids.push(id);
  }
  // The first: on the road again after both slips (换卸货地, 改单价, 改趟补, 改吨位, 撤销卸货, 取消).
  await ok(server, '/api/weight', { id: ids[0], field: 'load', loadWeight: 30 });
  await ok(server, '/api/weight', { id: ids[0], field: 'unload', unloadWeight: 29.9 });
  await ok(server, '/api/status', { id: ids[0], status: '在途' });
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await ctx.newPage();
  await signIn(page, server, server.admin);
  const table = planPage(page);
  await table.open();
  const busy = table.row(ids[0]);
  await expect(busy.locator('td.ops button, td.ops select')).toHaveCount(8);
  for (const id of ids) {
    const row = table.row(id);
    for (const control of [row.getByLabel('修改状态'), row.getByRole('button', { name: '取消', exact: true })]) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(1366);
      expect(box.x).toBeGreaterThanOrEqual(0);
    }
  }
  const wrap = page.locator('#view-plan .table-wrap').first();
  expect(await wrap.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  await ctx.close();
});
