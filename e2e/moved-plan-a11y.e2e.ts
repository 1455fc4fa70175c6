// The screens a plan moved under the user shows pass axe and fit a phone: the slip-type note of the
// weight form and of the driver's dialog, the amendment chooser drawn again after a refusal, and a
// queued slip the server refused, with its 重试 and 知道了.
import { expectNoSeriousA11yViolations } from './support/axe';
import { cardButton } from './support/dialogs';
import { expect, signIn, test, type Server } from './support/fixtures';
import { jpegFile, makeJpeg } from './support/jpeg';
import { planPage } from './support/plan-page';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';
import { weightPage } from './support/weight-page';

/**
 * The narrow width at which the second test looks for sideways overflow and small tap targets.
 */
const PHONE_360 = { width: 360, height: 740 };

/**
 * The vehicle is saved before the plan, which names its plate. Both answers are asserted here, so
 * a failed seed stops the test at its cause and not later at a missing card.
 */
async function seedPlan(server: Server, status = '计划中'): Promise<string> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐-古交', price: '180', allowance: '', status });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id as string;
}

/**
 * Changes made through this helper come from the admin account, not from the user signed in on the
 * page, so the page has to learn of them from the server.
 */
const post = async (server: Server, path: string, body: unknown) => expect((await server.api(server.admin, 'POST', path, body)).ok).toBe(true);

test('the weight form with its note, and the amendment chooser drawn again after a refusal', async ({ page, server }) => {
  const id = await seedPlan(server);
  const second = (await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐-南站', price: '150', allowance: '', status: '计划中' }))
    .plan.id;
  await signIn(page, server, await server.account({ username: 'disp', role: 'dispatch', name: '调度甲' }));
  const w = weightPage(page);
  await w.open();
  await w.choose(id);
  await w.weight.fill('26.5');
  // The form still holds 26.5 as a load when 26.4 is registered on the same plan, which is what
  // brings up the note. The next wait is long because the page has to hear of the change first.
  await post(server, '/api/weight', { id, field: 'load', loadWeight: 26.4 });
  await expect(page.locator('#wFieldNote')).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousA11yViolations(page, 'the weight form with the slip-type note');

  await planPage(page).open();
  // New requests to /api/events are aborted from here on, so the redraw checked below is meant to
  // follow from the refused submit and not from a change hint.
  await page.route('**/api/events**', (route) => route.abort());
  await cardButton(page, '改单价', 'choosePrice', { plate: '晋A12345' });
  await page.getByRole('button', { name: '改单价' }).first().click();
  const chooser = page.getByRole('dialog');
  await chooser.getByRole('radio', { name: second }).check();
  await chooser.getByLabel('新单价（元/吨）').fill('160');
  // The plan is cancelled after it was picked in the chooser and before the submit. Done earlier,
  // it would not be there to pick.
  await post(server, '/api/status', { id: second, status: '取消' });
  await chooser.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('#toast')).toHaveText(`运单 ${second} 已是取消，未改单价`);
  // Both seeded plans were open before; the cancelled one drops out, so 2 radios become 1. Waiting
  // for that count makes axe look at the redrawn chooser and not the stale one.
  await expect(chooser.getByRole('radio')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'the amendment chooser drawn again after a refusal');
});

test('at 360 px: the driver’s dialog with its note, and a refused queued slip with 重试 and 知道了', async ({ browser, server }) => {
  const id = await seedPlan(server);
  // Without hasTouch Playwright rejects the tap() calls below. The context is created by hand, so
  // the finally block closes it.
  const ctx = await browser.newContext({ viewport: PHONE_360, isMobile: true, hasTouch: true });
  try {
    const page = await ctx.newPage();
    await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
    const card = page.locator(`#dvTasks .dv-task[data-plan="${id}"]`);
    const dialog = page.locator('#dvWeightModal');
    await card.getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    await dialog.getByLabel('净重（吨）').fill('26.5');
    await post(server, '/api/weight', { id, field: 'load', loadWeight: 26.4 });
    await expect(page.locator('#dvFieldNote')).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousA11yViolations(page, 'the driver’s dialog with the slip-type note');
    expect(await smallTapTargets(page, '#dvWeightModal')).toEqual([]);
    expect(await sidewaysOverflow(page)).toBe(0);

    // He chooses 卸货 and sends it without network; the office corrects the load meanwhile.
    await dialog.getByRole('button', { name: '卸货磅单' }).tap();
    await dialog.locator('#dvPhoto').setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    // Offline mode covers the browser context only; server.api calls still reach the server, which
    // lets the office change the plan while the phone is cut off.
    await ctx.setOffline(true);
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toHaveText('已保存，联网后自动上传');
    // The correction from 26.4 to 24.6 must land before the network returns, or the queued unload
    // would still match the load it was made on and be accepted.
    await post(server, '/api/plan/fixweight', { id, field: 'load', weight: 24.6 });
    await ctx.setOffline(false);
    await expect(card.locator('.dv-queue-failed')).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousA11yViolations(page, 'a refused queued slip');
    // The refused slip and its buttons are drawn on the task card, so the tap targets are measured
    // in the task list this time, not in the dialog.
    expect(await smallTapTargets(page, '#dvTasks')).toEqual([]);
    expect(await sidewaysOverflow(page)).toBe(0);
  } finally {
    await ctx.close();
  }
});
