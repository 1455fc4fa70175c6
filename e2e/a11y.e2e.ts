// Every screen, at desktop and at phone size, passes axe with no critical or serious violation.
// A new screen joins the walk below: reach it as a user would, then call the check.
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, signIn, test, type Server } from './support/fixtures';
import { topBarButton } from './support/top-bar';
import { board } from './support/board-page';
import { jpegDataUrl, jpegFile, makeJpeg } from './support/jpeg';
import { planModal, planPage } from './support/plan-page';
import { photoWindow } from './support/photo-window';
import { clickMap, mapCalls, serveStandInMap, TEST_MAP_KEY } from './support/stand-in-map';
import { smallTapTargets } from './support/tap-targets';
import { vehiclePage } from './support/vehicle-page';
import { weightPage } from './support/weight-page';

/**
 * Each entry produces its own describe block, so every test below runs once per size. `touch` also
 * switches on the tap target checks, which the desktop run skips.
 */
const SIZES = [
  { name: 'desktop', viewport: { width: 1366, height: 768 }, touch: false },
  { name: 'phone', viewport: { width: 360, height: 740 }, touch: true },
] as const;

/**
 * Fills the server through its API as admin: two vehicles, six plans on 12345, two people and two
 * attendance records. The walks wait for exactly these numbers of cards and rows, so adding a
 * record here means changing their expected counts too. Returns the id of a plan left 在途 without
 * weights, for the photo and weight screens.
 */
async function seed(server: Server) {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', escort: '李押运', status: '正常' })).ok).toBe(true);
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '67890', driver: '王师傅', status: '维修' })).ok).toBe(true);
  // Kept in order of creation, because the steps below pick the plans by index.
  const ids: string[] = [];
  // One plan of every status the table colours, so every tag is checked.
  for (const status of ['计划中', '待装货', '在途', '在途', '在途', '计划中']) {
    const r = await server.api(server.admin, 'POST', '/api/plan', {
      plate: '12345',
      route: '清徐→南站,液化气',
      price: '180',
      allowance: '50',
      status,
      note: '',
      driver: '',
    });
    expect(r.ok, r.error).toBe(true);
    ids.push(r.plan.id);
  }
  // Stops the test at the first refused call and shows the server's own error as the failure
  // message.
  const ok = async (path: string, body: unknown) => {
    const r = await server.api(server.admin, 'POST', path, body);
    expect(r.ok, r.error).toBe(true);
  };
  // Indexes 3 to 5 are moved on from the status they were created with: 3 becomes 待卸货, 4 gets its
  // load and then its unload weight and is thereby delivered, 5 is cancelled. Indexes 0 to 2 stay
  // 计划中, 待装货 and 在途.
  await ok('/api/status', { id: ids[3], status: '待卸货' });
  await ok('/api/weight', { id: ids[4], field: 'load', loadWeight: 24.66 });
  await ok('/api/weight', { id: ids[4], field: 'unload', unloadWeight: 24.6 });
  await ok('/api/status', { id: ids[5], status: '取消' });
  // Saving this driver also creates an account for him, which the account table's expected count
  // of 3 includes.
  await ok('/api/people/save', { kind: 'driver', name: '张师傅', plate: '12345', phone: '13800001234', idNo: '140101198001011234', status: '在职' });
  await ok('/api/people/save', { kind: 'escort', name: '李押运', plate: '12345', status: '离职' });
  // Shifting by 8 hours before cutting the ISO text gives the UTC+8 calendar day in whatever zone
  // the test runs: at 17:00 UTC it is already the next day.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  await ok('/api/attendance/save', { date: day, plate: '12345', driver: '张师傅', checkIn: `${day} 08:00`, checkOut: `${day} 17:40` });
  // The empty check-out leaves this day unfinished, so the attendance table shows a complete and
  // an incomplete record side by side.
  await ok('/api/attendance/save', { date: day, plate: '67890', driver: '王师傅', checkIn: `${day} 09:00`, checkOut: '' });
  // Index 2 is still 在途 with no weight registered, so the weight page can offer it.
  return { onRoad: ids[2] };
}

/** The driver's claims: waiting for 一审, rejected, waiting for payment, paid with a proof. */
async function seedClaims(server: Server, driver: { username: string; password: string }, proof: string) {
  // The expense walk signs in again as shen1 and caiwu with the names and passwords written out
  // there, so a username changed here must be changed there as well.
  const level1 = await server.account({ username: 'shen1', role: 'approver', name: '一审甲', approveLevel: 1 });
  const level2 = await server.account({ username: 'shen2', role: 'approver', name: '二审乙', approveLevel: 2 });
  const finance = await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });
  // Takes the acting user, because submitting, approving and paying are done by different roles,
  // and hands back the reply so that a new claim's id can be read from it.
  const ok = async (user: { username: string; password: string }, path: string, body: object) => {
    const r = await server.api(user, 'POST', path, body);
    expect(r.ok, r.error).toBe(true);
    return r;
  };
  // The note names the stage the claim is meant to end in, which makes the cards easy to tell
  // apart when a run fails.
  const claim = async (note: string) =>
    (await ok(driver, '/api/expense/submit', { amount: 120.5, category: '过路费', planId: '', route: '清徐→小店', note })).expense.id as string;
  // The awaits inside the array run one after another, so the claims are submitted in a fixed
  // order, the one to be paid first.
  const [paid, toPay, rejected] = [await claim('已打款'), await claim('待打款'), await claim('已驳回')];
  // Nobody acts on this fourth claim, so it is the single card the first-level approver finds
  // pending.
  await claim('待一审');
  // The only receipt photo of the four claims; the walk later opens it and expects exactly one
  // thumbnail.
  await ok(driver, '/api/expense/photo', { id: paid, data: proof });
  // Each claim passes 一审 and then 二审, which brings both to 待打款; only the first is paid afterwards,
  // so the finance page has one entry in each of its two lists.
  for (const id of [paid, toPay]) {
    await ok(level1, '/api/expense/approve', { id, action: 'pass', note: '' });
    await ok(level2, '/api/expense/approve', { id, action: 'pass', note: '' });
  }
  await ok(finance, '/api/expense/pay', { id: paid, payProof: proof });
  // A rejected claim is what gives the driver's list its 修改重提 button.
  await ok(level1, '/api/expense/approve', { id: rejected, action: 'reject', note: '票据不清' });
}

// The tests are declared inside the loop, so their titles repeat; the size in the describe title
// keeps them distinct.
for (const size of SIZES) {
  test.describe(`accessibility at ${size.name} size`, () => {
    // Applies to the whole describe block: the page fixture is created with this screen, so no
    // test has to resize it.
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });
    // Each walk runs axe on a dozen screens; on a busy machine that alone can take a minute.
    test.slow();

    // Runs as the dispatcher first and as admin for the account screens at the end. Dialogs are
    // closed again after their check and nothing is saved from them, so the seeded counts hold
    // from the first screen to the last.
    test('sign-in, the dispatcher tabs, every modal, the photo window and the viewer', async ({ page, server }) => {
      // The longest walk of the suite: about twenty axe runs over the whole page.
      test.setTimeout(120_000);
      // Seeding comes before the first page load, so the dispatcher's first view already has the
      // data.
      const { onRoad } = await seed(server);
      await page.goto(server.start());
      await expect(page.locator('#loginScreen')).toBeVisible();
      await expectNoSeriousA11yViolations(page, 'sign-in');

      const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });
      await signIn(page, server, disp);
      // Waiting for both cards matters: axe run on a grid that is still empty would pass without
      // having measured a card.
      await expect(page.locator('#dFleetGrid .fleet-card')).toHaveCount(2);
      await expectNoSeriousA11yViolations(page, '数据看板');
      // Chip and search text together leave no vehicle, which brings up the board's empty state
      // for its own check.
      await page.locator('#dFleetChips [data-status="待卸货"]').click();
      await page.locator('#dFleetSearch').fill('无此车');
      await expectNoSeriousA11yViolations(page, '数据看板 · 无匹配车辆');
      // Both filters are taken off again, because the next steps need the card of 晋A12345 on the
      // board.
      await page.locator('#dFleetSearch').fill('');
      await page.locator('#dFleetChips [data-status=""]').click();

      const card = board(page).card('晋A12345');
      // The chooser is only opened and then left with Escape, so no plan is cancelled and the plan
      // table still has its six rows.
      await card.getByRole('button', { name: '✕ 取消运单' }).click();
      await expect(page.getByRole('dialog', { name: '✕ 取消运单' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, 'cancel chooser');
      await page.keyboard.press('Escape');

      // The welcome toast fades out about now; axe would measure it half transparent.
      await expect.poll(() => page.locator('#toast').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      // Pairs of a card button and the title of the dialog it opens; the two wordings differ, so
      // one cannot be derived from the other.
      for (const [label, title] of [
        ['📍 换卸货地', '📍 更换卸货地'],
        ['🎫 改趟补', '🎫 修改趟补'],
      ]) {
        await card.getByRole('button', { name: label }).click();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        await expectNoSeriousA11yViolations(page, title);
        await page.keyboard.press('Escape');
        // The dialog must be gone before the next round, or it could still cover the card's other
        // button.
        await expect(page.getByRole('dialog', { name: title })).toBeHidden();
      }

      const plans = planPage(page);
      await plans.open();
      // All six seeded plans count here, the delivered and the cancelled one included, so the
      // status tags are measured together.
      await expect(plans.rows).toHaveCount(6);
      await expectNoSeriousA11yViolations(page, '派车计划');
      const modal = planModal(page);
      await modal.open();
      await expectNoSeriousA11yViolations(page, '新增派车');
      await modal.mode('batch');
      // 12345 is in the fleet and 99999 is not, so the two chips cover a known and an unknown
      // plate in one check.
      await modal.plateList.fill('12345 99999');
      await expect(modal.chips).toHaveCount(2);
      await expectNoSeriousA11yViolations(page, '新增派车 · 批量');
      // Leaves without saving; a batch sent here would add plans to the table.
      await modal.cancel();

      const data = jpegDataUrl(await makeJpeg(page, { width: 300, height: 200 }));
      // Uploaded through the API so that the window opens with a photo already there. The same
      // slip is expected again on the weight page, which shows one image for this plan.
      expect((await server.api(server.admin, 'POST', '/api/upload', { id: onRoad, data, tag: 'load' })).ok).toBe(true);
      const v = photoWindow(page);
      await v.openFromPlanTable(onRoad);
      await expect(v.thumbs).toHaveCount(1);
      await expectNoSeriousA11yViolations(page, '磅单照片');
      await v.thumbs.first().click();
      await expect(v.zoom).toBeVisible();
      await expectNoSeriousA11yViolations(page, 'viewer');
      // Two layers are open: Escape closes the viewer, and the photo window beneath it is closed
      // by the next call.
      await page.keyboard.press('Escape');
      await v.close();

      const w = weightPage(page);
      await w.open();
      await w.choose(onRoad);
      await expect(w.strip.locator('img')).toHaveCount(1);
      // Weight and photo are filled in but not submitted. The form is measured in its filled
      // state, and the plan stays 在途.
      await w.weight.fill('24.6');
      await w.pickPhoto(jpegFile('slip.jpg', await makeJpeg(page, { width: 320, height: 240 })));
      await expectNoSeriousA11yViolations(page, '磅单登记');
      await w.search.fill('无此车');
      await expectNoSeriousA11yViolations(page, '磅单登记 · 无匹配');

      const fleet = vehiclePage(page);
      await fleet.open();
      await expect(fleet.rows).toHaveCount(2);
      await expectNoSeriousA11yViolations(page, '车辆档案');
      await fleet.edit('晋A12345');
      await expectNoSeriousA11yViolations(page, '编辑车辆');
      await fleet.cancel();

      await page.locator('#dispatchNav').getByText('📜 操作留痕').click();
      // The count text shows that the list of versions has arrived, so the check does not run on a
      // screen still loading.
      await expect(page.locator('#auditVersionCount')).toContainText('个历史版本');
      await expectNoSeriousA11yViolations(page, '操作留痕');

      await page.locator('#dispatchNav').getByText('👥 司机押运员档案').click();
      await expect(page.locator('#peopleTable tbody tr')).toHaveCount(2);
      await expectNoSeriousA11yViolations(page, '司机押运员档案');
      await page.getByRole('button', { name: '＋ 新增司机' }).click();
      await expect(page.locator('#peopleModal')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '新增司机档案');
      await page.keyboard.press('Escape');
      // Waits until the modal has gone before the navigation beneath it is clicked.
      await expect(page.locator('#peopleModal')).toBeHidden();

      await page.locator('#dispatchNav').getByText('📅 考勤管理').click();
      await expect(page.locator('#attTable tbody tr')).toHaveCount(2);
      await expectNoSeriousA11yViolations(page, '考勤管理');

      await (await topBarButton(page, '🔒 改密')).click();
      await expect(page.locator('#passModal')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '修改密码');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '退出' }).click();

      // The rest of the walk needs the account screen, which is visited as admin instead of the
      // dispatcher.
      await signIn(page, server, server.admin);
      await page.locator('#dispatchNav').getByText('🔑 账户管理').click();
      // admin, the dispatcher and the driver account made with 张师傅's record.
      await expect(page.locator('#accountTable tbody tr')).toHaveCount(3);
      await expectNoSeriousA11yViolations(page, '账户管理');
      await page.getByRole('button', { name: '＋ 新建子账户' }).click();
      // The role is switched first so that the form is measured as it stands for an approver, not
      // in its default state.
      await page.locator('#acc_role').selectOption('approver');
      await expectNoSeriousA11yViolations(page, '新建子账户');
      await page.keyboard.press('Escape');
      await expect(page.locator('#accountModal')).toBeHidden();
    });

    // Follows the claims through the roles that handle them, driver, first-level approver and
    // finance, with a sign-out between. The seeded claims stand at four different stages, so each
    // page has something to show without a claim being moved in the browser.
    test('the expense screens: the driver card and dialogs, the approver page, the payment list', async ({ page, server }) => {
      await seed(server);
      // Name and plate match the seeded driver of 12345, so this account has that vehicle's plans
      // in its port.
      const driver = await server.account({ username: 'drv', role: 'driver', name: '张师傅', plate: '晋A12345' });
      await signIn(page, server, driver);
      await expect(page.locator('#port-driver')).toBeVisible();
      const proof = jpegDataUrl(await makeJpeg(page, { width: 300, height: 200 }));
      await seedClaims(server, driver, proof);
      // The claims were made through the API after the driver had signed in, so the open page
      // needs a refresh before it can show all four.
      await (await topBarButton(page, '↻ 刷新')).click();
      await expect(page.locator('#dvExpenses .exp-card')).toHaveCount(4);
      // The trail is unfolded before the check, so axe sees its entries along with the cards.
      await page.locator('#dvExpenses .exp-card').first().getByRole('button', { name: '🕐 流转轨迹' }).click();
      await expectNoSeriousA11yViolations(page, '司机端 · 我的报销');
      // The locator has no `first()`, and Playwright refuses to click when several elements match,
      // so this also proves that just one claim offers resubmission.
      await page.locator('#dvExpenses').getByRole('button', { name: '✎ 修改重提' }).click();
      await expect(page.getByRole('dialog', { name: /修改重提/ })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '修改重提报销单');
      await page.keyboard.press('Escape');
      await page.locator('#dvExpenses').getByRole('button', { name: '＋ 提交报销' }).click();
      await expect(page.getByRole('dialog', { name: '提交报销单' })).toBeVisible();
      await page.locator('#exPhoto').setInputFiles(jpegFile('receipt.jpg', await makeJpeg(page, { width: 320, height: 240 })));
      // The picture is prepared in the page before its preview appears; checking earlier would
      // miss it. The form is then left unsent, so no fifth claim arises.
      await expect(page.locator('#exPhotoPreview .pending-img')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '提交报销单');
      await page.keyboard.press('Escape');
      // The photo belongs to the claim submitted first, and the last button of the list has to
      // lead to it for the count of 1 to hold.
      await page.locator('#dvExpenses').getByRole('button', { name: '📷 单据照片' }).last().click();
      await expect(page.locator('#photosList .ph-thumb')).toHaveCount(1);
      await expectNoSeriousA11yViolations(page, '报销单据照片');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '退出' }).click();

      // `seedClaims` does not return its accounts, so the sign-in is written out here.
      await signIn(page, server, { username: 'shen1', password: 'pass-shen1' });
      // Of the four claims one is still waiting for 一审; two have passed it and one was rejected.
      await expect(page.locator('#apPending .exp-card')).toHaveCount(1);
      await expectNoSeriousA11yViolations(page, '报销审批 (一审)');
      await page.getByRole('button', { name: '退出' }).click();

      await signIn(page, server, { username: 'caiwu', password: 'pass-caiwu' });
      // The claims sit in a fold that has to be opened before its lists and buttons can be
      // reached.
      await page.locator('#foldExpense .fin-fold-head').click();
      await expect(page.locator('#payDone .exp-proof-open')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '司机报销 · 待打款');
      // Only the claim at 待打款 offers this button. Escape leaves it unpaid, and the proof opened
      // next is the one attached to the paid claim by the seeding.
      await page.locator('#payPending').getByRole('button', { name: '💰 确认打款并上传凭证' }).click();
      await expect(page.getByRole('dialog', { name: '💰 确认打款并上传凭证' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '确认打款');
      await page.keyboard.press('Escape');
      await page.locator('#payDone .exp-proof-open').click();
      await expect(page.locator('#photoZoom')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '打款凭证');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '退出' }).click();
    });

    // Runs without seeding or signing in, since the help pages are reached by a link from the
    // start page.
    test('the install help pages', async ({ page, server }) => {
      await page.goto(server.start());
      await page.getByRole('link', { name: '📲 下载手机 APP（安卓）' }).click();
      await expect(page).toHaveTitle('衡驰派单 APP 下载');
      // The QR code has to be embedded in the page as image data, not fetched from a separate
      // address.
      await expect(page.getByRole('img', { name: '本页面地址的二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
      await expectNoSeriousA11yViolations(page, '下载页');
      // The helper returns the targets that are too small, so the empty list means none were
      // found, and a failure prints the offenders.
      if (size.touch) expect(await smallTapTargets(page)).toEqual([]);
      await page.getByRole('link', { name: '📖 鸿蒙 / 苹果 / 安卓 完整使用说明 →' }).click();
      await expect(page).toHaveTitle('衡驰派单 · 司机使用说明');
      // Compared with the running server's own start address, so a fixed address written into the
      // page would fail.
      await expect(page.getByRole('link', { name: '点此打开衡驰派单' })).toHaveAttribute('href', server.start());
      await expectNoSeriousA11yViolations(page, '使用说明');
      if (size.touch) expect(await smallTapTargets(page)).toEqual([]);
    });

    // Needs one vehicle with a position, one without, and one saved place, so that the vehicle
    // list and the place list each have their entries. The missing key comes last, because every
    // earlier check needs a working map.
    test('the live map: vehicles, mark mode with the place list, the place dialog, the setup notice', async ({ page, server }) => {
      await seed(server);
      const driver = await server.account({ username: 'mapdrv', role: 'driver', name: '张师傅', plate: '晋A12345' });
      // Sent as the driver, whose account carries plate 晋A12345; this is what puts that vehicle in
      // the list as a button.
      expect((await server.api(driver, 'POST', '/api/position', { lat: 37.85, lng: 112.55, accuracy: 20 })).ok).toBe(true);
      // The single saved place accounts for the 1 in the heading 装卸地点（1） further down.
      expect((await server.api(server.admin, 'POST', '/api/place/save', { id: '', name: '南站', gcjLat: 37.8, gcjLng: 112.5, radius: 800 })).ok).toBe(true);
      // This vehicle gets an open plan but never reports a position, which makes it the `missing`
      // entry of the list.
      expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '55555', driver: '孙师傅' })).ok).toBe(true);
      expect(
        (
          await server.api(server.admin, 'POST', '/api/plan', {
            plate: '55555',
            route: '清徐→南站',
            price: '',
            allowance: '',
            status: '计划中',
            note: '',
            driver: '',
          })
        ).ok,
      ).toBe(true);
      // The key is set on the running server's configuration, so it must be there before the map
      // page is opened.
      server.built.ctx.config.mapKey = TEST_MAP_KEY;
      // Set up before any navigation, because the calls read below are made while the map page
      // loads.
      await serveStandInMap(page);
      await signIn(page, server, server.admin);
      await page.getByRole('button', { name: '🗺️ 车辆位置' }).first().click();
      await expect(page).toHaveURL(/\/map\.html\?m=4/);
      // The page creates its map asynchronously; polling for the `Map` call keeps the checks and
      // the later map click from running too early.
      await expect.poll(async () => (await mapCalls(page)).some((c) => c.op === 'Map')).toBe(true);
      await expect(page.locator('#vehicleList .map-vehicle.missing')).toContainText('晋A55555');
      await expect(page.locator('#vehicleList button.map-vehicle')).toContainText('晋A12345');
      await expectNoSeriousA11yViolations(page, '车辆实时位置');
      await page.getByRole('button', { name: '📍标注' }).click();
      await expect(page.getByRole('heading', { name: '装卸地点（1）' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '车辆实时位置 · 标注模式');
      // In mark mode a click on the map opens the place dialog. The point lies well away from the
      // place saved at 37.8, 112.5.
      await clickMap(page, 37.9, 112.6);
      await expect(page.getByRole('dialog', { name: '标注装卸地点' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '标注装卸地点');
      // The dialog is measured on its own while open, and the page around it after Escape, so a
      // failure tells which of the two holds the small target.
      if (size.touch) expect(await smallTapTargets(page, '#placeModal')).toEqual([]);
      await page.keyboard.press('Escape');
      if (size.touch) expect(await smallTapTargets(page, '.map-page')).toEqual([]);
      server.built.ctx.config.mapKey = '';
      // The open page keeps its map, so the changed setting shows only after a reload.
      await page.reload();
      await expect(page.getByRole('heading', { name: '需要先配置腾讯地图 Key' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '地图 Key 配置说明');
    });

    // Visits the driver, a dispatcher and the admin in turn; the admin then walks through the
    // ports with the top bar. Each sign-out ends one role's part, so the order within a part
    // matters more than the order of the parts.
    test('the ports of the other roles', async ({ page, server }) => {
      await seed(server);
      const driver = await server.account({ username: 'drv', role: 'driver', name: '张师傅', plate: '晋A12345' });
      // Sent before the driver signs in, so the notice is waiting as a dialog over his port.
      expect((await server.api(server.admin, 'POST', '/api/notice/send', { title: '定位上报提醒', body: '请保持定位开启', roles: ['driver'] })).ok).toBe(true);
      await signIn(page, server, driver);
      await expect(page.locator('#port-driver')).toBeVisible();
      await expect(page.getByRole('dialog', { name: '📢 定位上报提醒' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '通知弹窗');
      // The notice has to be dismissed first; otherwise the port behind it could not be measured
      // on its own.
      await page.getByRole('button', { name: '我知道了' }).click();
      await expectNoSeriousA11yViolations(page, '司机端');
      // A dispatcher's change: the alert bar at the next load.
      const open = (await server.api(server.admin, 'GET', '/api/state')).plans.find((p: { status: string }) => p.status === '计划中');
      // After the seeding only the first plan is still 计划中. Changing it once the driver's page is
      // open is what gives the refresh something to report.
      expect((await server.api(server.admin, 'POST', '/api/status', { id: open.id, status: '待装货' })).ok).toBe(true);
      await (await topBarButton(page, '↻ 刷新')).click();
      await expect(page.locator('#dvAlertBar')).toBeVisible();
      await expectNoSeriousA11yViolations(page, '司机端 · 任务提醒');
      await page.getByRole('button', { name: /展开/ }).click();
      await page.locator('.dv-month-row button').click();
      await expect(page.locator('#dvMonthly .dv-hist-item').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page, '司机端 · 历史与明细');
      // Several open plans carry this button, hence `first()`; the same goes for the check-in
      // button below. Both dialogs are left without saving.
      await page.getByRole('button', { name: '登记磅单（填吨位·拍照）' }).first().click();
      await expect(page.getByRole('dialog', { name: /登记磅单/ })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '司机登记磅单');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '📍 任务打卡' }).first().click();
      await expect(page.getByRole('dialog', { name: /任务打卡/ })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '任务打卡');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '退出' }).click();

      await signIn(page, server, await server.account({ username: 'disp2', role: 'dispatch', name: '调度小李' }));
      await page.locator('#dispatchNav').getByText('📢 发司机通知').click();
      await expect(page.getByRole('dialog', { name: '📢 通知中心' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, '通知中心');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '退出' }).click();

      await signIn(page, server, server.admin);
      await page.locator('#dispatchNav').getByText('📜 操作留痕').click();
      // As admin the versions table itself must have a row; the dispatcher's walk waits only for
      // the count.
      await expect(page.locator('.versions-table tbody tr').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page, '操作留痕 (master)');
      await page.getByRole('button', { name: '退出' }).click();

      // The extra argument makes the admin start in the finance port, so the loop below needs to
      // switch only to the other four.
      await signIn(page, server, server.admin, 'role=finance');
      await expectNoSeriousA11yViolations(page, '财务对账 (master)');
      for (const port of ['领导端', '报销审批', '司机端', '调度台']) {
        await (await topBarButton(page, port)).click();
        await expect(page.locator('#portSwitch .active')).toHaveText(port);
        // Only two of the ports have a fleet grid to wait for; for the others the lookup gives
        // undefined and the wait is skipped. Inside the loop this name hides the imported `board`
        // helper.
        const board = { 领导端: '#bFleetGrid', 报销审批: '#apFleetGrid' }[port];
        if (board) await expect(page.locator(`${board} .fleet-card`)).toHaveCount(2);
        await expectNoSeriousA11yViolations(page, port);
      }
    });

    // Adds a delivered plan without a price to the seeded data, then measures the ledger, the
    // opened folds and each summary tab separately.
    test('the finance port: ledger, summaries, every fold open, an ignored alert', async ({ page, server }) => {
      await seed(server);
      const ok = async (path: string, body: unknown) => {
        const r = await server.api(server.admin, 'POST', path, body);
        expect(r.ok, r.error).toBe(true);
        return r;
      };
      // Delivered without a price: the alerts fold has something to show.
      const bare = (await ok('/api/plan', { plate: '67890', route: '古交→北站', price: '', allowance: '', status: '计划中', note: '', driver: '' })).plan.id;
      // Load before unload, as on the road: 30 and then 29.5 complete the plan and leave a loss of
      // 0.5 with no price to settle it by.
      await ok('/api/weight', { id: bare, field: 'load', loadWeight: 30 });
      await ok('/api/weight', { id: bare, field: 'unload', unloadWeight: 29.5 });
      await signIn(page, server, await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }));
      await expect(page.locator('#finRows tr').first()).toBeVisible();
      // The sign-in toast must have faded completely, since a half-transparent text would be
      // measured with too little contrast.
      await expect.poll(() => page.locator('#toast').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      await page.locator('#finRows .fin-mark').first().click();
      await expectNoSeriousA11yViolations(page, '财务对账 · 明细');
      // axe passes over hidden content, so a closed fold would count as passed without its
      // contents being measured.
      for (const fold of ['#foldAlerts', '#foldCharts', '#foldExpense', '#foldExtra']) await page.locator(`${fold} .fin-fold-head`).click();
      // Ignoring one alert brings the list into its changed state before the check, and the toast
      // is waited out again for the same reason as above.
      await page.locator('#foldAlerts').getByRole('button', { name: '忽略' }).first().click();
      await expect.poll(() => page.locator('#toast').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      await expectNoSeriousA11yViolations(page, '财务对账 · 展开的折叠区');
      // Each tab is measured right after its click, and the tab's name goes into the label so that
      // a failure names the summary concerned.
      for (const tab of ['👷 按司机', '📍 按卸货地', '🗓 按月份']) {
        await page.locator('.fin-tabs').getByRole('button', { name: tab }).click();
        await expectNoSeriousA11yViolations(page, `财务对账 · ${tab}`);
      }
    });
  });
}
