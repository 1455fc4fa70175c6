// A change sent from a plan's row shows the truth: a failed status change puts the select back on
// the stored status, and a double click on the row's 取消 asks once and posts once — in the table
// and in the cards of a phone-sized screen.
import { answerDialogs, postsTo } from './support/dialogs';
import { expect, PHONE, signIn, test, type Server } from './support/fixtures';
import { planPage } from './support/plan-page';

async function seedPlan(server: Server): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站', price: '180', allowance: '', status: '计划中' });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id as string;
}

const statusOf = async (server: Server, id: string): Promise<string> =>
  (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === id).status;

for (const size of [
  { name: 'table', viewport: { width: 1280, height: 800 } },
  { name: 'phone cards', viewport: PHONE },
]) {
  test.describe(`a plan's row changes (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('a status change that fails puts the select back on the stored status; choosing it again sends it', async ({ page, server }) => {
      const id = await seedPlan(server);
      await signIn(page, server, server.admin);
      const table = planPage(page);
      await table.open();
      const sent = postsTo(page, '/api/status');

      // The network is down for the change.
      await page.route('**/api/status**', (route) => route.abort());
      await table.statusSelectOf(id).selectOption('已送达');
      await expect(page.locator('#toast')).toHaveText('网络连接失败，请检查网络');
      await expect(table.statusSelectOf(id)).toHaveValue('计划中');
      await expect(table.row(id).locator('.tag')).toHaveText('计划中');
      await expect(table.statusSelectOf(id)).toBeEnabled();

      // Back on the network: the same choice is a change again, sent and stored.
      await page.unroute('**/api/status**');
      await table.statusSelectOf(id).selectOption('已送达');
      await expect(page.locator('#toast')).toHaveText(`状态已更新：${id} → 已送达`);
      await expect(table.row(id).locator('.tag')).toHaveText('已送达');
      await expect(table.statusSelectOf(id)).toHaveValue('已送达');
      // Each carries the plan as the row showed it: still 计划中, since the first change failed.
      const seen = { status: '计划中', loadWeight: 0, unloadWeight: 0 };
      expect(sent).toEqual([
        { id, status: '已送达', seen },
        { id, status: '已送达', seen },
      ]);
      expect(await statusOf(server, id)).toBe('已送达');
    });

    test('a refused status change shows the refusal and the stored status', async ({ page, server }) => {
      const id = await seedPlan(server);
      await signIn(page, server, server.admin);
      const table = planPage(page);
      await table.open();
      await page.route('**/api/status**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: '无权限执行此操作', needRole: true }) }),
      );
      await table.statusSelectOf(id).selectOption('在途');
      await expect(page.locator('#toast')).toHaveText('无权限执行此操作');
      await expect(table.statusSelectOf(id)).toHaveValue('计划中');
      expect(await statusOf(server, id)).toBe('计划中');
    });

    test("a double click on the row's 取消 asks once and posts once", async ({ page, server }) => {
      const id = await seedPlan(server);
      await signIn(page, server, server.admin);
      const table = planPage(page);
      await table.open();
      const dialogs = answerDialogs(page);
      const sent = postsTo(page, '/api/status');
      dialogs.next(true, true);
      await table.row(id).getByRole('button', { name: '取消', exact: true }).dblclick();
      await expect(table.row(id).locator('.tag')).toHaveText('取消');
      await page.waitForTimeout(500);
      expect(dialogs.seen.map((d) => d.type)).toEqual(['confirm']);
      expect(sent).toEqual([{ id, status: '取消', seen: { status: '计划中', loadWeight: 0, unloadWeight: 0 } }]);
    });
  });
}
