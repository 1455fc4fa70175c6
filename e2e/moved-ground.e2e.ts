// A change lands on the plan its user saw: a dialog drawn before another user changed the plan
// is refused with the server's words, the screen loads the plan as it now is, and nothing changes.
import { expect, signIn, test, type Server } from './support/fixtures';
import { declineDialogs } from './support/dialogs';
import { board } from './support/board-page';
import { planPage } from './support/plan-page';
import { weightPage } from './support/weight-page';

async function ok(server: Server, user: { username: string; password: string }, path: string, body: unknown): Promise<any> {
  const r = await server.api(user, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

test('a cancel chooser drawn before the trip was delivered cancels nothing, and the freight stays', async ({ browser, page, server }) => {
  await ok(server, server.admin, '/api/fleet/save', { plate: '10001', driver: '张师傅' });
  const driver = await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '10001' });
  const { plan } = await ok(server, server.admin, '/api/plan', { plate: '10001', route: '清徐→南站', price: '180', status: '计划中' });

  // The first dispatcher opens the chooser on the vehicle's card while the plan is 计划中.
  await signIn(page, server, await server.account({ username: 'disp1', role: 'dispatch', name: '调度甲' }));
  const chooser = page.getByRole('dialog', { name: '✕ 取消运单' });
  await board(page).card('晋A10001').getByRole('button', { name: '✕ 取消运单' }).click();
  await expect(chooser.getByRole('radio', { name: plan.id })).toBeChecked();
  await expect(chooser.locator('.choice-side')).toHaveText(['计划中']);

  // Meanwhile the driver registers both slips: the trip is delivered with its freight.
  await ok(server, driver, '/api/weight', { id: plan.id, field: 'load', loadWeight: 11.2 });
  const delivered = await ok(server, driver, '/api/weight', { id: plan.id, field: 'unload', unloadWeight: 11 });
  expect(delivered).toMatchObject({ status: '已送达', amount: 1980 });

  // A second dispatcher, on a page of his own, sees the delivered trip.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await signIn(second, server, await server.account({ username: 'disp2', role: 'dispatch', name: '调度乙' }));
    const table = planPage(second);
    await table.open();
    await expect(table.row(plan.id).locator('.tag')).toHaveText('已送达');

    // The first confirms the stale chooser: the confirmation names the status the device now holds,
    // the server refuses on the ground the chooser was drawn with.
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    // The change reaches the first page behind its open chooser (a change hint, or the next poll).
    await expect(board(page).card('晋A10001').locator('.fc-plan')).toHaveCount(0, { timeout: 30_000 });
    await expect(chooser.locator('.choice-side')).toHaveText(['计划中']);
    await chooser.getByRole('button', { name: '确认取消' }).click();
    await expect(page.locator('#toast')).toHaveText(`运单 ${plan.id} 已是已送达，未取消`);
    expect(asked).toEqual(['确认取消 晋A10001 清徐-南站计划？\n取消后司机端会收到提醒，记录保留可追溯。\n当前状态：已送达']);

    // Nothing changed: the plan is delivered with its freight, on the server and on both screens.
    const state = await server.api(server.admin, 'GET', '/api/state');
    expect(state.plans.find((p: { id: string }) => p.id === plan.id)).toMatchObject({ status: '已送达', amount: 1980, unloadWeight: 11 });
    expect(state.audit.filter((a: { action: string }) => a.action === '取消运单')).toHaveLength(0);
    const mine = planPage(page);
    await mine.open();
    await expect(mine.row(plan.id).locator('.tag')).toHaveText('已送达');
    await expect(mine.row(plan.id).locator('td').nth(10)).toHaveText('¥1,980');
    await second.reload();
    await expect(second.locator('#syncText')).toContainText('已同步');
    await table.open();
    await expect(table.row(plan.id).locator('.tag')).toHaveText('已送达');
    await expect(table.row(plan.id).locator('td').nth(10)).toHaveText('¥1,980');
  } finally {
    await other.close();
  }
});

test('two dispatchers weigh one plan: a load typed while the other registered his is refused aloud, never filed as the unload', async ({
  browser,
  page,
  server,
}) => {
  await ok(server, server.admin, '/api/fleet/save', { plate: '12345', driver: '张师傅' });
  const { plan } = await ok(server, server.admin, '/api/plan', { plate: '12345', route: '清徐→古交', price: '180', status: '计划中' });

  // Dispatcher A chooses the new plan on 装货磅单 and types its load.
  await signIn(page, server, await server.account({ username: 'disp1', role: 'dispatch', name: '调度甲' }));
  const a = weightPage(page);
  await a.open();
  await a.choose(plan.id);
  await expect(a.activeSegment()).toHaveText('装货磅单');
  await a.weight.fill('26.5');

  // Dispatcher B, on his own page, registers the load first.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await signIn(second, server, await server.account({ username: 'disp2', role: 'dispatch', name: '调度乙' }));
    const b = weightPage(second);
    await b.open();
    await b.choose(plan.id);
    await b.weight.fill('26.4');
    await b.submit();
    await expect(second.locator('#toast')).toContainText('磅单已登记');
  } finally {
    await other.close();
  }

  // A's page hears of it with 26.5 still typed, and A submits.
  await expect(page.locator('#wfLoad')).toHaveText('26.4', { timeout: 30_000 });
  const asked = declineDialogs(page);
  await a.submit();
  // The type stayed on the load under the typed weight: the duplicate rule speaks, aloud.
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0].split('\n')[0]).toBe('⚠ 吨位登记未成功：装货吨位已登记，不可重复登记');
  await expect(a.weight).toHaveValue('26.5');

  const state = await server.api(server.admin, 'GET', '/api/state');
  const stored = state.plans.find((p: { id: string }) => p.id === plan.id);
  expect(stored).toMatchObject({ status: '在途', loadWeight: 26.4 });
  expect(stored).not.toHaveProperty('unloadWeight');
  expect(stored).not.toHaveProperty('amount');
  expect(state.audit.filter((e: { action: string; role: string }) => e.action === '登记磅单' && e.role.includes('调度甲'))).toHaveLength(0);
});

test('an unload typed on a load the other dispatcher corrected meanwhile is refused with the server text, the form kept', async ({ page, server }) => {
  await ok(server, server.admin, '/api/fleet/save', { plate: '12345', driver: '张师傅' });
  const { plan } = await ok(server, server.admin, '/api/plan', { plate: '12345', route: '清徐→古交', price: '180', status: '计划中' });
  await ok(server, server.admin, '/api/weight', { id: plan.id, field: 'load', loadWeight: 26.4 });

  await signIn(page, server, await server.account({ username: 'disp1', role: 'dispatch', name: '调度甲' }));
  const a = weightPage(page);
  await a.open();
  await a.choose(plan.id);
  await expect(a.activeSegment()).toHaveText('卸货磅单');
  await a.weight.fill('26.3');

  // Dispatcher B corrects the load weight of the same plan meanwhile.
  const b = await server.account({ username: 'disp2', role: 'dispatch', name: '调度乙' });
  await ok(server, b, '/api/plan/fixweight', { id: plan.id, field: 'load', weight: 24.6 });

  await expect(page.locator('#wfLoad')).toHaveText('24.6', { timeout: 30_000 });
  // The next slip is still the unload, but the plan moved under the chosen type: the form says so.
  const note = page.locator('#wFieldNote');
  const moved = '该运单已有变动（现为在途），请核对后重新选择磅单类型';
  await expect(note).toHaveText(moved);
  await a.submit();
  await expect(page.locator('#toast')).toHaveText(`运单 ${plan.id}（在途）的装货吨位已改为 24.6 吨，未登记卸货`);
  await expect(a.weight).toHaveValue('26.3');
  await expect(note).toHaveText(moved);
  const stored = (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === plan.id);
  expect(stored).toMatchObject({ status: '在途', loadWeight: 24.6 });
  expect(stored).not.toHaveProperty('unloadWeight');

  // Choosing the slip type again makes the registration on the plan as it now is.
  await a.unloadSeg.click();
  await expect(note).toBeHidden();
  await a.weight.fill('24.5');
  await a.submit();
  await expect(page.locator('#toast')).toContainText('磅单已登记');
  expect((await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === plan.id)).toMatchObject({
    status: '已送达',
    unloadWeight: 24.5,
  });
});

test('the plan chosen in the weight form delivered meanwhile from the driver’s phone is let go with a word, the typed weight kept', async ({
  page,
  server,
}) => {
  await ok(server, server.admin, '/api/fleet/save', { plate: '12345', driver: '张师傅' });
  const driver = await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
  const { plan } = await ok(server, server.admin, '/api/plan', { plate: '12345', route: '清徐→古交', price: '180', status: '计划中' });
  const { plan: next } = await ok(server, server.admin, '/api/plan', { plate: '12345', route: '清徐→南站', price: '180', status: '计划中' });
  await ok(server, server.admin, '/api/weight', { id: plan.id, field: 'load', loadWeight: 26.4 });

  await signIn(page, server, await server.account({ username: 'disp1', role: 'dispatch', name: '调度甲' }));
  const a = weightPage(page);
  await a.open();
  await a.choose(plan.id);
  await a.weight.fill('26.3');

  // The driver registers the unload slip from his phone: the trip is delivered.
  await ok(server, driver, '/api/weight', { id: plan.id, field: 'unload', unloadWeight: 26.2 });
  const note = page.locator('#wFieldNote');
  await expect(note).toHaveText(`运单 ${plan.id} 已是已送达，不能再登记吨位`, { timeout: 30_000 });
  await expect(a.select).toHaveValue('');
  await expect(a.weight).toHaveValue('26.3');

  // Choosing the next plan: the word goes, the weight stays for it.
  await a.choose(next.id);
  await expect(note).toBeHidden();
  await expect(a.weight).toHaveValue('26.3');
  const stored = (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === plan.id);
  expect(stored).toMatchObject({ status: '已送达', unloadWeight: 26.2 });
});
