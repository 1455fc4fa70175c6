// Typed work is never thrown away: a half-typed 新增派车 outlasts the background reload and the
// new-build reload, Back closes the open dialog and returns to the tab before, and leaving the page
// with a typed weight asks first.
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { planModal, planPage } from './support/plan-page';
import { countRequests } from './support/requests';
import { awayFor } from './support/visibility';
import { weightPage } from './support/weight-page';

const ROUTE = '清徐→南站,液化气';

async function seedVehicle(server: Server): Promise<void> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
}

/** Counts the page's full loads (reloads) from now on. */
function countLoads(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('load', () => counter.count++);
  return counter;
}

/** 新增派车 open on a paused clock, signed in as admin, with the plate and the route typed. */
async function typedPlan(page: Page, server: Server) {
  await seedVehicle(server);
  await page.clock.install();
  await signIn(page, server, server.admin);
  await planPage(page).open();
  const modal = planModal(page);
  await modal.open();
  await modal.typePlate('12345');
  await modal.route.fill(ROUTE);
  return modal;
}

const shownTab = (page: Page) => page.locator('#port-dispatch .dview:not(.hidden)');

test.describe('typed work', () => {
  test('a half-typed 新增派车 outlasts the background reload and the new-build reload, which comes once the dialog is closed', async ({ page, server }) => {
    const modal = await typedPlan(page, server);
    await modal.price.fill('180');
    const loads = countRequests(page, '/api/state');
    const reloads = countLoads(page);

    // Two minutes in the background: the page loads what changed instead of reloading.
    await awayFor(page, 120_000);
    await expect.poll(() => loads.count).toBe(1);

    // A new build on the server: the poll finds it and the reload waits.
    server.setClientBuild('202701010000');
    await page.clock.runFor(20_000);
    await expect.poll(() => loads.count).toBe(2);
    await page.waitForTimeout(300);
    expect(reloads.count).toBe(0);
    await expect(page).not.toHaveURL(/__b=/);
    await expect(modal.modal).toBeVisible();
    await expect(modal.plate).toHaveValue('12345');
    await expect(modal.route).toHaveValue(ROUTE);
    await expect(modal.price).toHaveValue('180');

    // The typed plan is saved; with nothing typed in hand the load after it brings the new build.
    const reloaded = page.waitForEvent('load');
    await modal.modal.getByRole('button', { name: '保存派车' }).click();
    await reloaded;
    await expect(page).toHaveURL(/__b=202701010000/);
    const plans = (await server.api(server.admin, 'GET', '/api/state')).plans as { route: string; price: number }[];
    expect(plans.map((p) => [p.route, p.price])).toEqual([[ROUTE, 180]]);
  });

  test('an opened dialog that is left as it was holds back nothing', async ({ page, server }) => {
    await page.clock.install();
    await signIn(page, server, server.admin);
    await planPage(page).open();
    await planModal(page).open();
    const reloaded = page.waitForEvent('load');
    await awayFor(page, 120_000);
    await reloaded;
    await expect(page.locator('#syncText')).toContainText('已同步');
  });

  test('a typing kept from a 新增派车 closed by Back is typed input again when it opens: the background reload waits', async ({ page, server }) => {
    const modal = await typedPlan(page, server);
    await page.goBack();
    await expect(modal.modal).toBeHidden();
    await modal.open();
    await expect(modal.route).toHaveValue(ROUTE);
    const loads = countRequests(page, '/api/state');
    const reloads = countLoads(page);

    await awayFor(page, 120_000);
    await expect.poll(() => loads.count).toBe(1);
    await page.waitForTimeout(300);
    expect(reloads.count).toBe(0);
    await expect(modal.plate).toHaveValue('12345');
    await expect(modal.route).toHaveValue(ROUTE);

    // Emptied by hand, the form holds nothing any more: the next background return reloads.
    await modal.route.fill('');
    await modal.plate.fill('');
    await modal.modal.locator('#planDriver').fill('');
    const reloaded = page.waitForEvent('load');
    await awayFor(page, 240_000);
    await reloaded;
  });

  test('Back closes the open dialog as its cancel does, then returns to the tabs opened before', async ({ page, server }) => {
    await seedVehicle(server);
    await signIn(page, server, server.admin);
    await expect(shownTab(page)).toHaveId('view-dash');
    await planPage(page).open();
    await weightPage(page).open();
    await page.locator('#dispatchNav').getByText('📋 派车计划').click();
    await expect(shownTab(page)).toHaveId('view-plan');
    const modal = planModal(page);
    await modal.open();
    await modal.typePlate('12345');

    await page.goBack();
    await expect(modal.modal).toBeHidden();
    await expect(shownTab(page)).toHaveId('view-plan');
    // Cancelled as 取消 would: the dispatcher's typing stays in the fields for the next opening.
    await modal.open();
    await expect(modal.plate).toHaveValue('12345');
    await modal.cancel();

    // The dialog closed by its own button left no entry behind: Back goes straight to the tab before.
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-weight');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-plan');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-dash');
    await expect(page.locator('#port-dispatch')).toBeVisible();
    // Forward again is the tab that was left.
    await page.goForward();
    await expect(shownTab(page)).toHaveId('view-plan');
  });

  test('a reload on a tab stays on that tab, and Back still returns to the tabs before it', async ({ page, server }) => {
    await signIn(page, server, server.admin);
    await planPage(page).open();
    await weightPage(page).open();
    await page.reload();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(shownTab(page)).toHaveId('view-weight');
    await expect(page.locator('#dispatchNav').getByText('⚖️ 磅单登记')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-plan');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-dash');
    await page.goForward();
    await expect(shownTab(page)).toHaveId('view-plan');
  });

  test('Escape after Back and Back after Escape: each dialog closes once and the tabs stay in step', async ({ page, server }) => {
    await signIn(page, server, server.admin);
    await planPage(page).open();
    const modal = planModal(page);
    await modal.open();
    await page.keyboard.press('Escape');
    await expect(modal.modal).toBeHidden();
    await modal.open();
    await page.goBack();
    await expect(modal.modal).toBeHidden();
    await expect(shownTab(page)).toHaveId('view-plan');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-dash');
  });

  test('leaving the page with a typed weight asks first; declined, the page and the weight stay', async ({ page, server }) => {
    await page.goto(`${server.url}/healthz`);
    await signIn(page, server, server.admin);
    const form = weightPage(page);
    await form.open();
    await form.weight.fill('24.66');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-dash');

    const asked: string[] = [];
    let answer: 'accept' | 'dismiss' = 'dismiss';
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d[answer]();
    });
    await page.goBack({ timeout: 3_000 }).catch(() => null);
    await expect.poll(() => asked).toEqual(['beforeunload']);
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await page.goForward();
    await expect(form.weight).toHaveValue('24.66');

    // Nothing typed: Back leaves without a question.
    await form.weight.fill('');
    await page.goBack();
    await expect(shownTab(page)).toHaveId('view-dash');
    answer = 'accept';
    await page.goBack();
    await expect(page).toHaveURL(/\/healthz/);
    expect(asked).toEqual(['beforeunload']);
  });
});
