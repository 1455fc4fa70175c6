// Every dialog by keyboard alone: opened with Enter, Tab and Shift+Tab kept inside, Escape closes
// it, the focus goes back to the control that opened it; a plan dispatched, a weight registered
// and a slip photo looked at without touching the mouse.
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { board } from './support/board-page';
import { jpegDataUrl, makeJpeg } from './support/jpeg';
import { expectTabTrapped, focusIsInside, tabTo } from './support/keyboard';
import { planModal, planPage } from './support/plan-page';
import { photoWindow } from './support/photo-window';
import { vehiclePage } from './support/vehicle-page';
import { weightPage } from './support/weight-page';

const ROUTE = '清徐-古交';

/**
 * Seeds over the API as the admin, the vehicle before the plan that uses its plate. The plate is
 * given as bare digits and shows up elsewhere as 晋A12345. The price of 180 is what later figures
 * rest on: the freight in the weight test and the "180 → 190" of the price change. A refused plan
 * fails here with the server's own error text, and the returned plan gives the tests its id.
 */
async function seedVehicleAndPlan(server: Server, status = '计划中') {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: ROUTE, price: '180', allowance: '', status, note: '', driver: '' });
  expect(r.ok, r.error).toBe(true);
  return r.plan as { id: string };
}

const dispatcher = (server: Server) => server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });

/** Opens a dispatcher tab from its navigation item by keyboard. */
async function openTabByKeyboard(page: Page, label: string) {
  // The focus is set by script, so the Enter that follows is the real check. Waiting for
  // aria-current makes sure the tab has switched before the caller looks for controls on it.
  await page.locator('#dispatchNav').getByText(label).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#dispatchNav').getByText(label)).toHaveAttribute('aria-current', 'page');
}

test.describe('dialogs by keyboard', () => {
  test('新增派车: Enter opens, Tab stays inside, Escape closes and returns the focus; a plan dispatched without the mouse', async ({ page, server }) => {
    await seedVehicleAndPlan(server);
    await signIn(page, server, await dispatcher(server));
    const plans = planPage(page);
    const modal = planModal(page);
    await openTabByKeyboard(page, '📋 派车计划');
    const opener = page.getByRole('button', { name: '＋ 新增派车' });

    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(modal.modal).toBeVisible();
    await expect(page.getByRole('dialog', { name: '新增派车' })).toBeVisible();
    // The dialog itself moves the focus to the plate field; no step of the test puts it there.
    await expect(modal.plate).toBeFocused();
    // The forward walk must also return at least 10 entries for its 30 presses, so a dialog with
    // hardly anything to reach would not pass.
    const forward = await expectTabTrapped(page, modal.modal, 30);
    expect(forward.length).toBeGreaterThanOrEqual(10);
    await expectTabTrapped(page, modal.modal, 15, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(modal.modal).toBeHidden();
    // The next Enter is pressed without another focus() call, so it reopens the dialog only if the
    // focus really came back to this button.
    await expect(opener).toBeFocused();

    // The mode toggle says which mode is on.
    await page.keyboard.press('Enter');
    await expect(modal.plate).toBeFocused();
    const batchToggle = modal.modal.getByRole('button', { name: '批量派车（同线路多车）' });
    await tabTo(page, batchToggle);
    await page.keyboard.press('Enter');
    await expect(batchToggle).toHaveAttribute('aria-pressed', 'true');
    // Batch mode locks the driver field, so the disabled field shows that the mode changed and not
    // just the look of the toggle.
    await expect(modal.driver).toBeDisabled();
    // One step back from the batch toggle must land on the single-vehicle button. Enter there
    // leaves batch mode, which the dispatch of one plate below depends on.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(modal.modal.getByRole('button', { name: '单车派车' })).toHaveAttribute('aria-pressed', 'true');

    // Dispatch by keyboard: the digits, Tab to the route, Enter in the route sends the form.
    await tabTo(page, modal.plate);
    await page.keyboard.type('12345');
    // One Tab has to be enough: the route must come straight after the plate in the tab order.
    await page.keyboard.press('Tab');
    await expect(modal.route).toBeFocused();
    await page.keyboard.type('清徐→南站,柴油');
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toContainText('派车已保存：');
    await expect(modal.modal).toBeHidden();
    await expect(opener).toBeFocused();
    // The seeded plan and the one just dispatched.
    await expect(plans.rows).toHaveCount(2);
  });

  test('车辆档案: the form by keyboard, Enter in a field saves it, the edit button gets the focus back after a redraw', async ({ page, server }) => {
    await signIn(page, server, await dispatcher(server));
    const fleet = vehiclePage(page);
    await openTabByKeyboard(page, '🚛 车辆档案');
    const opener = page.getByRole('button', { name: '＋ 新增车辆' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '新增车辆' })).toBeVisible();
    await expect(fleet.field('plate')).toBeFocused();
    await expectTabTrapped(page, fleet.modal, 24);
    await expectTabTrapped(page, fleet.modal, 24, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(fleet.modal).toBeHidden();
    await expect(opener).toBeFocused();

    // Again without focus(): the focus is on the opener after Escape. The digits are typed with no
    // wait in between, so the opening dialog must have put the focus in the plate field by then,
    // and the single Tab must lead on to the driver.
    await page.keyboard.press('Enter');
    await page.keyboard.type('67890');
    await page.keyboard.press('Tab');
    await page.keyboard.type('李师傅');
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toContainText('车辆档案已保存：');
    await expect(fleet.modal).toBeHidden();
    await expect(opener).toBeFocused();

    // The row's button is redrawn by every load; the focus still finds its way back to it.
    const edit = fleet.row('67890').getByRole('button', { name: '编辑' });
    await edit.focus();
    await page.keyboard.press('Enter');
    // The saved driver in the field shows both that the save above was stored and that Enter
    // opened this row's vehicle.
    await expect(fleet.field('driver')).toHaveValue('李师傅');
    // Firing the search box's input event from script redraws the list behind the open dialog
    // without moving the focus. The button that opened the dialog is then no longer the one in the
    // row, so a dialog that merely remembered the old element would lose the focus on closing.
    await page.evaluate(() => document.querySelector('#fleetSearch')!.dispatchEvent(new Event('input', { bubbles: true })));
    await page.keyboard.press('Escape');
    await expect(fleet.modal).toBeHidden();
    // A locator is resolved anew each time it is used, so this looks at the button now in the row.
    await expect(fleet.row('67890').getByRole('button', { name: '编辑' })).toBeFocused();
  });

  test('the cancel chooser of a vehicle card by keyboard', async ({ page, server }) => {
    const plan = await seedVehicleAndPlan(server);
    await signIn(page, server, await dispatcher(server));
    const opener = board(page).card('晋A12345').getByRole('button', { name: '✕ 取消运单' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: '✕ 取消运单' });
    await expect(chooser).toBeVisible();
    // The locator names no particular radio, and Playwright refuses one that matches several
    // elements, so this also holds the chooser to exactly one choice: the seeded plan.
    await expect(chooser.getByRole('radio')).toBeFocused();
    await expectTabTrapped(page, chooser, 8);
    await expectTabTrapped(page, chooser, 8, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
    await expect(opener).toBeFocused();

    // Confirming by keyboard cancels the chosen plan.
    page.on('dialog', (d) => void d.accept());
    // Enter acts on the opener, which got the focus back after Escape. No step picks a radio, so
    // confirming has to work on the single plan as the chooser offers it.
    await page.keyboard.press('Enter');
    await tabTo(page, chooser.getByRole('button', { name: '确认取消' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toContainText('已取消：');
    await expect(chooser).toBeHidden();
    // The toast is only the page's word; the stored status is read back from the server.
    const r = await server.api(server.admin, 'GET', '/api/state');
    expect(r.plans.find((p: { id: string }) => p.id === plan.id).status).toBe('取消');
  });

  test('a weight registered without the mouse; the slip type follows the plan after the load', async ({ page, server }) => {
    const plan = await seedVehicleAndPlan(server);
    await signIn(page, server, await dispatcher(server));
    const w = weightPage(page);
    await openTabByKeyboard(page, '⚖️ 磅单登记');
    await w.select.focus();
    // In a closed select ArrowDown moves one option on and changes the value at once, here from
    // the initial entry to the seeded plan. The plan is not loaded yet, so the loading slip must
    // come preselected.
    await page.keyboard.press('ArrowDown');
    await expect(w.select).toHaveValue(plan.id);
    await expect(w.loadSeg).toHaveAttribute('aria-pressed', 'true');
    await expect(w.unloadSeg).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, w.weight);
    await page.keyboard.type('24.66');
    await tabTo(page, w.submitButton);
    await page.keyboard.press('Enter');
    // With only the loading weight known there is neither a loss nor a freight to work out, so
    // both show a dash while the plan moves to 在途.
    await expect(page.locator('#toast')).toContainText(`磅单已登记 · 损耗—吨 · 运费¥— · 在途（${plan.id} 晋A12345）`);
    // The next slip of the refreshed plan is the unloading slip, as when the plan is chosen.
    await expect(w.activeSegment()).toHaveText('卸货磅单');
    await expect(w.unloadSeg).toHaveAttribute('aria-pressed', 'true');
    // The plan stays chosen through the refresh, which is why the second weight can be typed
    // without selecting it again.
    await expect(w.select).toHaveValue(plan.id);
    await tabTo(page, w.weight);
    await page.keyboard.type('24.6');
    await tabTo(page, w.submitButton);
    await page.keyboard.press('Enter');
    // Loss is loaded minus unloaded weight: 24.66 − 24.6 = 0.06 t. Freight is paid on the unloaded
    // weight: 24.6 × 180 = 4,428; the loaded weight would have given 4,438.8.
    await expect(page.locator('#toast')).toContainText(`磅单已登记 · 损耗0.06吨 · 运费¥4,428 · 已送达（${plan.id} 晋A12345）`);
  });

  test('the photo window and the viewer by keyboard: thumbnails are buttons, arrows page, Escape steps back', async ({ page, server }) => {
    const plan = await seedVehicleAndPlan(server, '在途');
    await signIn(page, server, await dispatcher(server));
    // The order matters: the unloading slip is uploaded first, so the loading slip is photo 2 of 2
    // in the viewer labels checked below.
    for (const [color, tag] of [
      ['#bcd4f0', 'unload'],
      ['#f4e3b0', 'load'],
    ] as const) {
      const data = jpegDataUrl(await makeJpeg(page, { width: 300, height: 200, color }));
      expect((await server.api(server.admin, 'POST', '/api/upload', { id: plan.id, data, tag })).ok).toBe(true);
    }
    const v = photoWindow(page);
    await openTabByKeyboard(page, '📋 派车计划');
    const opener = planPage(page).row(plan.id).getByRole('button', { name: '📷 照片' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const window = page.getByRole('dialog', { name: /磅单照片/ });
    await expect(window).toBeVisible();
    // One group for each slip type, although each holds a single photo.
    await expect(v.groupTitles).toHaveCount(2);
    expect(await focusIsInside(v.modal)).toBe(true);
    await expectTabTrapped(page, v.modal, 14);

    const firstThumb = v.list.getByRole('button', { name: /^查看装货磅单/ });
    await firstThumb.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: /第2\/2张/ });
    await expect(viewer).toBeVisible();
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第2/2张（点↻旋转）');
    await expectTabTrapped(page, v.zoom, 6);
    // Paging wraps around: right from photo 2 of 2 goes to 1 of 2, and left from there goes back
    // to 2 of 2.
    await page.keyboard.press('ArrowRight');
    await expect(v.zoomLabel).toHaveText('卸货磅单 · 第1/2张（点↻旋转）');
    await page.keyboard.press('ArrowLeft');
    await expect(v.zoomLabel).toHaveText('装货磅单 · 第2/2张（点↻旋转）');
    // Each Escape closes only the topmost layer. The first one must leave the photo window open
    // with the focus on the thumbnail; the second closes the window and hands the focus to the
    // row's button.
    await page.keyboard.press('Escape');
    await expect(v.zoom).toBeHidden();
    await expect(v.modal).toBeVisible();
    await expect(firstThumb).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(v.modal).toBeHidden();
    await expect(planPage(page).row(plan.id).getByRole('button', { name: '📷 照片' })).toBeFocused();
  });

  test('a plan row changed by keyboard: the focus stays on the control the redrawn row puts in its place, refused or done', async ({ page, server }) => {
    const plan = await seedVehicleAndPlan(server);
    // The page hears of the other change only through a refusal: no change hint, no poll.
    await page.clock.install();
    // Must be in place before signing in, or the page could open its stream first and learn of the
    // change made further down.
    await page.route('**/api/events**', (route) => route.abort());
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    const select = table.statusSelectOf(plan.id);
    await select.focus();
    // Changing the select saves the status straight away and the row is redrawn, so the focus must
    // land on the new row's select.
    await page.keyboard.press('ArrowDown');
    await expect(table.row(plan.id).locator('.tag')).toHaveText('待装货');
    await expect(select).toBeFocused();

    // An amendment through its prompts, refused because the plan moved meanwhile, and then made.
    const price = table.row(plan.id).getByRole('button', { name: '改单价' });
    // Each attempt asks two prompts, the new price and a second one left empty. The first pair
    // serves the refused attempt and the second pair the one that goes through.
    const answers = ['190', '', '190', ''];
    page.on('dialog', (d) => void (d.type() === 'prompt' ? d.accept(answers.shift() ?? '') : d.accept()));
    // The admin moves the plan behind the page's back. The page still shows 待装货, so the price
    // change it sends is based on an outdated status and gets refused.
    expect((await server.api(server.admin, 'POST', '/api/status', { id: plan.id, status: '在途' })).ok).toBe(true);
    await price.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText(`运单 ${plan.id} 已是在途，未改单价`);
    // The refusal itself brings the row up to date. That is why the same Enter, pressed again with
    // nothing refocused, succeeds: the page now knows the plan is 在途.
    await expect(table.row(plan.id).locator('.tag')).toHaveText('在途');
    await expect(price).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText(/^已改单价：180 → 190 元\/吨/);
    await expect(price).toBeFocused();
  });
});
