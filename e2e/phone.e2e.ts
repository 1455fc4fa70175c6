// The dispatcher's screens on a 360 × 740 phone held by thumb: one card per plan with its plate,
// status and actions together, nothing scrolling sideways, every tap target at least 44 px tall,
// the toast clear of the top bar, a modal's buttons never covering its fields.
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { jpegDataUrl, makeJpeg } from './support/jpeg';
import { planModal, planPage } from './support/plan-page';
import { photoWindow } from './support/photo-window';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';
import { vehiclePage } from './support/vehicle-page';
import { weightPage } from './support/weight-page';

/**
 * Serves both as the window size and as the limit in the position checks, so the two cannot drift
 * apart.
 */
const SMALL_PHONE = { width: 360, height: 740 };

/**
 * The context is made by hand because the phone settings belong to it and not to the page. With
 * isMobile, Chromium also honours the page's viewport meta tag, as a phone would.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: SMALL_PHONE, isMobile: true, hasTouch: true });
  return ctx.newPage();
}

/**
 * The vehicle is saved before the plans that name its plate. The ids come back in creation order,
 * planned first and on the road second, and callers rely on that order when they unpack them. The
 * second route is much longer, which puts the narrow card layout under strain.
 */
async function seed(server: Server): Promise<string[]> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', escort: '李押运' })).ok).toBe(true);
  const ids: string[] = [];
  for (const [route, status] of [
    ['清徐→南站,液化气', '计划中'],
    ['东山油库一号罐区装车台→南站化工园区二号卸车点,柴油', '在途'],
  ]) {
    const r = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route, price: '180', allowance: '50', status, note: '', driver: '' });
    // The second argument makes a failure show the server's own error text instead of a bare
    // false.
    expect(r.ok, r.error).toBe(true);
    ids.push(r.plan.id);
  }
  return ids;
}

/**
 * Returns a promise, so callers await it before handing the account to signIn.
 */
const dispatcher = (server: Server) => server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });

/** Nothing scrolls sideways and nothing to tap is shorter than 44 px, on the whole page or in a dialog. */
async function expectThumbFriendly(page: Page, screen: string, root = 'body'): Promise<void> {
  // The overflow is measured for the whole page even when a dialog is given as root; only the tap
  // targets are limited to it. Comparing those with an empty list makes a failure print the
  // offending elements.
  expect(await sidewaysOverflow(page), `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
  expect(await smallTapTargets(page, root), `${screen}: tap targets under 44 px`).toEqual([]);
}

test.describe('on a 360 px phone', () => {
  test('the plan list is one card per plan with plate, status and actions together', async ({ browser, server }) => {
    const [first, second] = await seed(server);
    const page = await phonePage(browser);
    await signIn(page, server, await dispatcher(server));
    const plans = planPage(page);
    await plans.open();
    // This waits for both plans to be drawn. The positions below are read once and not retried, so
    // they need a finished list.
    await expect(plans.rows).toHaveCount(2);
    await expect(page.locator('#view-plan thead')).toBeHidden();

    for (const id of [first, second]) {
      const card = plans.row(id);
      // boundingBox gives null for an element that is not visible. The exclamation mark only
      // quiets the type check, so a hidden card would fail on the next line.
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(SMALL_PHONE.width);
      // Plate, status and the cancel button sit inside the same card, within the screen.
      for (const part of [card.locator('td.card-key'), card.locator('td.card-status'), card.getByRole('button', { name: '取消' })]) {
        const p = (await part.boundingBox())!;
        // Half a pixel is allowed because layout positions can be fractions: in a card ending at
        // 348, a part may end at 348.5.
        expect(p.x + p.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        expect(p.y).toBeGreaterThanOrEqual(box.y - 0.5);
        expect(p.y + p.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
      // The cards do not overlap, so a tap lands on the plan it means.
      const other = plans.row(id === first ? second : first);
      const o = (await other.boundingBox())!;
      // Two cards are apart when one starts at or below the end of the other. With this card from
      // 100 to 300, the other must start at 300 or later, or end at 100 or earlier. Both
      // directions are accepted because the list order is not assumed.
      expect(o.y >= box.y + box.height || o.y + o.height <= box.y).toBe(true);
    }
    await expectThumbFriendly(page, '派车计划');
  });

  test('every dispatcher tab and the top bar are thumb-sized; the tab strip shows that it scrolls', async ({ browser, server }) => {
    const [first] = await seed(server);
    const page = await phonePage(browser);
    await signIn(page, server, await dispatcher(server));
    // Waits for the vehicle's card, so that the filled dashboard is measured and not an empty one.
    await expect(page.locator('#dFleetGrid .fleet-card')).toHaveCount(1);
    await expectThumbFriendly(page, '数据看板');

    // The strip is wider than the screen and scrolls; its end shadow says so.
    const nav = page.locator('#dispatchNav');
    const strip = await nav.evaluate((el) => ({ scroll: el.scrollWidth, width: el.clientWidth, background: getComputedStyle(el).backgroundImage }));
    // Content wider than its box means that the strip scrolls by itself, while the check above has
    // just shown that the page as a whole does not.
    expect(strip.scroll).toBeGreaterThan(strip.width);
    expect(strip.background).toContain('radial-gradient');

    const w = weightPage(page);
    await w.open();
    // A plan is chosen first, so the screen is measured in the state in which the dispatcher works
    // on it.
    await w.choose(first);
    await expectThumbFriendly(page, '磅单登记');

    const fleet = vehiclePage(page);
    await fleet.open();
    await expect(fleet.rows).toHaveCount(1);
    await expectThumbFriendly(page, '车辆档案');
  });

  test('the boss page and the approver page fit the screen with thumb-sized targets', async ({ browser, server }) => {
    await seed(server);
    const page = await phonePage(browser);
    await signIn(page, server, await server.account({ username: 'boss', role: 'boss', name: '周总' }));
    await expect(page.locator('#bFleetGrid .fleet-card')).toHaveCount(1);
    await expectThumbFriendly(page, '车队经营看板');
    // The same page serves both roles, so the boss has to sign out before the approver can sign
    // in.
    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, server, await server.account({ username: 'ap1', role: 'approver', name: '审批一', approveLevel: 1 }));
    await expect(page.locator('#apFleetGrid .fleet-card')).toHaveCount(1);
    await expectThumbFriendly(page, '报销审批');
  });

  test('the welcome toast sits below the top bar; a modal scrolls its fields above its buttons', async ({ browser, server }) => {
    await seed(server);
    const page = await phonePage(browser);
    await signIn(page, server, await dispatcher(server));
    // The text check makes sure that the toast measured next is the welcome one. It disappears by
    // itself, so its position is taken before anything else is opened.
    await expect(page.locator('#toast')).toHaveText('欢迎，调度小王');
    const bar = (await page.locator('.topbar').boundingBox())!;
    const toast = (await page.locator('#toast').boundingBox())!;
    // Vertical positions grow downwards, so the toast's top edge must not be smaller than the
    // bar's bottom edge.
    expect(toast.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    const plans = planPage(page);
    const modal = planModal(page);
    await plans.open();
    await modal.open();
    await expectThumbFriendly(page, '新增派车', '#planModal');
    const actions = (await modal.modal.locator('.modal-actions').boundingBox())!;
    expect(actions.y + actions.height).toBeLessThanOrEqual(SMALL_PHONE.height + 0.5);
    // The last field, scrolled into view, stands clear above the buttons.
    await modal.note.scrollIntoViewIfNeeded();
    // The field is measured after scrolling, the buttons before it. Comparing the two works
    // because the buttons keep their place while the fields move.
    const note = (await modal.note.boundingBox())!;
    expect(note.y + note.height).toBeLessThanOrEqual(actions.y);
    // The plan form has to be closed before the navigation is used again for the vehicle page.
    await modal.cancel();

    const fleet = vehiclePage(page);
    await fleet.open();
    await fleet.startNew();
    await expectThumbFriendly(page, '新增车辆', '#fleetModal');
    const fleetActions = (await fleet.modal.locator('.modal-actions').boundingBox())!;
    const last = fleet.field('note');
    await last.scrollIntoViewIfNeeded();
    expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(fleetActions.y);
  });

  test('the photo window: the delete mark has its own target beside the thumbnail', async ({ browser, server }) => {
    // Only the second plan is needed, the one already on the road.
    const [, onRoad] = await seed(server);
    const page = await phonePage(browser);
    await signIn(page, server, await dispatcher(server));
    // The picture is produced with the help of the page but uploaded through the API, so it is
    // already stored when the photo window opens.
    const data = jpegDataUrl(await makeJpeg(page, { width: 300, height: 200 }));
    expect((await server.api(server.admin, 'POST', '/api/upload', { id: onRoad, data, tag: 'load' })).ok).toBe(true);
    const v = photoWindow(page);
    await v.openFromPlanTable(onRoad);
    // With exactly one photo, the first thumbnail and the first delete mark below belong together.
    await expect(v.thumbs).toHaveCount(1);
    await expectThumbFriendly(page, '磅单照片', '#photosModal');
    const thumb = (await v.thumbs.first().boundingBox())!;
    const mark = (await v.deleteMarks.first().boundingBox())!;
    // Two rectangles overlap only if they do so in both directions, hence the four conditions. The
    // comparisons are strict, so edges that merely touch are allowed: a thumbnail from 10 to 90
    // and a mark starting at 90 count as separate.
    const overlaps = mark.x < thumb.x + thumb.width && thumb.x < mark.x + mark.width && mark.y < thumb.y + thumb.height && thumb.y < mark.y + mark.height;
    expect(overlaps).toBe(false);
    // The mark is measured directly and in both directions, so a tall but narrow one would fail as
    // well.
    expect(mark.height).toBeGreaterThanOrEqual(44);
    expect(mark.width).toBeGreaterThanOrEqual(44);
  });
});
