// The forms apply the server's own rules before sending: full-width plate digits, amount bounds,
// control characters and length limits. A refused entry is a toast, nothing is sent and the form
// keeps what was typed.
import { expect, PHONE, signIn, test, type Server } from './support/fixtures';
import { declineDialogs, postsTo } from './support/dialogs';
import { jpegFile, makeJpeg } from './support/jpeg';
import { planModal, planPage } from './support/plan-page';
import { countRequests } from './support/requests';
import { vehiclePage } from './support/vehicle-page';
import { weightPage } from './support/weight-page';

/**
 * Signs in with the dispatch role, not as the admin, so the forms are tried with the rights of the
 * people who fill them in.
 */
const dispatcher = (server: Server) => server.account({ username: 'disp', role: 'dispatch', name: '调度甲' });

test.describe('form rules shared with the server', () => {
  test('the plan form: full-width digits find the vehicle, bad amounts and control characters are refused on the page', async ({ page, server }) => {
    const saved = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '123', driver: '张师傅' });
    expect(saved.ok, saved.error).toBe(true);
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    // Collects the plan posts made from here on. The list stays empty through all the refusals and
    // then holds the one accepted entry, which is how the test tells a check on the page from an
    // answer by the server.
    const posts = postsTo(page, '/api/plan');

    await modal.open();
    await modal.typePlate('１２３');
    await expect(modal.plate).toHaveValue('123');
    await expect(modal.plateHint).toContainText('晋A123');

    await expect(modal.route).toHaveAttribute('maxlength', '200');
    // 250 characters go in and 200 stay: the field itself cuts the text at its limit, so no
    // message is needed for an overlong route.
    await modal.route.fill('路'.repeat(250));
    await expect(modal.route).toHaveValue('路'.repeat(200));

    await modal.route.fill('清徐→南站，液化气');
    // Each case has one bad field and leaves the other empty or valid, so the message can come
    // from one rule alone. 180.555 breaks the two-decimal rule and 100001 is one over the upper
    // bound.
    for (const [price, allowance, message] of [
      ['180.555', '', '单价最多保留 2 位小数'],
      ['100001', '', '单价不能超过 100000 元/吨'],
      ['180', '12.345', '趟补最多保留 2 位小数'],
      // Not a number: said so, never sent as an empty price.
      ['1e', '', '单价须为大于0的数字'],
      ['abc', '', '单价须为大于0的数字'],
      ['180', '1e', '趟补须为 0 到 100000 的数字'],
    ]) {
      await modal.price.fill(price);
      await modal.allowance.fill(allowance);
      await modal.submit.click();
      await expect(page.locator('#toast')).toHaveText(message);
    }
    // The last case left 1e in the allowance, which would be refused before the note is looked at.
    // The price of 180 from that case is valid and stays for the submit below.
    await modal.allowance.fill('');
    // The value is set by script, because a bell character cannot be typed on a keyboard. It
    // stands for text pasted from elsewhere.
    await modal.note.evaluate((el: HTMLInputElement) => {
      el.value = '粘贴\u0007进来的';
    });
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText('备注含有不可见的控制字符，请删除后重新填写');
    expect(posts).toEqual([]);
    await expect(modal.modal).toBeVisible();

    await modal.note.fill('第一趟');
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：YD\d{8}-1 晋A123$/);
    // Exactly one post, with the half-width plate as typed and the price still a string: the page
    // sends what was entered and the server adds the prefix and turns it into a number. The
    // full-width comma in the route is left alone.
    expect(posts).toEqual([expect.objectContaining({ plate: '123', price: '180', route: '清徐→南站，液化气', note: '第一趟' })]);

    // Full-width digits and point, as a Chinese keyboard in full-width mode types them.
    await modal.dispatchOne('123', '清徐→南站', { price: '１６０．５', allowance: '５００' });
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：YD\d{8}-2 晋A123$/);
    // Reads the plan back from the server, because the toast alone would not show that １６０．５ was
    // stored as the number 160.5 and ５００ as 500.
    const state = await server.api(server.admin, 'GET', '/api/state');
    expect(state.plans.find((p: { id: string }) => p.id.endsWith('-2'))).toMatchObject({ price: 160.5, allowance: 500 });
  });

  test('the plan form typed by composition, as a Chinese keyboard does: the plate, the route and the price arrive as committed', async ({ page, server }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
    await signIn(page, server, await dispatcher(server));
    await planPage(page).open();
    const modal = planModal(page);
    await modal.open();
    // Playwright's own fill and type do not go through an input method, so the composition is
    // driven over the DevTools protocol, which exists in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    /** Each step is the composition as it grows; the last is committed. */
    const compose = async (steps: string[]) => {
      // Each call replaces the composition so far and puts the caret at its end. insertText then
      // commits the last step in its place, so nothing is entered twice. The text goes to
      // whichever element has focus, hence the focus call before each use.
      for (const s of steps) await cdp.send('Input.imeSetComposition', { text: s, selectionStart: s.length, selectionEnd: s.length });
      await cdp.send('Input.insertText', { text: steps[steps.length - 1] });
    };
    await modal.plate.focus();
    // If the form rewrote full-width digits in the middle of a composition, digits could be lost
    // or doubled. The field must end up as exactly 12345.
    await compose(['１', '１２', '１２３', '１２３４', '１２３４５']);
    await expect(modal.plate).toHaveValue('12345');
    await expect(modal.plateHint).toContainText('晋A12345');
    await modal.route.focus();
    await compose(['qing', '清徐', '清徐→南站']);
    await expect(modal.route).toHaveValue('清徐→南站');
    await modal.price.focus();
    await compose(['１', '１８', '１８０']);
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：YD\d{8}-1 晋A12345$/);
    const state = await server.api(server.admin, 'GET', '/api/state');
    // The whole list is compared, so this also proves that a single plan was made.
    expect(state.plans).toEqual([expect.objectContaining({ plate: '晋A12345', route: '清徐→南站', price: 180 })]);
  });

  test('the vehicle form: a rated load of 0 or over 100 t is refused before saving', async ({ page, server }) => {
    await signIn(page, server, await dispatcher(server));
    const vehicles = vehiclePage(page);
    await vehicles.open();
    const posts = postsTo(page, '/api/fleet/save');
    await vehicles.startNew();
    await expect(vehicles.field('note')).toHaveAttribute('maxlength', '500');
    // 0 and the 120 below lie on either side of the allowed range and get the same message. The
    // plate is filled once and has to survive both refusals, since the last save does not type it
    // again.
    await vehicles.fill({ plate: '１２３４５', capacity: '0' });
    await vehicles.save();
    await expect(page.locator('#toast')).toHaveText('核载须为大于 0 且不超过 100 的数字（吨）');
    await vehicles.fill({ capacity: '120' });
    await vehicles.save();
    await expect(page.locator('#toast')).toHaveText('核载须为大于 0 且不超过 100 的数字（吨）');
    expect(posts).toEqual([]);
    await vehicles.fill({ capacity: '31.5' });
    await vehicles.save();
    await expect(page.locator('#toast')).toHaveText('车辆档案已保存：晋A12345');
    // The plate reaches the server in half-width digits although it was typed in full width, and
    // the two refused attempts left no request behind.
    expect(posts).toEqual([expect.objectContaining({ plate: '12345', capacity: '31.5' })]);
  });

  test('the weight form: a weight the server would refuse is refused with its own text, without a request or the duplicate question', async ({
    page,
    server,
  }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345' })).ok).toBe(true);
    const created = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐-古交', price: '180' });
    expect(created.ok, created.error).toBe(true);
    await signIn(page, server, await dispatcher(server));
    const w = weightPage(page);
    await w.open();
    await w.choose(created.plan.id);
    // Counting starts after the plan is chosen. Together with the dialog list it shows that a
    // refused weight stops before both the duplicate question and the request.
    const weights = countRequests(page, '/api/weight');
    const dialogs = declineDialogs(page);
    // The bounds are tried from both sides: 100.5 is just over the top, 0.005 just under the
    // smallest weight, and 24.6655 has a fourth decimal. Text that is no number gets its own
    // message and is not treated as empty.
    for (const [typed, error] of [
      ['100.5', '净重须大于 0 且不超过 100 吨'],
      ['150', '净重须大于 0 且不超过 100 吨'],
      ['24.6655', '净重最多保留 3 位小数'],
      ['0.005', '净重须不小于 0.01 吨'],
      ['1e', '净重须为数字（吨），如 24.66'],
      ['abc', '净重须为数字（吨），如 24.66'],
    ]) {
      await w.weight.fill(typed);
      await w.submit();
      await expect(page.locator('#toast')).toHaveText(error);
      await expect(w.weight).toHaveValue(typed);
      // The button must be usable again after a refusal, or the user could not send the corrected
      // weight.
      await expect(w.submitButton).toBeEnabled();
    }
    expect(dialogs).toEqual([]);
    expect(weights.count).toBe(0);
    // A text field: the mouse wheel over the focused field changes nothing.
    await w.weight.fill('30.05');
    await w.weight.focus();
    await w.weight.hover();
    // A number input can change its value when the wheel turns over it while focused, which would
    // alter a weight unnoticed. The wheel is turned both ways, by unequal amounts, so that two
    // changes could not cancel out.
    await page.mouse.wheel(0, 120);
    await page.mouse.wheel(0, -240);
    await expect(w.weight).toHaveValue('30.05');
    // Full-width digits and point, as a Chinese keyboard in full-width mode types them.
    await w.weight.fill('２４．６６５');
    // 24.665 t × 180 = 4,439.7, shown before anything is sent. The other three figures stay
    // dashes, as this is the plan's first weight.
    await w.expectFigures(['—', '—', '—', '¥4,439.7']);
    await w.submit();
    await expect(page.locator('#toast')).toHaveText(/^磅单已登记/);
    expect(weights.count).toBe(1);
    const state = await server.api(server.admin, 'GET', '/api/state');
    // The first weight of a plan is stored as its load weight and moves the plan to 在途.
    expect(state.plans.find((p: { id: string }) => p.id === created.plan.id)).toMatchObject({ loadWeight: 24.665, status: '在途' });
  });

  test('the driver’s weight dialog: out-of-bounds and unreadable weights get their own texts, full-width digits register', async ({ browser, server }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
    const created = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐-古交', price: '180', status: '计划中' });
    expect(created.ok, created.error).toBe(true);
    const id = created.plan.id as string;
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    // The account carries the vehicle's plate, which is what puts the plan on this driver's task
    // list.
    await signIn(page, server, await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' }));
    await page.locator(`#dvTasks .dv-task[data-plan="${id}"]`).getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    const dialog = page.locator('#dvWeightModal');
    const weight = dialog.getByLabel('净重（吨）');
    await expect(weight).toHaveAttribute('inputmode', 'decimal');
    // The photo is attached before the bad weights are tried. The final toast reports it as
    // uploaded, so the refusals must not drop it and the driver need not take it again.
    await dialog.locator('#dvPhoto').setInputFiles(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
    await expect(dialog.locator('.pending-img')).toBeVisible();
    const weights = countRequests(page, '/api/weight');
    const dialogs = declineDialogs(page);
    for (const [typed, error] of [
      ['150', '净重须大于 0 且不超过 100 吨'],
      ['0.005', '净重须不小于 0.01 吨'],
      ['1e', '净重须为数字（吨），如 24.66'],
    ]) {
      await weight.fill(typed);
      await dialog.getByRole('button', { name: '提交' }).tap();
      await expect(page.locator('#toast')).toHaveText(error);
      await expect(dialog).toBeVisible();
      await expect(weight).toHaveValue(typed);
    }
    expect(dialogs).toEqual([]);
    expect(weights.count).toBe(0);

    await weight.fill('２６．５');
    await dialog.getByRole('button', { name: '提交' }).tap();
    // Loss and freight are dashes because there is a load weight but no unload weight yet.
    await expect(page.locator('#toast')).toHaveText('已提交 · 损耗—吨 · 运费¥— · 照片已上传');
    await expect(dialog).toBeHidden();
    const state = await server.api(server.admin, 'GET', '/api/state');
    expect(state.plans.find((p: { id: string }) => p.id === id)).toMatchObject({ loadWeight: 26.5, status: '在途' });
    await ctx.close();
  });
});
