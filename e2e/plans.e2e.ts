/*
 * Drives the plan table, the dispatch form, the row actions and the cancel chooser in a real
 * browser, and compares the screen with the bodies the page posts. Where a test needs vehicles or
 * plans, the helpers put them in through the API before the sign-in, so the table can be counted
 * as soon as it opens. The page is then worked through the objects from planPage and planModal,
 * and plan ids returned by the helpers find the rows again. Listeners for posts and dialogs have
 * to be in place before the click they watch, and they fill arrays or variables that the
 * assertions read afterwards.
 */
import { cardButton, postsTo } from './support/dialogs';
import { expect, signIn, test, type Server } from './support/fixtures';
import { planModal, planPage } from './support/plan-page';

type User = { username: string; password: string };

/**
 * Stops at the refused call with the server's error as the assertion message, so a bad seed
 * doesn't surface later as a puzzling missing row. The plate is the bare number, such as 123; the
 * page shows it as 晋A123.
 */
async function saveVehicle(server: Server, plate: string, fields: Record<string, string> = {}): Promise<void> {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate, ...fields });
  expect(r.ok, r.error).toBe(true);
}

/**
 * The extra fields are spread last, so a caller can override the default status 计划中 as well as add
 * a price. The returned id is how the tests address the plan's row, its status select and later
 * API calls.
 */
async function createPlan(server: Server, user: User, plate: string, route: string, extra: Record<string, string> = {}): Promise<string> {
  const r = await server.api(user, 'POST', '/api/plan', { plate, route, status: '计划中', ...extra });
  expect(r.ok, r.error).toBe(true);
  return r.plan.id as string;
}

/**
 * For seeding steps whose reply isn't needed, such as weights and status changes. They are awaited
 * one after another because later steps build on earlier ones, for example an unload weight on a
 * load weight.
 */
async function post(server: Server, user: User, path: string, body: unknown): Promise<void> {
  const r = await server.api(user, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
}

/**
 * Tests that also seed plans keep the result as `user`, so the account that posts the plans is the
 * one that signs in.
 */
const dispatcher = (server: Server) => server.account({ username: 'disp', role: 'dispatch', name: '调度甲' });

test.describe('plans on the dispatcher port', () => {
  test('dispatching one plan: digits only, the register hint, the toast and the cleared form', async ({ page, server }) => {
    await saveVehicle(server, '123', { driver: '张师傅', escort: '李押运' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    await expect(table.count).toHaveText('共 0 条');

    await modal.open();
    await expect(modal.submit).toHaveText('保存派车');
    // The dash and the letter are dropped and the digits close up, which leaves 123, a number on
    // the register.
    await modal.typePlate('12-3a');
    await expect(modal.plate).toHaveValue('123');
    await expect(modal.plateHint).toHaveText('✓ 晋A123 · 司机 张师傅 / 押运 李押运');
    await expect(modal.plateHint).toHaveClass(/\bok\b/);
    // The driver was never typed: the register match wrote it. The later checks rely on this value
    // staying put when the match goes away.
    await expect(modal.driver).toHaveValue('张师傅');

    // An off-register number warns and leaves the driver as the last match filled it; so does clearing.
    await modal.typePlate('999');
    await expect(modal.plateHint).toHaveText('⚠ 晋A999 不在车辆档案中');
    await expect(modal.plateHint).toHaveClass(/\berr\b/);
    await expect(modal.driver).toHaveValue('张师傅');
    // One press for each digit of 999, so the field passes through 99 and 9 before it is empty.
    // Neither is on the register, so no new match can refill the driver in between.
    await modal.plate.press('Backspace');
    await modal.plate.press('Backspace');
    await modal.plate.press('Backspace');
    await expect(modal.plateHint).toHaveText('');
    await expect(modal.driver).toHaveValue('张师傅');

    // The required fields, each refused with its own message before anything is sent.
    const sent = postsTo(page, '/api/plan');
    // Route and plate are both empty here, yet the toast names the route, so the route is checked
    // first. Once it is filled, the same click gets as far as the plate.
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText('货物/路线为必填');
    await modal.route.fill('清徐→南站，甲醇');
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText('车牌为必填');
    // The listener was attached before the first click, so the empty list covers both refused
    // submits.
    expect(sent).toHaveLength(0);

    // The plate was emptied above and has to be typed again; the match then gives the driver that
    // the posted body is expected to carry.
    await modal.typePlate('123');
    await modal.price.fill('180');
    await modal.allowance.fill('500');
    await modal.status.selectOption('待装货');
    // The spaces around the note are there to be trimmed: the body below carries 夜班 alone.
    await modal.note.fill('  夜班  ');
    // A double click while the request is out dispatches the truck once.
    await modal.submit.dblclick();
    // The date part of the number depends on the day of the run, so eight digits are enough; the
    // counter must be 1 because this is the first plan.
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：YD\d{8}-1 晋A123$/);
    await expect(modal.modal).toBeHidden();
    // One body in the list is the proof that the double click sent a single request. Price and
    // allowance travel as the typed strings, and the escort is absent even though the row will
    // show him.
    expect(sent).toEqual([{ plate: '123', driver: '张师傅', route: '清徐→南站，甲醇', price: '180', allowance: '500', status: '待装货', note: '夜班' }]);

    await expect(table.count).toHaveText('共 1 条');
    const [id] = await table.ids();
    const cells = await table.cells(id);
    // The slice leaves out the date in cell 0 and covers cells 1 to 10. The escort 李押运 was not
    // posted, so he comes from the register. 甲醇 is cut out of the route into its own column while
    // the route cell keeps it too, with the arrow shown as a dash. Weights and freight are still
    // dashes because nothing has been registered.
    expect(cells.slice(1, 11)).toEqual([id, '晋A123', '张师傅/李押运', '甲醇', '清徐-南站，甲醇', '待装货', '—/—', '180', '¥500', '—']);
    // Matched by shape only, since the value is the day of the run.
    expect(cells[0]).toMatch(/^\d\d-\d\d$/);

    // Every field but the status is emptied after a success; the modal reopens in single mode.
    await modal.open();
    for (const f of [modal.plate, modal.route, modal.driver, modal.price, modal.allowance, modal.note]) await expect(f).toHaveValue('');
    await expect(modal.plateHint).toHaveText('');
    await expect(modal.status).toHaveValue('待装货');
  });

  test('a refusal of the server is a toast; the modal stays open with everything entered', async ({ page, server }) => {
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    // No vehicle has been saved in this test, so 999 can't be on the register. The form merely
    // warns about such a number, which lets the request go out and leaves the refusal to the
    // server.
    await modal.dispatchOne('999', '清徐→南站', { price: '200' });
    await expect(page.locator('#toast')).toHaveText('车辆 晋A999 不在车辆档案中');
    await expect(modal.modal).toBeVisible();
    await expect(modal.plate).toHaveValue('999');
    await expect(modal.route).toHaveValue('清徐→南站');
    await expect(modal.price).toHaveValue('200');
    // The button has to be usable again after a refusal, or the corrected form could not be sent.
    await expect(modal.submit).toBeEnabled();
    await expect(table.count).toHaveText('共 0 条');

    // Cancelling the modal keeps the fields for the next opening.
    await modal.cancel();
    await modal.open();
    await expect(modal.plate).toHaveValue('999');
    await expect(modal.route).toHaveValue('清徐→南站');
  });

  test('a batch from a mixed list: chips, hint, plates in order, an off-register plate skipped', async ({ page, server }) => {
    await saveVehicle(server, '1', { driver: '张三', escort: '李四' });
    await saveVehicle(server, '2', { driver: '王五', escort: '赵六' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    await modal.open();
    // Typed before the mode changes, so that the return to single mode can show the text survived
    // being disabled.
    await modal.driver.fill('临时司机');
    await modal.mode('batch');
    await expect(modal.submit).toHaveText('批量派车');
    await expect(modal.driver).toBeDisabled();
    await expect(modal.plate).toBeHidden();
    await expect(modal.batchHint).toHaveText('输入后自动识别，逐车核对档案');

    // Separators or letters only: no chips, the neutral hint, and nothing to send.
    await modal.plateList.fill(' ,，、;；\nabc');
    await expect(modal.chips).toHaveCount(0);
    await expect(modal.batchHint).toHaveText('输入后自动识别，逐车核对档案');
    await expect(modal.batchHint).not.toHaveClass(/\b(ok|err)\b/);
    // With the route filled, the refusal that follows can only be about the missing plates.
    await modal.route.fill('清徐→南站');
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText('请至少输入一个车牌');

    // Mixes ASCII, full-width and enumeration commas, a space and a doubled semicolon. Of the five
    // numbers, the second 2 merges with the first and the seven-digit run gives no chip, which
    // leaves 1, 2 and 3 in the order typed.
    await modal.plateList.fill('1, 2，2、3;;1234567');
    await expect(modal.chips).toHaveText(['晋A1张三 / 李四', '晋A2王五 / 赵六', '晋A3⚠ 不在档案']);
    await expect(modal.chips.nth(0)).toHaveClass(/\bok\b/);
    await expect(modal.chips.nth(2)).toHaveClass(/\berr\b/);
    await expect(modal.batchHint).toHaveText('已识别 3 台车，其中 2 台在档案中');
    // Two of the three numbers are known, and one unknown is enough for the warning look. With 2
    // of 2 known, at the end of this test, the same hint turns to ok.
    await expect(modal.batchHint).toHaveClass(/\berr\b/);

    // Back in single mode the driver's text is still there and editable.
    await modal.mode('single');
    await expect(modal.driver).toBeEnabled();
    await expect(modal.driver).toHaveValue('临时司机');
    await modal.mode('batch');
    // The chips come back without retyping, so switching modes keeps the list as well as the
    // driver's text.
    await expect(modal.chips).toHaveCount(3);

    const sent = postsTo(page, '/api/plan/batch');
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText('批量派车成功：2 趟，跳过 1 台');
    await expect(modal.modal).toBeHidden();
    // The unknown 3 is still in the body, so the page doesn't filter the list itself; the toast
    // reports the skip after the reply. No driver is sent although 临时司机 was typed: the names in
    // the rows below are those of the register.
    expect(sent).toEqual([{ plates: ['1', '2', '3'], route: '清徐→南站', price: '', allowance: '', status: '计划中', note: '' }]);
    await expect(table.count).toHaveText('共 2 条');
    // Plates are dispatched in list order and the table shows the newest first, so 1 and 2 appear
    // as 晋A2, 晋A1. nth-child counts from 1, which makes column 3 here the same as cells[2] in the
    // other tests.
    await expect(table.rows.locator('td:nth-child(3)')).toHaveText(['晋A2', '晋A1']);
    await expect(table.rows.locator('td:nth-child(4)')).toHaveText(['王五/赵六', '张三/李四']);

    // The list and the chips are emptied; the modal opens in single mode again.
    await modal.open();
    await expect(modal.submit).toHaveText('保存派车');
    await expect(modal.plate).toBeVisible();
    await modal.mode('batch');
    await expect(modal.plateList).toHaveValue('');
    await expect(modal.chips).toHaveCount(0);
    await modal.cancel();

    // Every number on the register: the hint in the ok look, and a toast without a skip clause.
    await modal.dispatchBatch(['1', '2'], '甲厂→乙站');
    await expect(page.locator('#toast')).toHaveText('批量派车成功：2 趟');
    // Two plans from the mixed list and two from this batch; the skipped 3 left no row behind.
    await expect(table.count).toHaveText('共 4 条');
    await modal.open();
    await modal.mode('batch');
    await modal.plateList.fill('2 1');
    await expect(modal.batchHint).toHaveText('已识别 2 台车，其中 2 台在档案中');
    await expect(modal.batchHint).toHaveClass(/\bok\b/);
  });

  test('the table lists plan numbers newest first: -11, -10, -9 … -1', async ({ page, server }) => {
    await saveVehicle(server, '1');
    const user = await dispatcher(server);
    // Eleven plans take the counter to two digits, where sorting as text goes wrong: in descending
    // text order -9 would stand above -11. Awaiting each call keeps the counter in step with the
    // order of creation.
    for (let i = 0; i < 11; i++) await createPlan(server, user, '1', '甲站→乙站');
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    await expect(table.count).toHaveText('共 11 条');
    const ids = await table.ids();
    // The prefix with the date is cut off because it changes with the day of the run; the order of
    // the counters is what matters.
    expect(ids.map((id) => id.replace(/^YD\d{8}/, ''))).toEqual(['-11', '-10', '-9', '-8', '-7', '-6', '-5', '-4', '-3', '-2', '-1']);
  });

  test('search (case-sensitive, cargo found) and status filter; a row select changes the status at once', async ({ page, server }) => {
    await saveVehicle(server, '1', { driver: '张三' });
    await saveVehicle(server, '2', { driver: '李四', cargo: 'LNG' });
    const user = await dispatcher(server);
    const methanol = await createPlan(server, user, '1', '清徐→南站，甲醇');
    const lng = await createPlan(server, user, '2', '古交→榆次');
    // Gives the two plans different statuses, so that a status filter on 在途 has exactly one plan
    // to find.
    await post(server, user, '/api/status', { id: lng, status: '在途' });
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    await expect(table.count).toHaveText('共 2 条');

    // The second plan has no cargo in its route, so finding it by LNG means the vehicle's cargo is
    // searched too, and the lower-case lng must find nothing. The last six characters of an id are
    // four digits of the date plus the counter, such as 0314-1, so that text fits one plan
    // although both share the date. The empty text comes last and leaves the search box clear for
    // the filter checks.
    const cases: [string, string[]][] = [
      ['甲醇', [methanol]],
      ['LNG', [lng]],
      ['lng', []],
      ['李四', [lng]],
      ['晋A1', [methanol]],
      [methanol.slice(-6), [methanol]],
      ['', [lng, methanol]],
    ];
    for (const [text, expected] of cases) {
      await table.search.fill(text);
      // The search redraws once typing pauses; wait for the rows, not only the count.
      await expect.poll(() => table.ids(), { message: `search "${text}"` }).toEqual(expected);
      await expect(table.count).toHaveText(`共 ${expected.length} 条`);
    }

    await table.statusFilter.selectOption('在途');
    await expect(table.count).toHaveText('共 1 条');
    expect(await table.ids()).toEqual([lng]);
    // 张三 drives the plan that is still 计划中. With the filter on 在途, search and status must both
    // match, so nothing is left.
    await table.search.fill('张三');
    await expect(table.count).toHaveText('共 0 条');
    await expect(table.view.locator('#planRows')).toContainText('暂无符合条件的运单');
    await table.search.fill('');
    await table.statusFilter.selectOption('');
    await expect(table.count).toHaveText('共 2 条');

    // Choosing 取消 in the row select cancels without the confirmation the button asks.
    page.on('dialog', (d) => {
      throw new Error(`unexpected dialog: ${d.message()}`);
    });
    await table.statusSelectOf(methanol).selectOption('取消');
    await expect(page.locator('#toast')).toHaveText(`状态已更新：${methanol} → 取消`);
    await expect(table.row(methanol).locator('.tag')).toHaveText('取消');
    // A cancelled plan offers only the status select and its photos.
    await expect(table.row(methanol).getByRole('button')).toHaveText(['📷 照片']);
    await expect(table.statusSelectOf(methanol)).toHaveValue('取消');

    // A state load redraws the rows under the same search text and status: the plan that leaves
    // 在途 leaves the table, the typed search stays.
    await table.search.fill('古交');
    await table.statusFilter.selectOption('在途');
    await expect(table.count).toHaveText('共 1 条');
    // 古交 still matches this plan after the change, so its disappearance is due to the status
    // filter alone.
    await table.statusSelectOf(lng).selectOption('待卸货');
    await expect(page.locator('#toast')).toHaveText(`状态已更新：${lng} → 待卸货`);
    await expect(table.count).toHaveText('共 0 条');
    await expect(table.search).toHaveValue('古交');
    await expect(table.statusFilter).toHaveValue('在途');
  });

  test('cancelling from a row asks with two lines; a declined confirmation changes nothing', async ({ page, server }) => {
    await saveVehicle(server, '1');
    const user = await dispatcher(server);
    const id = await createPlan(server, user, '1', '清徐 → 南站');
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    const sent = postsTo(page, '/api/status');
    const messages: string[] = [];
    // The plan was created with spaces around the arrow, and the question shows 清徐-南站 without
    // them.
    const question = '确认取消 晋A1 清徐-南站计划？\n取消后司机端会收到提醒，记录保留可追溯。\n当前状态：计划中';

    // Registered before the click because the confirmation opens during it. `once` lets the first
    // question be declined here and the second be accepted by a handler of its own.
    page.once('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss();
    });
    await table.row(id).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => messages).toEqual([question]);
    await expect(table.row(id).locator('.tag')).toHaveText('计划中');

    page.once('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await table.row(id).getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#toast')).toHaveText('已取消：晋A1 清徐-南站计划');
    expect(messages).toEqual([question, question]);
    // A single body after two clicks shows that the declined question sent nothing. `seen` carries
    // the status and weights the user had on screen when deciding; an unregistered weight is sent
    // as 0 although the table shows a dash.
    expect(sent).toEqual([{ id, status: '取消', seen: { status: '计划中', loadWeight: 0, unloadWeight: 0 } }]);
    await expect(table.row(id).locator('.tag')).toHaveText('取消');
    await expect(table.row(id).getByRole('button', { name: '取消' })).toHaveCount(0);
  });

  test('undoing an unload registration; a delivered plan offers no undo', async ({ page, server }) => {
    await saveVehicle(server, '1');
    const user = await dispatcher(server);
    const delivered = await createPlan(server, user, '1', '清徐→南站', { price: '100' });
    const reopened = await createPlan(server, user, '1', '清徐→南站', { price: '100' });
    // Both trips get the same 30 t loaded and 29.5 t unloaded, load first. The status is never set
    // here, yet the row reads 已送达 below, so registering the unload weight is what delivers a plan.
    for (const id of [delivered, reopened]) {
      await post(server, user, '/api/weight', { id, field: 'load', loadWeight: 30 });
      await post(server, user, '/api/weight', { id, field: 'unload', unloadWeight: 29.5 });
    }
    // Puts the status back without clearing the unload weight. That leaves a trip in 在途 with 29.5
    // t on record, the case where the undo is offered.
    await post(server, user, '/api/status', { id: reopened, status: '在途' });
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();

    const deliveredCells = await table.cells(delivered);
    // Freight goes by the unloaded weight: 29.5 × 100 = ¥2,950, where the loaded 30 t would have
    // given ¥3,000.
    expect(deliveredCells.slice(6, 11)).toEqual(['已送达', '30/29.5', '100', '—', '¥2,950']);
    // A delivered plan keeps its unload slip: amendments, but no undo.
    await expect(table.row(delivered).getByRole('button')).toHaveText(['📷 照片', '改单价', '改趟补', '改吨位']);
    await expect(table.row(reopened).getByRole('button', { name: '撤销卸货' })).toBeVisible();

    // The same label serves the question and the toast. It keeps the arrow of the route, unlike
    // the cancel question, which writes a dash.
    const label = `${reopened} 晋A1 清徐→南站（卸29.5吨）`;
    let message = '';
    page.once('dialog', (d) => {
      message = d.message();
      void d.accept();
    });
    await table.row(reopened).getByRole('button', { name: '撤销卸货' }).click();
    await expect(page.locator('#toast')).toHaveText(`已撤销卸货登记：${label}`);
    // Safe to read without polling: the toast has already appeared, and it can't come before the
    // question was accepted.
    expect(message).toBe(
      [
        `确认撤销 ${label} 的卸货登记？`,
        '',
        '· 卸货吨位、损耗、运费清零，运单退回在途',
        '· 司机之后可重新登记正确的卸货磅单',
        '· 已上传的磅单照片保留，可在照片弹窗里删除',
        '· 操作会记入留痕',
      ].join('\n'),
    );
    const cells = await table.cells(reopened);
    // The load of 30 t and the price stay; only the unload half of the weights goes back to a
    // dash.
    expect(cells.slice(6, 9)).toEqual(['在途', '30/—', '100']);
    await expect(table.row(reopened).getByRole('button', { name: '撤销卸货' })).toHaveCount(0);
  });

  test('undoing a load registration from a vehicle card; without a load weight the server refuses', async ({ page, server }) => {
    await saveVehicle(server, '1');
    const user = await dispatcher(server);
    const loaded = await createPlan(server, user, '1', '清徐→南站');
    const empty = await createPlan(server, user, '1', '古交→榆次');
    await post(server, user, '/api/weight', { id: loaded, field: 'load', loadWeight: 30.25 });
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    // Both buttons run the same action with different plan ids, so the letters A and B in their
    // names are what lets the test tell them apart.
    await cardButton(page, '撤销装货 A', 'resetLoad', { id: loaded });
    await cardButton(page, '撤销装货 B', 'resetLoad', { id: empty });

    const label = `${loaded} 晋A1 清徐→南站（装30.25吨）`;
    const messages: string[] = [];
    // `on` rather than `once`, because both questions in this test are accepted; they land in the
    // array in the order of the clicks.
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: '撤销装货 A' }).click();
    await expect(page.locator('#toast')).toHaveText(`已撤销装货登记：${label}`);
    expect(messages[0]).toBe(
      [
        `确认撤销 ${label} 的装货登记？`,
        '',
        '· 装车吨位清零，运单回到未装货状态（排定）',
        '· 司机之后装哪趟就在哪趟上重新登记磅单',
        '· 已上传的磅单照片保留，可在照片弹窗里删除',
        '· 操作会记入留痕',
      ].join('\n'),
    );
    // The load weight had moved the plan on, and the undo brings it back to 计划中 with both weights
    // empty.
    expect((await table.cells(loaded)).slice(6, 8)).toEqual(['计划中', '—/—']);

    await page.getByRole('button', { name: '撤销装货 B' }).click();
    await expect(page.locator('#toast')).toHaveText('该运单尚未登记装货吨位，无需撤销');
    // The question is asked even for a plan without a load weight, with a dash in place of the
    // tonnage, and the refusal arrives only after it is accepted.
    expect(messages[1]).toContain(`确认撤销 ${empty} 晋A1 古交→榆次（装—吨） 的装货登记？`);
  });

  test('the cancel chooser of a vehicle: its queue in order, the current plan preselected', async ({ page, server }) => {
    await saveVehicle(server, '1');
    await saveVehicle(server, '2');
    await saveVehicle(server, '3');
    const user = await dispatcher(server);
    const first = await createPlan(server, user, '1', '清徐→南站');
    const second = await createPlan(server, user, '1', '古交→榆次');
    const third = await createPlan(server, user, '1', '晋源→小店', { price: '180' });
    const fourth = await createPlan(server, user, '1', '太谷→祁县');
    // Loading the first two of four trips gives the queue its three kinds of entry: the first
    // becomes the current task, the second is under way as well, and the last two stay scheduled.
    await post(server, user, '/api/weight', { id: first, field: 'load', loadWeight: 30 });
    await post(server, user, '/api/weight', { id: second, field: 'load', loadWeight: 31 });
    // Vehicle 1 has four open plans, vehicle 2 has this one and vehicle 3 has none, which are the
    // three cases the buttons below open.
    const only = await createPlan(server, user, '2', '清徐→南站');
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    await cardButton(page, '✕ 取消运单 1', 'chooseCancel', { plate: '晋A1' });
    await cardButton(page, '✕ 取消运单 2', 'chooseCancel', { plate: '晋A2' });
    await cardButton(page, '✕ 取消运单 3', 'chooseCancel', { plate: '晋A3' });
    const chooser = page.locator('#cancelModal');
    const options = chooser.locator('label.choice');

    await page.getByRole('button', { name: '✕ 取消运单 3' }).click();
    await expect(page.locator('#toast')).toHaveText('该车辆没有可取消的计划');
    await expect(chooser).toBeHidden();

    await page.getByRole('button', { name: '✕ 取消运单 1' }).click();
    await expect(chooser).toBeVisible();
    await expect(chooser.locator('.choice-head')).toHaveText('选择要取消的运单（共 4 趟）：');
    await expect(options.locator('b')).toHaveText([first, second, third, fourth]);
    await expect(options.locator('.queue-tag')).toHaveText(['当前任务', '执行中', '排定', '排定']);
    // The third plan alone was created with a price, so no other subtitle carries one.
    await expect(options.locator('.choice-sub')).toHaveText(['清徐-南站', '古交-榆次', '晋源-小店 · 180元/吨', '太谷-祁县']);
    await expect(options.locator('.choice-side')).toHaveText(['在途', '在途', '计划中', '排定 · 计划中']);
    // The preselected plan is the current task, which is why the test picks the third one
    // explicitly before cancelling.
    await expect(chooser.getByRole('radio', { name: first })).toBeChecked();

    // Declining keeps the chooser open and sends nothing; confirming closes it and cancels.
    const sent = postsTo(page, '/api/status');
    const question = '确认取消 晋A1 晋源-小店计划？\n取消后司机端会收到提醒，记录保留可追溯。\n当前状态：计划中';
    const messages: string[] = [];
    page.once('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss();
    });
    await chooser.getByRole('radio', { name: third }).check();
    await chooser.getByRole('button', { name: '确认取消' }).click();
    // Waiting for the question first matters: an empty `sent` would prove nothing if the dialog
    // had not opened yet.
    await expect.poll(() => messages).toEqual([question]);
    await expect(chooser).toBeVisible();
    expect(sent).toHaveLength(0);

    page.once('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    // The radio isn't touched again, so the posted id also shows that the choice survived the
    // declined question.
    await chooser.getByRole('button', { name: '确认取消' }).click();
    await expect(page.locator('#toast')).toHaveText('已取消：晋A1 晋源-小店计划');
    await expect(chooser).toBeHidden();
    // The list started before the declined attempt, so a single entry with the third plan's id
    // covers both clicks.
    expect(sent).toEqual([{ id: third, status: '取消', seen: { status: '计划中', loadWeight: 0, unloadWeight: 0 } }]);
    await expect(table.row(third).locator('.tag')).toHaveText('取消');

    // The list is rebuilt on the next opening: the cancelled plan is gone.
    await page.getByRole('button', { name: '✕ 取消运单 1' }).click();
    await expect(options.locator('b')).toHaveText([first, second, fourth]);
    await chooser.getByRole('button', { name: '返回' }).click();
    await expect(chooser).toBeHidden();

    // A single open plan still gets the chooser, with that plan preselected.
    await page.getByRole('button', { name: '✕ 取消运单 2' }).click();
    await expect(options).toHaveCount(1);
    await expect(chooser.getByRole('radio', { name: only })).toBeChecked();
    await expect(chooser.locator('.choice-head')).toHaveText('选择要取消的运单（共 1 趟）：');
  });

  test('markup characters in a route and in register names are shown literally', async ({ page, server }) => {
    // The names bring a tag, double quotes, an ampersand and apostrophes, the characters that
    // could break out of text or of an attribute.
    await saveVehicle(server, '1', { driver: '<i>王</i>', escort: '"赵"&\'钱\'' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    await modal.open();
    await modal.typePlate('1');
    // toHaveText compares the text content. Had the tag been taken as markup, the text would read
    // 王 without the angle brackets and this would fail.
    await expect(modal.plateHint).toHaveText('✓ 晋A1 · 司机 <i>王</i> / 押运 "赵"&\'钱\'');
    await modal.mode('batch');
    await modal.plateList.fill('1');
    await expect(modal.chips).toHaveText(['晋A1<i>王</i> / "赵"&\'钱\'']);
    await modal.mode('single');

    const route = '<b>甲&乙</b>"厂\'→南站';
    await modal.route.fill(route);
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：/);
    const [id] = await table.ids();
    const cells = await table.cells(id);
    expect(cells[3]).toBe('<i>王</i>/"赵"&\'钱\'');
    // The arrow becomes a dash as in any other route, and every other character comes through
    // unchanged.
    expect(cells[5]).toBe('<b>甲&乙</b>"厂\'-南站');
    // Only the plate is bold; nothing of the route or the names became markup.
    await expect(table.row(id).locator('td b')).toHaveCount(1);
    await expect(table.row(id).locator('td i')).toHaveCount(0);

    let message = '';
    page.once('dialog', (d) => {
      message = d.message();
      void d.dismiss();
    });
    await table.row(id).getByRole('button', { name: '取消' }).click();
    // A native confirmation shows plain text, so it has to receive the raw route. A string escaped
    // for HTML would appear here with its entities visible.
    await expect.poll(() => message).toBe('确认取消 晋A1 <b>甲&乙</b>"厂\'-南站计划？\n取消后司机端会收到提醒，记录保留可追溯。\n当前状态：计划中');
  });

  test('the route example puts the cargo after the comma, where the route grammar reads it; typed that way the cargo is stored', async ({ page, server }) => {
    // The register says 液化气 and the route will say 柴油, so the cargo cell can tell which of the two
    // was stored.
    await saveVehicle(server, '12345', { driver: '张三', cargo: '液化气' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    const modal = planModal(page);
    await table.open();
    await modal.open();
    await expect(modal.route).toHaveAttribute('placeholder', '如：东山油库→南站,柴油');
    await modal.typePlate('12345');
    await modal.route.fill('东山油库→南站,柴油');
    await modal.submit.click();
    await expect(page.locator('#toast')).toHaveText(/^派车已保存：/);
    const [id] = await table.ids();
    // The cargo after the comma wins over the one on the vehicle's register.
    expect((await table.cells(id))[4]).toBe('柴油');
  });

  test('in batch mode the driver field looks disabled, not merely refuses input', async ({ page, server }) => {
    await signIn(page, server, await dispatcher(server));
    const modal = planModal(page);
    await planPage(page).open();
    await modal.open();
    // Joins three computed styles into one string, so a change in background, border style or
    // cursor is enough to count as a different look.
    const look = () =>
      modal.driver.evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.backgroundColor} ${s.borderStyle} ${s.cursor}`;
      });
    const enabled = await look();
    await modal.mode('batch');
    // Reading the styles doesn't retry, so the test first waits until the field is really
    // disabled.
    await expect(modal.driver).toBeDisabled();
    expect(await look()).not.toBe(enabled);
    await modal.mode('single');
    await expect(modal.driver).toBeEnabled();
    // Equality with the first reading shows that no trace of the disabled look is left behind.
    expect(await look()).toBe(enabled);
  });

  test('on a 1,366 px screen one long route keeps 状态, 单价 and 操作 in view; the whole route shows on hover', async ({ browser, server }) => {
    // A context of its own fixes the window width for this test, which then has to close it.
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await ctx.newPage();
    await saveVehicle(server, '12345', { driver: '欧阳长名字司机师傅', escort: '司马长名字押运员' });
    const user = await dispatcher(server);
    // The length works out as 5 × 11 + 1 + 6 × 11 + 3 = 125 characters. The check below it guards
    // the minimum of 120 should the pieces be edited.
    const route = '东山油库一号罐区装车台'.repeat(5) + '→' + '南站化工园区二号卸车点'.repeat(6) + '，柴油';
    expect(route.length).toBeGreaterThanOrEqual(120);
    const id = await createPlan(server, user, '12345', route, { price: '180' });
    await createPlan(server, user, '12345', '清徐→南站', { price: '175' });
    await signIn(page, server, user);
    const table = planPage(page);
    await table.open();
    const row = table.row(id);
    // nth counts from 0, so cell 8 is the price, the same index as in the cell lists above.
    for (const cell of [row.locator('td.card-status'), row.locator('td').nth(8), row.locator('td.ops')]) {
      // boundingBox gives null for a cell that isn't visible, so a hidden column fails on the next
      // line instead of passing.
      const box = (await cell.boundingBox())!;
      // The right edge is x plus width, and it has to lie within the 1366 px window without
      // scrolling sideways.
      expect(box.x + box.width, await cell.innerText()).toBeLessThanOrEqual(1366);
    }
    await expect(row.locator('td.ops').getByRole('button', { name: '取消' })).toBeInViewport();
    const routeCell = row.locator('td').nth(5).locator('.clip');
    await expect(routeCell).toHaveAttribute('title', (await routeCell.textContent())!);
    // Title and text would also be equal if both had been shortened. The length shows that the
    // cell holds the long route and that the cut is purely visual.
    expect((await routeCell.textContent())!.length).toBeGreaterThan(100);
    await ctx.close();
  });
});
