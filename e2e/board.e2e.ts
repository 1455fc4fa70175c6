// The fleet board, today's unload order and the dashboards, in Chromium against the real server.
import { recordKey } from '../common/sync/record-key';
import { todayCST } from '../common/time';
import type { Arrival } from '../common/types';
import type { RecordOf } from '../server/store/collections';
import { expect, signIn, test, type Server } from './support/fixtures';
import { board } from './support/board-page';
import { planPage } from './support/plan-page';

type User = { username: string; password: string };

async function ok(server: Server, path: string, body: unknown): Promise<any> {
  const r = await server.api(server.admin, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

/**
 * Takes the plate without its prefix: 10001 is saved, and the cards are then found under 晋A10001.
 */
const vehicle = (server: Server, plate: string, fields: Record<string, string> = {}) => ok(server, '/api/fleet/save', { plate, ...fields });

async function dispatch(server: Server, plate: string, route: string, price = '180'): Promise<string> {
  return (await ok(server, '/api/plan', { plate, route, price, allowance: '50', status: '计划中', note: '', driver: '' })).plan.id;
}

/**
 * Registers the load slip's weight alone, which puts the plan on the road (在途) and leaves its
 * unload weight missing.
 */
const load = (server: Server, id: string, w = 30) => ok(server, '/api/weight', { id, field: 'load', loadWeight: w });

/** Records the server keeps that no endpoint of ours writes (geofence arrivals, past delivery times). */
async function putRecords<C extends 'plans' | 'arrivals'>(server: Server, list: C, records: RecordOf<C>[]): Promise<void> {
  // Writes straight into the store, so none of the endpoints' checks run and the records must be
  // complete. Callers that alter a plan spread the stored one and override fields. The tests do
  // this before sign-in, so the first snapshot already has the records.
  await server.built.ctx.store.mutate('测试', '写入', (tx) => {
    for (const r of records) tx.put(list, recordKey(list, r), r);
  });
}

/** The plans delivered (30 t loaded, 29.9 t unloaded, their freight figured), each at its own time. */
async function deliveredAt(server: Server, ids: string[], times: string[]): Promise<void> {
  // ids and times are paired by position. An id that is not in the store would spread nothing and
  // leave a record without id or plate, so the ids must come from plans already created.
  const stored = await server.built.ctx.store.all('plans');
  // The amount agrees with the default price of 180: 29.9 t unloaded × 180 = 5382. A plan
  // dispatched at another price would need another figure.
  await putRecords(
    server,
    'plans',
    ids.map((id, i) => ({
      ...stored.find((p) => p.id === id)!,
      status: '已送达',
      loadWeight: 30,
      unloadWeight: 29.9,
      amount: 5382,
      updatedAt: times[i],
    })),
  );
}

const dispatcher = (server: Server): Promise<User> => server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });

test.describe('the dispatcher’s fleet board', () => {
  test('a truck on the road with its next trip: both chips, "2趟进行中", "▶" on the loaded plan, chip toggling', async ({ page, server }) => {
    await vehicle(server, '10001', { driver: '张师傅', escort: '李押运', capacity: '30' });
    await vehicle(server, '10002', { driver: '王师傅' });
    const first = await dispatch(server, '10001', '清徐→南站');
    const loaded = await dispatch(server, '10001', '古交→焦化厂');
    await load(server, loaded, 30.1);
    // Installed before sign-in, so the page's timers run on the controlled clock from its first
    // load and the polls can be triggered without waiting 20 real seconds.
    await page.clock.install();
    await signIn(page, server, await dispatcher(server));
    const b = board(page);
    /** The next poll of the sync loop, 20 s on. */
    const nextPoll = async () => {
      // Listening begins before the clock moves, because the reply could otherwise arrive
      // unnoticed. The 21 s step clears the 20 s interval by one second.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
      await page.clock.runFor(21_000);
      await answered;
    };

    // The chips count a vehicle under the state of each of its plans: 10001 has one loaded and one
    // planned trip, so it stands in both 在途 and 计划中. With 10002 idle, the states add up to 3 for 2
    // vehicles.
    await expect(b.chips).toHaveText(['全部 2 台', '在途 1 台', '待卸货 0 台', '待装货 0 台', '计划中 1 台', '待命 1 台']);
    const card = b.card('晋A10001');
    await expect(card.locator('.fc-head')).toContainText('2趟进行中');
    await expect(card.locator('.fc-head .tag')).toHaveText('在途');
    // The loaded plan was created second but is listed first, since loading decides which trip is
    // run first.
    await expect(card.locator('.fc-plan').first()).toContainText(`▶ ${loaded}`);
    await expect(card.locator('.fc-plan').first().locator('.fc-mark')).toHaveAttribute('title', '先执行');
    await expect(card.locator('.fc-plan').nth(1)).toContainText(`· ${first}`);
    await expect(card.locator('.fc-meta')).toHaveText('张师傅 / 李押运 · 核载30吨');
    await expect(card.locator('.fc-hint')).toHaveText('2趟可选');
    await expect(b.cards).toHaveCount(2);
    await expect(b.cards.first()).toHaveAttribute('data-plate', '晋A10001');

    await b.chip('在途').click();
    await expect(b.cards).toHaveCount(1);
    await expect(b.count).toHaveText('（1 台 · 已筛选在途）');
    await expect(b.chip('在途')).toHaveAttribute('aria-pressed', 'true');
    // Choosing another chip replaces the filter, it does not add to it; 10001 stays because its
    // second trip is planned. Pressing the active chip again clears the filter.
    await b.chip('计划中').click();
    await expect(b.cards).toHaveCount(1);
    await expect(b.card('晋A10001')).toBeVisible();
    await b.chip('计划中').click();
    await expect(b.cards).toHaveCount(2);
    await expect(b.count).toHaveText('（2 台）');

    // A filter with no vehicle, kept across a state load.
    await b.chip('待卸货').click();
    await expect(b.grid).toHaveText('当前没有「待卸货」状态的车辆');
    await ok(server, '/api/fleet/save', { plate: '10003' });
    await nextPoll();
    // The total going from 2 to 3 proves that the new state was drawn, so the unchanged message
    // below really is the filter surviving a load.
    await expect(b.chip('')).toHaveText('全部 3 台');
    await expect(b.grid).toHaveText('当前没有「待卸货」状态的车辆');
    await b.chip('').click();
    await expect(b.cards).toHaveCount(3);

    // The search narrows to one vehicle and survives a poll.
    await b.search.fill('焦化');
    await expect(b.cards).toHaveCount(1);
    await expect(b.count).toHaveText('（1 台 · 搜索"焦化"）');
    // Plans a trip for 10002, which the search hides. The planned count rising to 2 shows that the
    // poll was applied, while the box keeps its text and the card list stays at one.
    await ok(server, '/api/plan', { plate: '10002', route: '榆次→北化园', price: '150', allowance: '', status: '计划中', note: '', driver: '' });
    await nextPoll();
    await expect(b.chips.nth(4)).toHaveText('计划中 2 台');
    await expect(b.search).toHaveValue('焦化');
    await expect(b.cards).toHaveCount(1);
  });

  test('card buttons: the cancel chooser, the undo of a load, and the five amendment choosers by plate', async ({ page, server }) => {
    await vehicle(server, '10001');
    const queued = await dispatch(server, '10001', '清徐→南站');
    const loaded = await dispatch(server, '10001', '古交→焦化厂');
    await load(server, loaded, 30.1);
    await signIn(page, server, await dispatcher(server));
    const card = board(page).card('晋A10001');

    await expect(card.locator('.fc-ops-row button')).toHaveText(['📍 换卸货地', '🏭 改装货地', '💰 改单价', '🎫 改趟补', '⚖️ 改吨位']);
    const acts = await card
      .locator('.fc-ops-row button')
      .evaluateAll((bs) => bs.map((b) => `${(b as HTMLElement).dataset.act}:${(b as HTMLElement).dataset.plate}`));
    expect(acts).toEqual(['chooseDest', 'chooseOrigin', 'choosePrice', 'chooseAllowance', 'chooseWeight'].map((a) => `${a}:晋A10001`));

    // A card's amendment button reaches its chooser by plate, and the change is stored.
    await card.getByRole('button', { name: '💰 改单价' }).click();
    const price = page.getByRole('dialog', { name: '💰 更改运费单价' });
    await expect(price.getByRole('radio', { name: loaded })).toBeChecked();
    await price.getByLabel('新单价（元/吨）').fill('230');
    await price.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toContainText(`已改单价：${loaded}`);
    await expect(price).toBeHidden();
    expect((await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === loaded).price).toBe(230);

    await card.getByRole('button', { name: '✕ 取消运单' }).click();
    const chooser = page.getByRole('dialog', { name: '✕ 取消运单' });
    await expect(chooser).toBeVisible();
    await expect(chooser.locator('input[name="cancelPick"]:checked')).toHaveValue(loaded);
    // The chooser preselects the loaded plan. The queued one is chosen instead, so that the loaded
    // plan remains for the undo further down.
    await chooser.getByText(queued).click();
    // The confirmation needs a listener before the click: without one Playwright dismisses the
    // dialog, and the cancellation would not go through. once covers a single dialog, which is why
    // the undo below registers its own.
    page.once('dialog', (d) => d.accept());
    await chooser.getByRole('button', { name: '确认取消' }).click();
    await expect(page.locator('#toast')).toContainText('已取消：晋A10001 清徐-南站');
    await expect(card.locator('.fc-plan')).toHaveCount(1);

    page.once('dialog', (d) => d.accept());
    await card.getByRole('button', { name: '撤销装货' }).click();
    await expect(page.locator('#toast')).toContainText(`已撤销装货登记：${loaded}`);
    await expect(card.locator('.fc-plan-sub')).toContainText('装—/卸—吨 · 计划中');
    await expect(card.getByRole('button', { name: '撤销装货' })).toHaveCount(0);
  });

  test('the warning of a vehicle in repair, the arrival line, "—" for missing fields, a plate off the register', async ({ page, server }) => {
    await vehicle(server, '10001');
    await vehicle(server, '10009', { status: '维修', driver: '刘师傅' });
    const id = await dispatch(server, '10001', '清徐→南站', '');
    const stray = await dispatch(server, '10001', '古交→焦化厂');
    // A plan whose vehicle was taken off the register.
    const [strayPlan] = (await server.built.ctx.store.all('plans')).filter((p) => p.id === stray);
    // Stored under its old id with a plate that no vehicle has. The plan then has no card on the
    // board, which stays at two, but is still listed among the recent plans.
    await putRecords(server, 'plans', [{ ...strayPlan, plate: '晋A99999' }]);
    // The arrival belongs to the first plan and is dated today in China time; the card shows its
    // time as 08:30, without date or seconds.
    const arrival: Arrival = { planId: id, plate: '晋A10001', type: '到达装货地', time: `${todayCST()} 08:30:00`, placeName: '清徐' };
    await putRecords(server, 'arrivals', [arrival]);
    await signIn(page, server, await dispatcher(server));
    const b = board(page);

    // The vehicle in repair stands first, with its reason.
    await expect(b.cards.first()).toHaveAttribute('data-plate', '晋A10009');
    await expect(b.card('晋A10009').locator('.fc-warn')).toHaveText('⚠ 车辆档案异常：维修');
    await expect(b.card('晋A10009')).toContainText('当前无执行任务');
    await expect(b.card('晋A10009').locator('.fc-ops')).toHaveCount(0);

    const card = b.card('晋A10001');
    // The arrival replaces 计划中 as the label on the card and its plan line, yet the chip below
    // still counts the vehicle as planned: arriving does not change the state used for counting.
    await expect(card.locator('.fc-head .tag')).toHaveText('到达装货地');
    await expect(card.locator('.arrival-line')).toContainText('📍到点 到达装货地 · 清徐 08:30');
    await expect(card.locator('.fc-plan-sub')).toHaveText('装—/卸—吨 · 到达装货地');
    await expect(b.chip('计划中')).toHaveText('计划中 1 台');

    await expect(b.cards).toHaveCount(2);
    await expect(page.locator('#dashRecent tbody tr').filter({ hasText: stray })).toContainText('晋A99999');
  });

  test('the stale tag from three days after loading', async ({ page, server }) => {
    await vehicle(server, '10001');
    const id = await dispatch(server, '10001', '清徐→南站');
    await load(server, id);
    // 72 h is 72 × 3,600,000 ms, and one more minute keeps the wait clearly past three days. Just
    // the page's clock is moved; the server stamped the load with real time. It is set before
    // sign-in so the first drawing already uses it.
    await page.clock.setFixedTime(Date.now() + 72 * 3_600_000 + 60_000);
    await signIn(page, server, await dispatcher(server));
    const tagEl = board(page).card('晋A10001').locator('.stale-tag');
    await expect(tagEl).toHaveText('⚠滞留3天');
    await expect(tagEl).toHaveAttribute('title', '装货已3天仍未登记卸货磅单，请核实是否已卸货');
  });
});

test.describe('the dashboard', () => {
  test('figures, bars and the to-do chip 缺卸货磅单 opening the plan table on 全部状态', async ({ page, server }) => {
    await vehicle(server, '10001');
    await vehicle(server, '10002');
    // One plan ends up on the road, one waiting to unload and one just planned. So 2 trips are
    // running (1 + 1) and 2 lack the unload slip; the planned one counts in neither.
    const a = await dispatch(server, '10001', '清徐→南站');
    const b = await dispatch(server, '10002', '古交→南站');
    await dispatch(server, '10002', '榆次→北化园');
    await load(server, a);
    await load(server, b);
    await ok(server, '/api/status', { id: b, status: '待卸货' });
    await signIn(page, server, await dispatcher(server));

    await expect(page.locator('#dashKpis .kpi')).toHaveText([
      /在册车辆\s*2台\s*已建档车辆/,
      /执行中任务\s*2趟\s*在途1 · 待卸1/,
      /已送达闭环\s*0趟/,
      /累计运费\s*¥0/,
    ]);
    await expect(page.locator('#dashBars .bar-row')).toHaveCount(3);
    await expect(page.locator('#dashTodo button')).toHaveText(['🟠 待卸 1 台', '🚛 在途 1 台', '⚠ 缺卸货磅单 2 趟', '✅ 已闭环 0 趟']);
    await expect(page.locator('#dashSub')).toContainText('实时同步 ·');

    await page.getByRole('button', { name: '⚠ 缺卸货磅单 2 趟' }).click();
    const plans = planPage(page);
    await expect(page.locator('#view-plan')).toBeVisible();
    // The status filter stays on 全部状态, under which three plans exist, so the two rows come from a
    // separate narrowing to missing unload slips.
    await expect(plans.statusFilter.locator('option:checked')).toHaveText('全部状态');
    await expect(plans.rows).toHaveCount(2);
  });

  test('today’s unload order: 09:10, 11:40 and 10:05 read 第 1, 2, 3 卸 in time order', async ({ page, server }) => {
    for (const p of ['10001', '10002', '10003']) await vehicle(server, p);
    const day = todayCST();
    const ids = [await dispatch(server, '10001', '清徐→南站'), await dispatch(server, '10002', '古交→南站'), await dispatch(server, '10003', '孝义→南站')];
    // The middle vehicle unloads last, so creation order and time order differ: 10001 at 09:10,
    // 10003 at 10:05 and 10002 at 11:40 take places 1, 2 and 3.
    const times = ['09:10:00', '11:40:00', '10:05:00'];
    await deliveredAt(
      server,
      ids,
      times.map((time) => `${day} ${time}`),
    );
    await signIn(page, server, await dispatcher(server));
    const panel = page.locator('#dUnloadOrder');
    await expect(panel.locator('.uo-head')).toHaveText('📍 卸货点：南站（3 台）');
    await expect(panel.locator('.uo-row')).toHaveText([
      /第 1 卸\s*晋A10001\s*卸毕 09:10/,
      /第 2 卸\s*晋A10003\s*卸毕 10:05/,
      /第 3 卸\s*晋A10002\s*卸毕 11:40/,
    ]);
  });

  test('one reading of places: the cargo suffix and an alias join one unload group; the fleet search finds a route as its card shows it', async ({
    page,
    server,
  }) => {
    for (const p of ['10001', '10002', '10003']) await vehicle(server, p);
    const day = todayCST();
    // Three spellings of one destination: with a cargo after the comma, with a hyphen in place of
    // the arrow, and with the words swapped. Read separately they would give more than one group;
    // together they make 3 台 under 东山油库.
    const ids = [
      await dispatch(server, '10001', '古交→东山油库，液碱'),
      await dispatch(server, '10002', '古交-东山油库'),
      await dispatch(server, '10003', '古交→油库东山'),
    ];
    // The template gives the hours 07, 08 and 09 for indexes 0 to 2; its fixed leading 0 suits no
    // more than three plans.
    await deliveredAt(
      server,
      ids,
      ids.map((_id, i) => `${day} 0${i + 7}:00:00`),
    );
    await vehicle(server, '10004');
    await dispatch(server, '10004', '清徐→焦化厂');
    await signIn(page, server, await dispatcher(server));
    const panel = page.locator('#dUnloadOrder');
    await expect(panel.locator('.uo-head')).toHaveText('📍 卸货点：东山油库（3 台）');
    const b = board(page, 'd');
    // The route was entered with an arrow and is searched with a hyphen, then with 县 added and
    // spaces around the hyphen; both searches must find the same card.
    await b.search.fill('清徐-焦化厂');
    await expect(b.cards).toHaveCount(1);
    await expect(b.cards.first()).toContainText('晋A10004');
    await b.search.fill('清徐县 - 焦化厂');
    await expect(b.cards).toHaveCount(1);
  });

  test('waits older than today fold under their count; the section bar jumps to the fleet board', async ({ page, server }) => {
    for (const p of ['10001', '10002', '10003']) await vehicle(server, p);
    const ids = [await dispatch(server, '10001', '清徐→南站'), await dispatch(server, '10002', '清徐→南站'), await dispatch(server, '10003', '古交→北站')];
    for (const id of ids) await load(server, id);
    const day = todayCST();
    // The plans are loaded but have no unload slip, so they are waiting. The first arrived today;
    // the others have fixed dates in January 2026, which count as earlier days on a later run.
    const arrivals: Arrival[] = [
      { planId: ids[0], plate: '晋A10001', type: '到达卸货地', time: `${day} 08:30:00`, placeName: '南站' },
      { planId: ids[1], plate: '晋A10002', type: '到达卸货地', time: '2026-01-02 14:05:00', placeName: '南站' },
      { planId: ids[2], plate: '晋A10003', type: '到达卸货地', time: '2026-01-01 09:00:00', placeName: '北站' },
    ];
    await putRecords(server, 'arrivals', arrivals);
    await signIn(page, server, await dispatcher(server));
    const panel = page.locator('#dUnloadOrder');
    // The :scope > part keeps to groups directly in the panel and leaves out those inside the
    // fold. 10002 waits at 南站 as well, but its older date puts it in the fold, so the heading says
    // 1 台 and not 2.
    await expect(panel.locator(':scope > .uo-group .uo-head')).toHaveText(['📍 卸货点：南站（1 台）']);
    const fold = panel.locator('details.uo-earlier');
    await expect(fold.locator('summary')).toHaveText('更早待磅单 2 台');
    await expect(fold.locator('.uo-row').first()).toBeHidden();
    await fold.locator('summary').click();
    await expect(fold.locator('.uo-row')).toHaveText([/晋A10002\s*到点 01-02 14:05/, /晋A10003\s*到点 01-01 09:00/]);

    await page.getByRole('navigation', { name: '看板分区' }).getByRole('button', { name: '🚛 车队状态' }).click();
    await expect(page.locator('#dashFleetSec h3')).toBeFocused();
    await expect(page.locator('#dashFleetSec')).toBeInViewport();
  });

  test('an empty day shows the note; 🗺️ 车辆位置 opens the live map', async ({ page, server }) => {
    await signIn(page, server, await dispatcher(server));
    await expect(page.locator('#dUnloadOrder')).toHaveText('今天还没有已卸货闭环的运单。卸货磅单登记后会按先后顺序自动排号。');
    await expect(page.locator('#dashBars .bar-row')).toHaveCount(0);
    await page.getByRole('button', { name: '🗺️ 车辆位置' }).click();
    await expect(page).toHaveURL(/\/map\.html\?m=4&sharecode=/);
    // The navigation has the item too.
    await page.goBack();
    await expect(page.locator('#syncText')).toContainText('已同步');
    await page.locator('#dispatchNav').getByText('🗺️ 车辆位置').click();
    await expect(page).toHaveURL(/\/map\.html\?m=4&sharecode=/);
  });
});

test.describe('the boss and approver ports', () => {
  test('the same board read-only: slip photos, chips and search, no operation button', async ({ page, server }) => {
    await vehicle(server, '10001');
    const loaded = await dispatch(server, '10001', '清徐→南站');
    await dispatch(server, '10001', '古交→焦化厂');
    await load(server, loaded);
    const boss = await server.account({ username: 'boss', role: 'boss', name: '周总' });
    await signIn(page, server, boss);
    const port = page.locator('#port-boss');
    const b = board(page, 'b');
    await expect(port.getByRole('heading', { name: '车队经营看板' })).toBeVisible();
    await expect(b.card('晋A10001').locator('.fc-head')).toContainText('2趟进行中');
    // The locator takes in the card's buttons of whatever kind, so this one text also proves that
    // no other button is there.
    await expect(b.card('晋A10001').getByRole('button')).toHaveText(['磅单']);
    const operations = [
      'chooseDest',
      'chooseOrigin',
      'choosePrice',
      'chooseAllowance',
      'chooseWeight',
      'chooseCancel',
      'resetLoad',
      'resetUnload',
      'cancelPlan',
      'changeDest',
      'filterPlan',
    ];
    // Searching by attribute also finds hidden elements, so an operation that is present but not
    // displayed would fail the test.
    for (const act of operations) await expect(port.locator(`[data-act="${act}"]`)).toHaveCount(0);
    // Two plans are open but one is running: the unloaded one is not counted, though the recent
    // list below shows both.
    await expect(page.locator('#bossKpis .kpi')).toHaveText([/在册车辆\s*1台/, /执行中\s*1趟/, /已闭环\s*0趟/, /累计运费\s*¥0/]);
    await b.chip('在途').click();
    await expect(b.count).toHaveText('（1 台 · 已筛选在途）');
    await expect(page.locator('#bossRecent tbody tr')).toHaveCount(2);
  });

  test('the approver page shows the fleet sections read-only', async ({ page, server }) => {
    await vehicle(server, '10001');
    await dispatch(server, '10001', '清徐→南站');
    const approver = await server.account({ username: 'ap1', role: 'approver', name: '审批一', approveLevel: 1 });
    await signIn(page, server, approver);
    const port = page.locator('#port-approver');
    await expect(page.locator('#apKpis .kpi')).toHaveCount(4);
    await expect(board(page, 'ap').cards).toHaveCount(1);
    await expect(port.getByRole('heading', { name: /全车队实时动态/ })).toBeVisible();
    await expect(port.locator('[data-act^="choose"], [data-act="cancelPlan"]')).toHaveCount(0);
    await expect(page.locator('#apRecent tbody tr')).toHaveCount(1);
  });
});
