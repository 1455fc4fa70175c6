// Amendments of a plan on the dispatcher port: the plan row's dialogs and the vehicle choosers,
// with their presets, refusals, reasons and toasts, against the real server.
import { expect, signIn, test, type Server } from './support/fixtures';
import { answerDialogs, cardButton, postsTo } from './support/dialogs';
import { planPage } from './support/plan-page';
import { countRequests } from './support/requests';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

type User = { username: string; password: string };

/** A route holding characters that markup would swallow: it must show as typed everywhere. */
const ODD_ROUTE = '甲&1号→<乙>库，液碱';

/**
 * Posts as the admin and fails the test with the server's own error text if the call is refused.
 * Tests use it to prepare data and also, midway, to act as another user whose change the open page
 * has not made itself.
 */
async function ok(server: Server, path: string, body: unknown): Promise<any> {
  const r = await server.api(server.admin, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

/**
 * Creates a plan and returns its id. The fields are spread last, so they replace the default route
 * and status: passing only a price gives a plan on its way from 清徐 to 南站 at that price.
 */
const dispatch = async (server: Server, plate: string, fields: Record<string, unknown>): Promise<string> =>
  (await ok(server, '/api/plan', { plate, route: '清徐→南站', status: '在途', ...fields })).plan.id;

/** The ground an amendment carries: the plan as the dialog showed it ('' = never changed since dispatch). */
const seenAs = (status: string, loadWeight = 0, unloadWeight = 0, updatedAt: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)) => ({
  status,
  loadWeight,
  unloadWeight,
  updatedAt,
});

/**
 * Amendments are made under this role, while the preparation runs as the admin, so the tests also
 * show that a dispatcher may make them.
 */
const dispatcher = (server: Server): Promise<User> => server.account({ username: 'disp', role: 'dispatch', name: '调度甲' });

test.describe('amending one plan from its row', () => {
  test('the unloading place: preset, refusals, a cancelled reason still sends, and the toast', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const id = await dispatch(server, '12345', { route: ODD_ROUTE });
    const planned = await dispatch(server, '12345', { status: '计划中' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    // Each call of next queues the answers for the coming dialogs and starts the seen list afresh,
    // which is why the checks below count from zero after every attempt.
    const dialogs = answerDialogs(page);
    const sent = postsTo(page, '/api/dest');
    // Only a plan on its way offers the change of unloading place.
    await expect(table.row(planned).getByRole('button', { name: '换卸货地' })).toHaveCount(0);
    const button = table.row(id).getByRole('button', { name: '换卸货地' });

    // The current place is the part of the route between the arrow and the comma: 甲&1号→<乙>库，液碱
    // gives <乙>库.
    const question = `运单 ${id} · 晋A12345\n当前卸货地：<乙>库\n\n请输入新的卸货地：`;
    for (const [answer, refusal] of [
      ['  ', '卸货地不能为空'],
      [' <乙>库 ', '卸货地未改变'],
    ]) {
      // Answers are trimmed before they are judged: two spaces count as empty, and the padded
      // current place counts as unchanged. Both stop after the first prompt, so no reason is asked
      // for.
      dialogs.next(answer);
      await button.click();
      await expect(page.locator('#toast')).toHaveText(refusal);
      expect(dialogs.seen).toEqual([{ type: 'prompt', message: question, preset: '<乙>库' }]);
    }
    // Cancelling the first prompt shows no toast to wait for, so the test waits for the dialog
    // itself. That nothing was sent shows later, when the list of posts holds a single entry.
    dialogs.next(null);
    await button.click();
    await expect.poll(() => dialogs.seen.length).toBe(1);

    // Null dismisses the reason prompt. Unlike a dismissed first prompt, this does not abandon the
    // change: it goes out with an empty note.
    dialogs.next(' 北化园&2 ', null);
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已更换卸货地：<乙>库 → 北化园&2，司机端会收到提醒');
    expect(dialogs.seen.map((d) => d.message)).toEqual([question, '变更原因（可选，会记入操作留痕）：']);
    // One body for the whole test, so the refused and cancelled attempts before it sent nothing.
    // The empty last argument stands for a plan not changed since dispatch.
    expect(sent).toEqual([{ id, dest: '北化园&2', note: '', seen: seenAs('在途', 0, 0, '') }]);
    // Only the place is replaced; the origin and the goods after the comma stay. The table writes
    // a hyphen where the stored route has an arrow.
    await expect(table.row(id).locator('td').nth(5)).toHaveText('甲&1号-北化园&2，液碱');
  });

  test('the unit price: empty and 0 refused, unchanged refused, the freight suffix only with a weight', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const bare = await dispatch(server, '12345', { route: ODD_ROUTE, price: '180' });
    const weighed = await dispatch(server, '12345', { price: '' });
    // This gives the second plan a weight but still no price. It also counts as a change of the
    // plan, so its ground carries a timestamp below while that of the first plan stays empty.
    await ok(server, '/api/weight', { id: weighed, field: 'load', loadWeight: 30 });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    const dialogs = answerDialogs(page);
    const sent = postsTo(page, '/api/plan/price');
    const button = table.row(bare).getByRole('button', { name: '改单价' });

    const question = `运单 ${bare} · 晋A12345\n路线：${ODD_ROUTE}\n当前单价：180 元/吨\n\n请输入新的运费单价（元/吨）：`;
    // The last case shows that numbers are compared, not text: the padded 180 equals the current
    // price.
    for (const [answer, refusal] of [
      ['', '单价须为大于0的数字'],
      ['0', '单价须为大于0的数字'],
      ['abc', '单价须为大于0的数字'],
      [' 180 ', '单价未改变'],
    ]) {
      dialogs.next(answer);
      await button.click();
      await expect(page.locator('#toast')).toHaveText(refusal);
      expect(dialogs.seen).toEqual([{ type: 'prompt', message: question, preset: '180' }]);
    }
    // Both answers are trimmed, and the price leaves as the number 200.5 rather than as text.
    dialogs.next(' 200.5 ', ' 重新议价 ');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已改单价：180 → 200.5 元/吨');
    expect(dialogs.seen[1]).toEqual({ type: 'prompt', message: '变更原因（可选，记入操作留痕）：', preset: '' });
    await expect(table.row(bare).locator('td').nth(8)).toHaveText('200.5');

    // An empty reason is accepted just like a dismissed one.
    dialogs.next('165', '');
    await table.row(weighed).getByRole('button', { name: '改单价' }).click();
    // Freight needs a weight: this plan has 30 t loaded, so the toast adds that freight was
    // recomputed. The plan without a weight got the toast without that ending.
    await expect(page.locator('#toast')).toHaveText('已改单价：未设 → 165 元/吨，运费已自动重算');
    expect(dialogs.seen[0].preset).toBe('');
    expect(dialogs.seen[0].message).toContain('当前单价：未设 元/吨');
    expect(sent).toEqual([
      { id: bare, price: 200.5, note: '重新议价', seen: seenAs('在途', 0, 0, '') },
      { id: weighed, price: 165, note: '', seen: seenAs('在途', 30, 0) },
    ]);
  });

  test('the allowance: absent to 0 is unchanged, a new one, then an empty answer removes it', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const id = await dispatch(server, '12345', { route: ODD_ROUTE });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    const dialogs = answerDialogs(page);
    const button = table.row(id).getByRole('button', { name: '改趟补' });

    // A plan without an allowance is treated as having 0, so the preset is 0 and answering 0
    // changes nothing.
    dialogs.next('0');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('趟补未改变');
    expect(dialogs.seen).toEqual([
      { type: 'prompt', preset: '0', message: `运单 ${id} · 晋A12345\n路线：${ODD_ROUTE}\n当前趟补：0 元/趟\n\n请输入新的趟补（元/趟，填 0 表示撤销趟补）：` },
    ]);
    // Just over the upper bound of 100000.
    dialogs.next('100000.5');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('趟补须为 0 到 100000 的数字');

    dialogs.next('300', '派车时填错');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已改趟补：0 → 300 元/趟');
    await expect(table.row(id).locator('td').nth(9)).toHaveText('¥300');
    // An empty answer means 0 here and removes the allowance, whereas an empty unit price is
    // refused. The dismissed reason again does not stop the change.
    dialogs.next('', null);
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已改趟补：300 → 0 元/趟（已撤销）');
    expect(dialogs.seen[0].preset).toBe('300');
    await expect(table.row(id).locator('td').nth(9)).toHaveText('—');
  });

  test('the weight: which weight to correct, the misplaced decimal point, and no reason asked', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const id = await dispatch(server, '12345', { route: ODD_ROUTE, price: '100' });
    await ok(server, '/api/weight', { id, field: 'load', loadWeight: 30 });
    // Recording the unload weight moves the plan from 在途 to 已送达, the status both sent bodies
    // carry.
    await ok(server, '/api/weight', { id, field: 'unload', unloadWeight: 29.5 });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    const dialogs = answerDialogs(page);
    const sent = postsTo(page, '/api/plan/fixweight');
    const button = table.row(id).getByRole('button', { name: '改吨位' });
    // A delivered plan keeps its unload slip but may have a weight corrected.
    await expect(table.row(id).getByRole('button', { name: '撤销卸货' })).toHaveCount(0);

    const info = `运单 ${id} · 晋A12345\n路线：${ODD_ROUTE}\n装货吨位：30 吨\n卸货吨位：29.5 吨\n`;
    // The choice is trimmed and compared without regard to case, so this picks the load weight.
    // 100.01 is just over the limit, while exactly 100 is accepted further down.
    dialogs.next('LOAD ', '100.01');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('吨位 100.01 吨明显异常（超过100吨），请核对是否多输了小数点');
    expect(dialogs.seen).toEqual([
      { type: 'prompt', message: `${info}\n要改哪一项？输入 load=装货 / unload=卸货`, preset: 'unload' },
      { type: 'prompt', message: `${info}\n把装货吨位从 30 改为（吨）：`, preset: '30' },
    ]);
    dialogs.next('load', '30');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('吨位未改变');
    dialogs.next('load', '0');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('吨位须为大于0的数字');
    // The bounds the server applies to a corrected weight.
    dialogs.next('load', '0.005');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('净重须不小于 0.01 吨');
    // Four decimals, one more than allowed; the value itself lies within the bounds.
    dialogs.next('load', '24.1234');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('净重最多保留 3 位小数');
    // All five refusals so far were made in the page, before any request.
    expect(sent).toEqual([]);

    // Full-width digits and point, as a Chinese keyboard in full-width mode types them.
    dialogs.next('load', '３０．２');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已更正装货吨位：30 → 30.2 吨，运费已重算');
    // Two dialogs, the choice and the value: a weight correction asks for no reason, unlike the
    // price and the allowance.
    expect(dialogs.seen).toHaveLength(2);
    await expect(table.row(id).locator('td').nth(7)).toHaveText('30.2/29.5');

    // Anything other than load falls to the unload weight, so x corrects 29.5 and not 30.2. The
    // value 100 lies exactly on the limit and passes.
    dialogs.next('x', '100');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('已更正卸货吨位：29.5 → 100 吨，运费已重算');
    expect(dialogs.seen[1].message).toBe(`运单 ${id} · 晋A12345\n路线：${ODD_ROUTE}\n装货吨位：30.2 吨\n卸货吨位：29.5 吨\n\n把卸货吨位从 29.5 改为（吨）：`);
    // Freight follows the unload weight once there is one: 100 t at 100 per t gives 10,000, where
    // the load weight of 30.2 t would give 3,020.
    await expect(table.row(id).locator('td').nth(10)).toHaveText('¥10,000');
    // The second ground carries 30.2, the result of the first correction, so the page must take
    // its ground from the reloaded plan and not from what it showed at first.
    expect(sent).toEqual([
      { id, field: 'load', weight: 30.2, seen: seenAs('已送达', 30, 29.5) },
      { id, field: 'unload', weight: 100, seen: seenAs('已送达', 30.2, 29.5) },
    ]);
  });

  test('a plan cancelled meanwhile gets the server refusal naming its status, the state is loaded again, and a cancelled plan offers no amendment', async ({
    page,
    server,
  }) => {
    await ok(server, '/api/fleet/save', { plate: '12345' });
    const id = await dispatch(server, '12345', {});
    const gone = await dispatch(server, '12345', {});
    await ok(server, '/api/status', { id: gone, status: '取消' });
    // A page that has not heard of the cancel yet: no change hints, its poll not due.
    await page.route('**/api/events**', (route) => route.abort());
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    // An array makes this an exact check of the whole button list: the photo button and nothing
    // else.
    await expect(table.row(gone).getByRole('button')).toHaveText(['📷 照片']);

    // Someone else cancels the plan after this page loaded its state.
    await ok(server, '/api/status', { id, status: '取消' });
    const dialogs = answerDialogs(page);
    dialogs.next('200', '');
    // Started after the page has loaded, so the first loads are not counted and any request seen
    // here follows the amendment.
    const states = countRequests(page, '/api/state');
    // The page still holds the plan as 在途, so it offers the button and asks both questions. Only
    // the server knows of the cancellation and refuses.
    await table.row(id).getByRole('button', { name: '改单价' }).click();
    await expect(page.locator('#toast')).toHaveText(`运单 ${id} 已是取消，未改单价`);
    expect(dialogs.seen).toHaveLength(2);
    // The refusal for a plan that moved loads the state again: the row shows the plan as it now is.
    await expect(table.row(id).getByRole('button')).toHaveText(['📷 照片']);
    // The count is read once without waiting. That is enough because the row above has already
    // changed, which took a fresh load.
    expect(states.count).toBeGreaterThan(0);
    // The plan was dispatched without a price, so a refused amendment must leave the field absent
    // on the server.
    expect((await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === id).price).toBeUndefined();
  });
});

test.describe('amending from a vehicle card by plate', () => {
  test('the chooser: plans in queue order, the current one preselected, refusals, and the toast', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '1' });
    await ok(server, '/api/fleet/save', { plate: '2' });
    await ok(server, '/api/fleet/save', { plate: '3' });
    // Vehicle 1 gets two open plans, vehicle 2 one and vehicle 3 none, one vehicle for each way a
    // card button can go: chooser, direct dialogs, or refusal.
    const current = await dispatch(server, '1', { route: ODD_ROUTE, price: '180', allowance: '50' });
    // The weight matters twice below: it brings the freight ending to the price toast and puts 30
    // into the ground of the change of loading place.
    await ok(server, '/api/weight', { id: current, field: 'load', loadWeight: 30 });
    const queued = await dispatch(server, '1', { status: '计划中', route: '古交→榆次' });
    const single = await dispatch(server, '2', { price: '150' });
    await signIn(page, server, await dispatcher(server));
    await planPage(page).open();
    for (const [act, label] of [
      ['chooseDest', '换卸货地'],
      ['chooseOrigin', '换装货地'],
      ['choosePrice', '改单价'],
      ['chooseAllowance', '改趟补'],
    ]) {
      // The vehicle number in each label keeps the buttons apart, both from each other and from
      // the row buttons, which carry the bare label.
      for (const plate of ['1', '2', '3']) await cardButton(page, `${label} ${plate}`, act, { plate: `晋A${plate}` });
    }
    const dialogs = answerDialogs(page);
    const chooser = page.getByRole('dialog');

    await page.getByRole('button', { name: '换卸货地 3' }).click();
    await expect(page.locator('#toast')).toHaveText('该车辆没有进行中的计划');
    await expect(chooser).toBeHidden();

    // One open plan: straight to the dialogs of that plan.
    dialogs.next(null);
    // With nothing to choose between, the row's own prompt opens with that plan's price as its
    // preset; the queued null dismisses it.
    await page.getByRole('button', { name: '改单价 2' }).click();
    await expect.poll(() => dialogs.seen.map((d) => d.preset)).toEqual(['150']);
    expect(dialogs.seen[0].message).toContain(`运单 ${single} · 晋A2`);
    await expect(chooser).toBeHidden();
    // Clears the seen list and queues nothing, so the later count of zero shows that the chooser
    // works without browser prompts.
    dialogs.next();

    const sent = postsTo(page, '/api/dest');
    await page.getByRole('button', { name: '换卸货地 1' }).click();
    await expect(chooser).toHaveAccessibleName('📍 更换卸货地');
    await expect(chooser.locator('.choice-head')).toHaveText('晋A1 共 2 趟计划，选择要改卸货地的那一趟：');
    await expect(chooser.locator('label.choice b')).toHaveText([current, queued]);
    await expect(chooser.locator('label.choice .choice-main')).toHaveText([`${current} 甲&1号-<乙>库，液碱`, `${queued} 古交-榆次`]);
    await expect(chooser.locator('.choice-side')).toHaveText(['在途', '计划中']);
    await expect(chooser.getByRole('radio', { name: current })).toBeChecked();
    // A new place starts empty, with examples only as placeholder text. The price and allowance
    // choosers start from the current value instead.
    await expect(chooser.getByLabel('新卸货地')).toHaveValue('');
    await expect(chooser.getByLabel('新卸货地')).toHaveAttribute('placeholder', '清徐 / 古交 / 晋源');
    await expect(chooser.getByLabel('变更原因（可选，记入操作留痕）')).toHaveAttribute('placeholder', '如：客户改址 / 原计划取消');

    await chooser.getByRole('button', { name: '确认更换' }).click();
    await expect(page.locator('#toast')).toHaveText('卸货地不能为空');
    // Compared after trimming with the place of the plan picked at that moment, here the
    // preselected one.
    await chooser.getByLabel('新卸货地').fill(' <乙>库 ');
    await chooser.getByRole('button', { name: '确认更换' }).click();
    await expect(page.locator('#toast')).toHaveText('卸货地未改变');
    // Picking another plan changes what the entry applies to: the toast names 榆次, the old place of
    // the queued plan.
    await chooser.getByRole('radio', { name: queued }).check();
    await chooser.getByLabel('新卸货地').fill('北化园');
    await chooser.getByLabel('变更原因（可选，记入操作留痕）').fill(' 客户改址 ');
    await chooser.getByLabel('新卸货地').press('Enter');
    await expect(page.locator('#toast')).toHaveText(`已更换卸货地：${queued} 榆次 → 北化园，司机端会收到提醒`);
    await expect(chooser).toBeHidden();
    // The two refused confirmations sent nothing, and the reason arrives trimmed. The ground is
    // that of the picked plan, not of the preselected one.
    expect(sent).toEqual([{ id: queued, dest: '北化园', note: '客户改址', seen: seenAs('计划中', 0, 0, '') }]);
    expect(dialogs.seen).toHaveLength(0);

    // Reopened, the chooser is rebuilt: nothing typed before stays.
    await page.getByRole('button', { name: '改单价 1' }).click();
    await expect(chooser).toHaveAccessibleName('💰 更改运费单价');
    // The text beside each plan follows the kind of amendment: status for a place, price here,
    // allowance further down.
    await expect(chooser.locator('.choice-side')).toHaveText(['180元/吨', '未设单价']);
    await expect(chooser.getByLabel('新单价（元/吨）')).toHaveValue('180');
    await expect(chooser.getByLabel('变更原因（可选，记入操作留痕）')).toHaveValue('');
    await chooser.getByLabel('新单价（元/吨）').fill('0');
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText('请输入大于0的单价（元/吨）');
    // Playwright refuses to fill a number input with text like this, so the field has to be a text
    // field that asks for the decimal keyboard. The chooser must therefore reject a half-typed
    // number itself.
    await chooser.getByLabel('新单价（元/吨）').fill('1e');
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText('请输入大于0的单价（元/吨）');
    await expect(chooser.getByLabel('新单价（元/吨）')).toHaveAttribute('inputmode', 'decimal');
    // Full-width digits are read as ordinary ones, so this becomes 190.
    await chooser.getByLabel('新单价（元/吨）').fill('１９０');
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText(`已改单价：${current} 180 → 190 元/吨，运费已自动重算`);
    await expect(chooser).toBeHidden();

    await page.getByRole('button', { name: '改趟补 1' }).click();
    await expect(chooser).toHaveAccessibleName('🎫 修改趟补');
    await expect(chooser.locator('.choice-side')).toHaveText(['50元/趟', '未设趟补']);
    await expect(chooser.getByText('司机按趟固定补贴，独立记录、不参与运费；司机端可见')).toBeVisible();
    await expect(chooser.getByLabel('新趟补（元/趟）')).toHaveValue('50');
    // Confirmed with the preset untouched: 50 against 50 is no change.
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText('趟补未改变');
    // As in the row's prompt, an empty allowance means 0 and removes it.
    await chooser.getByLabel('新趟补（元/趟）').fill('');
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText(`已改趟补：${current} 50 → 0 元/趟（已撤销）`);

    // The loading place is changed only from the card; 取消 closes and changes nothing.
    const origins = postsTo(page, '/api/origin');
    await page.getByRole('button', { name: '换装货地 1' }).click();
    await expect(chooser).toHaveAccessibleName('🏭 更换装货地');
    await expect(chooser.getByLabel('新装货地')).toHaveValue('');
    await chooser.getByLabel('新装货地').fill('交城');
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect(chooser).toBeHidden();
    await page.getByRole('button', { name: '换装货地 1' }).click();
    await expect(chooser.getByLabel('新装货地')).toHaveValue('');
    await chooser.getByLabel('新装货地').fill('交城');
    await chooser.getByRole('button', { name: '确认更换' }).click();
    await expect(page.locator('#toast')).toHaveText(`已更换装货地：${current} 甲&1号 → 交城，司机端会收到提醒`);
    // A single body shows that the cancelled chooser sent nothing. The plan has been weighed and
    // amended by now, so its ground needs a real timestamp and not the empty one.
    expect(origins).toEqual([{ id: current, origin: '交城', note: '', seen: seenAs('在途', 30) }]);
  });

  test('a refused chooser request keeps the modal open with what was typed', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '1' });
    const first = await dispatch(server, '1', {});
    // The second open plan is what makes the card button open the chooser; with one plan it would
    // go straight to the prompts.
    await dispatch(server, '1', { status: '计划中' });
    await signIn(page, server, await dispatcher(server));
    await planPage(page).open();
    await cardButton(page, '换卸货地', 'chooseDest', { plate: '晋A1' });
    // The plan rows have buttons of the same name, so the locator matches several and first is
    // needed to click the card's.
    await page.getByRole('button', { name: '换卸货地' }).first().click();
    const chooser = page.getByRole('dialog');
    await chooser.getByLabel('新卸货地').fill('北化园-2号门');
    await chooser.getByRole('button', { name: '确认更换' }).click();
    await expect(page.locator('#toast')).toHaveText('卸货地不能包含 → - — ～ 或逗号');
    await expect(chooser).toBeVisible();
    await expect(chooser.getByLabel('新卸货地')).toHaveValue('北化园-2号门');
    await expect(chooser.getByRole('radio', { name: first })).toBeChecked();
  });

  test('a chooser whose plans were cancelled meanwhile: drawn again without them, the typed price kept; with none left it closes', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '1' });
    const first = await dispatch(server, '1', { price: '180' });
    const second = await dispatch(server, '1', { status: '计划中', price: '150' });
    await signIn(page, server, await dispatcher(server));
    await planPage(page).open();
    await cardButton(page, '改单价', 'choosePrice', { plate: '晋A1' });
    // No change hint reaches this page: the chooser stays as it was drawn until a refusal.
    await page.route('**/api/events**', (route) => route.abort());
    await page.getByRole('button', { name: '改单价' }).first().click();
    const chooser = page.getByRole('dialog');
    await expect(chooser.getByRole('radio', { name: first })).toBeChecked();
    await chooser.getByLabel('新单价（元/吨）').fill('１６０');

    // The other dispatcher cancels the picked plan: the chooser is drawn again with the one left.
    await ok(server, '/api/status', { id: first, status: '取消' });
    // The picked plan is gone on the server, but the chooser still lists it. The refusal is what
    // makes the page load the state and draw the chooser again.
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText(`运单 ${first} 已是取消，未改单价`);
    await expect(chooser).toBeVisible();
    await expect(chooser.getByRole('radio')).toHaveCount(1);
    // The remaining plan is left unpicked on purpose of safety for the entry: a price typed for
    // the cancelled plan cannot go to another one by simply confirming again.
    await expect(chooser.getByRole('radio', { name: second })).not.toBeChecked();
    // Kept exactly as typed, still full-width; conversion happens only when the price is sent.
    await expect(chooser.getByLabel('新单价（元/吨）')).toHaveValue('１６０');

    // The one left is cancelled too before it is sent: nothing is left to amend, the chooser closes.
    await ok(server, '/api/status', { id: second, status: '取消' });
    await chooser.getByRole('radio', { name: second }).check();
    await chooser.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText(`运单 ${second} 已是取消，未改单价`);
    await expect(chooser).toBeHidden();
    const plans = (await server.api(server.admin, 'GET', '/api/state')).plans as { id: string; price: number }[];
    // Neither refused price reached the server: the plans keep 180 and 150. Both sides are sorted
    // so that the order in which the server lists plans does not matter.
    expect(plans.map((p) => [p.id, p.price]).sort()).toEqual(
      [
        [first, 180],
        [second, 150],
      ].sort(),
    );
  });

  test('the weight chooser asks for a plan number among the weighed plans, routes shown as typed', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '1' });
    await ok(server, '/api/fleet/save', { plate: '2' });
    const a = await dispatch(server, '1', { route: ODD_ROUTE });
    await ok(server, '/api/weight', { id: a, field: 'load', loadWeight: 30 });
    const b = await dispatch(server, '1', { route: '古交→榆次' });
    await ok(server, '/api/weight', { id: b, field: 'load', loadWeight: 20 });
    // An open plan without a weight on each vehicle: on vehicle 1 it must stay out of the list,
    // and on vehicle 2 it must not count as something to correct.
    await dispatch(server, '1', { status: '计划中' });
    await dispatch(server, '2', {});
    await signIn(page, server, await dispatcher(server));
    await planPage(page).open();
    await cardButton(page, '改吨位 1', 'chooseWeight', { plate: '晋A1' });
    await cardButton(page, '改吨位 2', 'chooseWeight', { plate: '晋A2' });
    const dialogs = answerDialogs(page);

    await page.getByRole('button', { name: '改吨位 2' }).click();
    await expect(page.locator('#toast')).toHaveText('该车辆没有已登记吨位的运单');

    const list = `晋A1 有 2 趟已登记吨位，输入要修改的运单号：\n\n${a} 甲&1号-<乙>库，液碱（装30/卸—）\n${b} 古交-榆次（装20/卸—）`;
    // The number must match as a whole; a known number with one character too many finds nothing,
    // and no second prompt follows.
    dialogs.next(`${b}x`);
    await page.getByRole('button', { name: '改吨位 1' }).click();
    await expect(page.locator('#toast')).toHaveText('未找到该运单号');
    expect(dialogs.seen).toEqual([{ type: 'prompt', message: list, preset: '' }]);

    // Spaces around the plan number are ignored. The second answer goes straight to the weight
    // prompt.
    dialogs.next(` ${a} `, '29.8');
    await page.getByRole('button', { name: '改吨位 1' }).click();
    await expect(page.locator('#toast')).toHaveText('已更正装货吨位：30 → 29.8 吨，运费已重算');
    // With only a load weight recorded there is nothing to choose, so the question of which weight
    // is skipped and the text has no line for the unload weight.
    expect(dialogs.seen[1]).toEqual({
      type: 'prompt',
      message: `运单 ${a} · 晋A1\n路线：${ODD_ROUTE}\n装货吨位：30 吨\n\n把装货吨位从 30 改为（吨）：`,
      preset: '30',
    });
  });
});

test.describe('by keyboard on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('the chooser and the audit page fit the screen, with thumb-sized targets, and work by keyboard', async ({ page, server }) => {
    await ok(server, '/api/fleet/save', { plate: '1' });
    const first = await dispatch(server, '1', { route: ODD_ROUTE, price: '180' });
    const second = await dispatch(server, '1', { status: '计划中' });
    await signIn(page, server, await dispatcher(server));
    const table = planPage(page);
    await table.open();
    await cardButton(page, '改单价', 'choosePrice', { plate: '晋A1' });
    // The child selector finds the added card button only; the buttons of the same name in the
    // plan table lie deeper.
    const opener = page.locator('#view-plan > button[data-act="choosePrice"]');
    // Opened from the focused button by keyboard, so that there is a definite element to which
    // Escape must return the focus.
    await opener.focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: '💰 更改运费单价' });
    await expect(chooser).toBeVisible();
    await expect(chooser.getByLabel('新单价（元/吨）')).toBeFocused();
    await expectThumbFriendly(page, '#amendModal');

    // Escape closes and gives the focus back; Enter in the field confirms.
    await page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
    await expect(opener).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(chooser.getByRole('radio', { name: first })).toBeChecked();
    // A radio group is a single tab stop, so going back from the price field lands on the checked
    // plan, whichever it is.
    await page.keyboard.press('Shift+Tab');
    await expect(chooser.getByRole('radio', { name: first })).toBeFocused();
    // Arrow keys move within the group and check the radio they reach, which picks the second plan
    // without a click.
    await page.keyboard.press('ArrowDown');
    await expect(chooser.getByRole('radio', { name: second })).toBeChecked();
    await page.keyboard.press('Tab');
    await page.keyboard.type('175');
    await page.keyboard.press('Tab');
    await page.keyboard.type('议价');
    // Pressed in the reason field: Enter confirms from there too, not only from the field for the
    // new value.
    await page.keyboard.press('Enter');
    // The second plan had neither price nor weight, hence 未设 as the old value and no word about
    // freight.
    await expect(page.locator('#toast')).toHaveText(`已改单价：${second} 未设 → 175 元/吨`);
    await expect(chooser).toBeHidden();

    await expect(table.row(first).getByRole('button', { name: '改单价' })).toBeVisible();
    await expectThumbFriendly(page, '派车计划 with amendments');
    await page.locator('#dispatchNav').getByText('📜 操作留痕').click();
    // The latest amendment is expected at the top of the audit list.
    await expect(page.locator('#auditRows tr').first()).toContainText('改单价');
    await expectThumbFriendly(page, '操作留痕');
  });
});

/**
 * Checks the page for sideways scrolling and the elements under root for size. The screen text
 * only labels a failure. Comparing the small targets with an empty list, instead of counting them,
 * makes a failure print which ones are too small. As a function declaration it is hoisted, so the
 * tests above can call it.
 */
async function expectThumbFriendly(page: import('@playwright/test').Page, screen: string, root = 'body'): Promise<void> {
  expect(await sidewaysOverflow(page), `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
  expect(await smallTapTargets(page, root), `${screen}: tap targets under 44 px`).toEqual([]);
}
