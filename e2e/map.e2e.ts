// The live map with a stand-in map library: the setup notice, loading with the fallback, the view
// of one and of two vehicles, marking and editing places, roles, and arrivals reaching the board.
import gcoord from 'gcoord';
import type { Page } from '@playwright/test';
import { expect, PHONE, SHARE_CODE, signIn, test, type Server } from './support/fixtures';
import { clickMap, mapCalls, serveStandInMap, TEST_MAP_KEY } from './support/stand-in-map';

const mapUrl = (server: Server) => `${server.url}/map.html?m=4&sharecode=${SHARE_CODE}`;
/**
 * Changes the configuration of the running server in place. A page picks the key up when it loads,
 * so set it before opening the map, or reload afterwards.
 */
const setKey = (server: Server, key: string) => {
  server.built.ctx.config.mapKey = key;
};

/**
 * Registers a vehicle, creates its driver's account and reports one position as that driver. The
 * coordinates are WGS-84, as a device gives them, and the default accuracy of 15 m makes it a good
 * fix. The fleet entry takes the bare digits while the account carries the full plate, so "10001"
 * appears on the map as 晋A10001.
 */
async function driverAt(server: Server, digits: string, name: string, wgs: { lat: number; lng: number }, accuracy = 15) {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: digits, driver: name })).ok).toBe(true);
  const driver = await server.account({ username: `d${digits}`, role: 'driver', name, plate: `晋A${digits}` });
  const r = await server.api(driver, 'POST', '/api/position', { ...wgs, accuracy, source: 'watch' });
  expect(r.ok, r.error).toBe(true);
  return driver;
}

/**
 * Converts a device position to GCJ-02, the shifted system that Chinese maps draw in; comparing
 * without it would be off by hundreds of metres. gcoord takes and returns longitude first, hence
 * the swapped order on both sides.
 */
const gcjOf = (wgs: { lat: number; lng: number }) => {
  const [lng, lat] = gcoord.transform([wgs.lng, wgs.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat, lng };
};

/**
 * Signing in comes first, since the map page sends a visitor without a session to the sign-in
 * page.
 */
async function openMapAs(page: Page, server: Server, user: { username: string; password: string }) {
  await signIn(page, server, user);
  await page.goto(mapUrl(server));
  await expect(page).toHaveTitle('车辆实时位置 · 衡驰派单');
}

test('without a key: the setup notice, no map script, and the vehicle list still fills', async ({ page, server }) => {
  setKey(server, '');
  // Has to be set up before the page opens. The returned array goes on collecting the requested
  // script addresses across reloads, so the empty check at the end covers both page loads.
  const asked = await serveStandInMap(page);
  await driverAt(server, '10001', '张师傅', { lat: 37.85, lng: 112.55 });
  await openMapAs(page, server, server.admin);
  await expect(page.getByRole('heading', { name: '需要先配置腾讯地图 Key' })).toBeVisible();
  await expect(page.locator('#mapLoading')).toBeHidden();
  await expect(page.locator('#vehicleList')).toContainText('晋A10001');
  await expect(page.locator('#mapStats')).toHaveText('1 辆车有位置记录 · 1 辆在线（5分钟内更新）');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator('#mapSetup')).toBeHidden();
  expect(asked).toEqual([]);

  // A text that is plainly a placeholder counts as no key: the same notice appears and no script
  // is requested.
  setKey(server, '请到腾讯位置服务申请 Key');
  await page.reload();
  await expect(page.getByRole('heading', { name: '需要先配置腾讯地图 Key' })).toBeVisible();
  expect(asked).toEqual([]);
});

test('a failing map script falls back to the keyless one; when that fails too, the failure screen', async ({ page, server }) => {
  setKey(server, TEST_MAP_KEY);
  const asked = await serveStandInMap(page, { fail: 'keyed' });
  await openMapAs(page, server, server.admin);
  // No vehicle has reported in this test, so the map opens once on its default view.
  await expect.poll(async () => (await mapCalls(page)).filter((c) => c.op === 'Map')).toEqual([{ op: 'Map', zoom: 8, center: { lat: 37.5, lng: 109.5 } }]);
  // The order is part of the check: the address with the key is tried first, and the keyless one
  // only after it failed.
  expect(asked).toEqual([`https://map.qq.com/api/gljs?v=1.exp&key=${encodeURIComponent(TEST_MAP_KEY)}`, 'https://map.qq.com/api/gljs?v=1.exp']);
  await expect(page.locator('#mapLoading')).toBeHidden();
  await expect(page.locator('#mapFailed')).toBeHidden();

  await page.unrouteAll();
  await serveStandInMap(page, { fail: 'all' });
  await page.reload();
  await expect(page.getByRole('heading', { name: '地图加载失败' })).toBeVisible();
  await expect(page.locator('#mapFailed')).toContainText('下方车辆位置列表不受影响，可先查看各车定位数据。');
  // The calls are read from the reloaded page, so the map created before the reload does not count
  // here.
  expect((await mapCalls(page)).some((c) => c.op === 'Map')).toBe(false);
});

test('one vehicle: the map centres on it; two: it fits both with 60 px padding; labels carry plate and status', async ({ page, server }) => {
  setKey(server, TEST_MAP_KEY);
  await serveStandInMap(page);
  const first = { lat: 37.85, lng: 112.55 };
  await driverAt(server, '20001', '张师傅', first);
  await openMapAs(page, server, server.admin);
  const gcj = gcjOf(first);
  // closeTo with 5 digits allows a difference below 0.000005 degrees, roughly half a metre, so a
  // centre left in WGS-84 would fail.
  await expect
    .poll(async () => (await mapCalls(page)).filter((c) => c.op === 'setCenter').at(-1))
    .toMatchObject({ lat: expect.closeTo(gcj.lat, 5), lng: expect.closeTo(gcj.lng, 5) });
  // A single vehicle only moves the centre; the zoom level stays as it was.
  expect((await mapCalls(page)).some((c) => c.op === 'fitBounds' || c.op === 'setZoom')).toBe(false);

  // Only this second vehicle gets a plan, and that plan is in transit. This is what makes the two
  // labels differ below: 待命 without a plan, 在途 with one.
  await driverAt(server, '20002', '王师傅', { lat: 37.7, lng: 112.3 });
  expect(
    (
      await server.api(server.admin, 'POST', '/api/plan', {
        plate: '20002',
        route: '清徐→南站',
        price: '',
        allowance: '',
        status: '在途',
        note: '',
        driver: '',
      })
    ).ok,
  ).toBe(true);
  await page.reload();
  // Two empty objects match two points with any coordinates, but the array length must agree, so
  // both vehicles have to be in the fitted view.
  await expect.poll(async () => (await mapCalls(page)).filter((c) => c.op === 'fitBounds').at(-1)).toMatchObject({ padding: 60, points: [{}, {}] });
  const labels = (await mapCalls(page)).filter((c) => c.op === 'setGeometries' && c.layer === 'plate').at(-1) as unknown as {
    geometries: { id: string; content: string }[];
  };
  // Sorted, because the order in which the vehicles are drawn is not part of the check.
  expect(labels.geometries.map((g) => g.content).sort()).toEqual(['晋A20001 待命', '晋A20002 在途']);
  await expect(page.locator('#vehicleList .map-vehicle')).toHaveCount(2);

  await page.locator('.map-vehicle', { hasText: '晋A20001' }).click();
  await expect.poll(async () => (await mapCalls(page)).filter((c) => c.op === 'setZoom').at(-1)).toEqual({ op: 'setZoom', zoom: 14 });
});

test('mark mode, the place dialog, an emptied radius sending 500, editing and deleting', async ({ page, server }) => {
  setKey(server, TEST_MAP_KEY);
  await serveStandInMap(page);
  const dispatcher = await server.account({ username: 'mapdisp', role: 'dispatch', name: '调度小王' });
  await openMapAs(page, server, dispatcher);
  // clickMap needs a map to click on, so wait until the page has created one.
  await expect.poll(async () => (await mapCalls(page)).some((c) => c.op === 'Map')).toBe(true);

  // Outside mark mode a click on the map must not open the place dialog.
  await clickMap(page, 37.9, 112.6);
  await expect(page.getByRole('dialog')).toBeHidden();
  const mark = page.getByRole('button', { name: '📍标注' });
  await mark.click();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#mapHint')).toHaveText('标注模式：点击地图放置装卸地点');
  await expect(page.getByRole('heading', { name: '装卸地点（0）' })).toBeVisible();
  await expect(page.locator('#placeList')).toHaveText('暂无标注');

  await clickMap(page, 37.9, 112.6);
  const dialog = page.getByRole('dialog', { name: '标注装卸地点' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '删除' })).toBeHidden();
  // Saving without a name is stopped with a hint, and the dialog stays open for the fields filled
  // in next.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('#mapHint')).toHaveText('请填写地点名称');
  await dialog.getByLabel('地点名称').fill('东山油库');
  await dialog.getByLabel(/别名/).fill('东山，老油库');
  await dialog.getByLabel(/围栏半径/).fill('');
  // Listening starts before the click; the request could otherwise be over before anyone waits for
  // it.
  const sent = page.waitForRequest((r) => r.url().includes('/api/place/save'));
  await dialog.getByRole('button', { name: '保存' }).click();
  // The empty id stands for a new place. The clicked coordinates go out unchanged, as the map
  // already works in GCJ-02, and the emptied radius is sent as 500.
  expect((await sent).postDataJSON()).toEqual({ id: '', name: '东山油库', gcjLat: 37.9, gcjLng: 112.6, aliases: '东山，老油库', radius: 500 });
  await expect(page.locator('#mapHint')).toHaveText('已保存：东山油库');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '装卸地点（1）' })).toBeVisible();
  await expect
    .poll(async () => (await mapCalls(page)).filter((c) => c.op === 'setGeometries' && c.layer === 'place').at(-1))
    .toMatchObject({ geometries: [{ lat: 37.9, lng: 112.6 }] });

  // A refusal keeps the dialog open with the server's words.
  await page.getByRole('button', { name: '编辑东山油库' }).click();
  const edit = page.getByRole('dialog', { name: '编辑：东山油库' });
  await expect(edit).toBeVisible();
  await expect(mark).toHaveAttribute('aria-pressed', 'false');
  // The aliases were typed with a full-width comma and come back with a plain one, so the stored
  // form differs from the one sent.
  await expect(edit.getByLabel(/别名/)).toHaveValue('东山,老油库');
  await expect(edit.getByLabel(/围栏半径/)).toHaveValue('500');
  // 20 lies below the lower limit of 50, so the save is refused.
  await edit.getByLabel(/围栏半径/).fill('20');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('#mapHint')).toHaveText('围栏半径须在 50–5000 米之间');
  await expect(edit).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(edit).toBeHidden();

  await page.getByRole('button', { name: '编辑东山油库' }).click();
  // Registered before the click, because Playwright dismisses a dialog nobody listens for and the
  // place would then stay. It answers one dialog only.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('确定删除地点「东山油库」？');
    void d.accept();
  });
  await edit.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('#mapHint')).toHaveText('已删除');
  await expect(page.getByRole('heading', { name: '装卸地点（0）' })).toBeVisible();
});

test('a boss sees the map without the mark button', async ({ page, server }) => {
  setKey(server, TEST_MAP_KEY);
  await serveStandInMap(page);
  const boss = await server.account({ username: 'mapboss', role: 'boss', name: '刘总' });
  await openMapAs(page, server, boss);
  // Wait for the map first: on a page still loading the mark button would be hidden for everyone.
  await expect.poll(async () => (await mapCalls(page)).some((c) => c.op === 'Map')).toBe(true);
  await expect(page.locator('#mapStats')).toContainText('辆车有位置记录');
  await expect(page.getByRole('button', { name: '📍标注' })).toBeHidden();
});

test('a driver reporting inside the loading place makes the dispatcher board show the arrival', async ({ page, server }) => {
  await page.setViewportSize(PHONE);
  // The spot is kept in WGS-84 for the driver's reports, while the place is saved in GCJ-02. Both
  // describe the same point, so the distance to the centre is zero for the first report.
  const spot = { lat: 37.72, lng: 112.41 };
  const gcj = gcjOf(spot);
  expect(
    (await server.api(server.admin, 'POST', '/api/place/save', { id: '', name: '焦化厂', aliases: '', gcjLat: gcj.lat, gcjLng: gcj.lng, radius: 500 })).ok,
  ).toBe(true);
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '30001', driver: '赵师傅' })).ok).toBe(true);
  expect(
    (
      await server.api(server.admin, 'POST', '/api/plan', {
        plate: '30001',
        route: '焦化厂→南站,甲醇',
        price: '',
        allowance: '',
        status: '计划中',
        note: '',
        driver: '',
      })
    ).ok,
  ).toBe(true);
  const driver = await server.account({ username: 'd30001', role: 'driver', name: '赵师傅', plate: '晋A30001' });
  // 250 m accuracy counts for nothing; a good fix 100 m from the centre arrives.
  expect((await server.api(driver, 'POST', '/api/position', { lat: spot.lat, lng: spot.lng, accuracy: 250 })).ok).toBe(true);
  // That report lay exactly on the centre, so its poor accuracy is the only thing that can have
  // kept the arrival from being recorded.
  expect((await server.api(server.admin, 'GET', '/api/state')).arrivals).toEqual([]);
  // The next fix comes the page's reporting interval later: one sooner would not be stored.
  await new Promise((r) => setTimeout(r, 4_100));
  // 0.0009 degrees of latitude × about 111 km per degree is about 100 m, well inside the 500 m
  // radius. The plan is still 计划中, so the place that counts is the route's first one, the loading
  // place.
  expect((await server.api(driver, 'POST', '/api/position', { lat: spot.lat + 0.0009, lng: spot.lng, accuracy: 20 })).ok).toBe(true);

  await signIn(page, server, server.admin);
  await expect(page.locator('.fleet-card[data-plate="晋A30001"] .arrival-line')).toContainText('到达装货地 · 焦化厂');
});

test('a map script that never answers: the keyless one after 9 s, the failure screen 8 s later', async ({ page, server }) => {
  setKey(server, TEST_MAP_KEY);
  const asked: string[] = [];
  // Neither script ever answers.
  await page.route('https://map.qq.com/api/gljs**', (route) => {
    // The handler notes the address and neither fulfils nor aborts the route, which leaves the
    // request pending for good.
    asked.push(route.request().url());
  });
  // Signing in happens before the clock is replaced, so it still runs on real time.
  await signIn(page, server, server.admin);
  // The page's clock stands still but for what the test lets pass.
  await page.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') });
  // pauseAt can only go forward, hence one second after the installed time. From here the page's
  // timers fire only through runFor.
  await page.clock.pauseAt(new Date('2026-12-23T10:00:01+08:00'));
  // A script still loading holds back the page's load event: wait for the markup only.
  await page.goto(mapUrl(server), { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#mapLoading')).toContainText('正在加载地图…（首次约需几秒，请稍候）');
  // This poll runs on the test's own clock, so it keeps trying while the page's time stands still.
  await expect.poll(() => asked.length).toBe(1);
  // Brackets the 9 s limit: at 8.9 s there is still one request, at 9.1 s the second has gone out.
  await page.clock.runFor(8_900);
  expect(asked).toHaveLength(1);
  await page.clock.runFor(200);
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).toBe('https://map.qq.com/api/gljs?v=1.exp');
  // The fallback started at 9 s: its 8 s end at 17 s.
  await page.clock.runFor(7_700);
  // 9.1 s + 7.7 s = 16.8 s, just short of the 17 s limit; the next 0.4 s brings the clock to 17.2
  // s and the failure screen.
  await expect(page.locator('#mapFailed')).toBeHidden();
  await page.clock.runFor(400);
  await expect(page.getByRole('heading', { name: '地图加载失败' })).toBeVisible();
  await expect(page.locator('#mapLoading')).toBeHidden();
});

test('an expired session sends the map page to the sign-in', async ({ page, server }) => {
  setKey(server, '');
  // Nobody is signed in here, so the page opens with a valid share code but no session.
  await page.goto(`${server.url}/map.html?m=4&sharecode=${SHARE_CODE}`);
  await page.waitForURL(/\/index\.html/);
});
