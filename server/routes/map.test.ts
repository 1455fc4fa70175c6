/*
 * Drives the place, position and arrival handling through HTTP: places are saved and read back,
 * vehicles report fixes, and the resulting positions and arrivals are read from the API or the
 * store. The first three blocks share one app whose data builds up from test to test, so plates,
 * usernames and place names must not collide. Tracks are replayed under a faked date, because
 * arrivals depend on the time between fixes. The last block boots an app of its own to run with a
 * different accuracy limit.
 */
import gcoord from 'gcoord';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MapPlace, MapPosition } from '../../common/places';
import type { Plan } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';

let t: TestApp;
let dispatch: string;
let boss: string;
/**
 * Counts the driver accounts made so far. It keeps usernames unique and is part of each driver's
 * name, which a positions test reads back.
 */
let drivers = 0;

beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'mapdispatch', role: 'dispatch' });
  boss = await t.account({ username: 'mapboss', role: 'boss' });
});
afterAll(() => t.close());
// Restores the real clock even when a test fails halfway through a replay; otherwise the frozen
// date would carry over into the next test.
afterEach(() => vi.useRealTimers());

const save = (body: object, token = dispatch) => t.call('POST', '/api/place/save', body, token);
/**
 * Reads go through the boss token, so these helpers also rely on boss being allowed to read what
 * only dispatch saves here.
 */
const places = async (): Promise<MapPlace[]> => (await t.api('/api/places', undefined, boss)).places;
const positions = async (): Promise<MapPosition[]> => (await t.api('/api/positions', undefined, boss)).positions;

async function newDriver(plate: string): Promise<string> {
  // The username is evaluated before the name, so both carry the same number: the first driver's
  // username ends in 0001 and the name in 1.
  return t.account({ username: `1390000${String(++drivers).padStart(4, '0')}`, role: 'driver', name: `司机${drivers}`, plate });
}

const arrivalsOf = async (planId: string) => (await t.ctx.store.all('arrivals')).filter((a) => a.planId === planId);

describe('places', () => {
  it('saves a place with its aliases and a default radius, edits it and deletes it', async () => {
    // Covers the clean-up on saving: the name is trimmed, aliases split at an ASCII comma, a
    // full-width comma or "、", and the repeated alias is dropped, so four entries become three. A
    // null radius becomes 500.
    const r = (await save({ id: '', name: ' 东山油库 ', gcjLat: 37.9, gcjLng: 112.6, aliases: '东山, 油库东门，老油库、东山', radius: null })).json();
    expect(r.ok).toBe(true);
    let place = (await places()).find((p) => p.id === r.id)!;
    expect(place).toMatchObject({ name: '东山油库', aliases: ['东山', '油库东门', '老油库'], radius: 500, gcjLat: 37.9 });
    // Saving with an existing id replaces the place's fields, so an empty alias text clears the
    // list.
    expect((await save({ id: r.id, name: '东山油库', gcjLat: 37.91, gcjLng: 112.61, aliases: '', radius: 800 })).json().ok).toBe(true);
    place = (await places()).find((p) => p.id === r.id)!;
    expect(place).toMatchObject({ aliases: [], radius: 800, gcjLat: 37.91 });
    expect((await t.call('POST', '/api/place/delete', { id: r.id }, dispatch)).json().ok).toBe(true);
    expect((await places()).some((p) => p.id === r.id)).toBe(false);
  });

  // The radius rows sit one metre outside 50–5000 on either side. An unknown id is refused and
  // does not create a place.
  it.each([
    ['no name', { name: '  ', gcjLat: 37, gcjLng: 112 }, '请填写地点名称'],
    ['no position', { name: '甲地' }, '坐标无效，请重新点选'],
    ['latitude out of range', { name: '甲地', gcjLat: 91, gcjLng: 112 }, '坐标无效，请重新点选'],
    ['longitude out of range', { name: '甲地', gcjLat: 37, gcjLng: -181 }, '坐标无效，请重新点选'],
    ['radius below 50', { name: '甲地', gcjLat: 37, gcjLng: 112, radius: 49 }, '围栏半径须在 50–5000 米之间'],
    ['radius above 5000', { name: '甲地', gcjLat: 37, gcjLng: 112, radius: 5001 }, '围栏半径须在 50–5000 米之间'],
    ['an unknown id', { id: 'DD-none', name: '甲地', gcjLat: 37, gcjLng: 112 }, '地点不存在或已删除'],
  ])('refuses %s and stores nothing', async (_n, body, error) => {
    const before = await places();
    const r = await save(body);
    expect(r.json()).toMatchObject({ ok: false, error });
    expect(await places()).toEqual(before);
  });

  it('refuses text for a coordinate and a second place answering to the same name', async () => {
    // A number sent as text is refused, not converted.
    expect((await save({ name: '乙地', gcjLat: '37', gcjLng: 112 })).json().ok).toBe(false);
    expect((await save({ name: '乙地', gcjLat: 37, gcjLng: 112 })).json().ok).toBe(true);
    // An alias counts as a name: this place is called something else, but its alias is the name of
    // the place saved just above.
    expect((await save({ name: '丙地', aliases: '乙地', gcjLat: 37, gcjLng: 112 })).json()).toMatchObject({ ok: false, error: '名称与已有地点「乙地」重复' });
  });

  it('lists a place kept without aliases or radius in the shape of the map, and no field the map does not read', async () => {
    // As an older data set may keep it: no aliases, no radius, a field of its own.
    const older = { id: 'DD-old', name: '旧油库', gcjLat: 37.5, gcjLng: 112.4, note: '内部' } as unknown as MapPlace;
    // Written straight to the store, since saving through the API would fill in the aliases and
    // radius.
    await t.ctx.store.mutate('test', 'seed', (tx) => tx.put('places', 'DD-old', older));
    // toEqual is needed here: toMatchObject would let the extra note field through.
    expect((await places()).find((p) => p.id === 'DD-old')).toEqual({ id: 'DD-old', name: '旧油库', gcjLat: 37.5, gcjLng: 112.4, aliases: [], radius: 500 });
    await t.ctx.store.mutate('test', 'seed', (tx) => tx.del('places', 'DD-old'));
  });

  it('boss reads places and positions but may not save; drivers may not read', async () => {
    expect((await save({ name: '丁地', gcjLat: 37, gcjLng: 112 }, boss)).json()).toMatchObject({ ok: false, needRole: true });
    const driver = await newDriver('晋A70001');
    expect((await t.call('GET', '/api/positions', undefined, driver)).json()).toMatchObject({ ok: false, needRole: true });
  });
});

describe('positions', () => {
  it('lists the latest fix per vehicle in GCJ-02 with its board status, and vehicles with work but no report', async () => {
    // Two vehicles with open plans, of which only the first will report a position.
    await seedPlan(t, { plate: '晋A70010', route: '清徐→小店', driver: '王师傅' });
    await seedPlan(t, { plate: '晋A70011', route: '清徐→小店', status: '在途', driver: '王师傅' });
    const driver = await newDriver('晋A70010');
    await t.call('POST', '/api/position', { lat: 39.915, lng: 116.404, accuracy: 20 }, driver);
    const list = await positions();
    const own = list.find((p) => p.plate === '晋A70010')!;
    // For a vehicle that reports, the name shown is the driver account's, not the one written in
    // the plan. The silent vehicle below falls back to the plan's driver.
    expect(own).toMatchObject({ driver: '司机' + drivers, status: '计划中', noReport: false });
    // The phone reports WGS-84 and the map reads GCJ-02: latitude 39.915 comes back as about
    // 39.916404.
    expect(own.gcjLat).toBeCloseTo(39.916404, 5);
    expect(Date.now() - own.timestamp).toBeLessThan(10_000);
    expect(list.find((p) => p.plate === '晋A70011')).toMatchObject({ noReport: true, status: '在途', gcjLat: null, driver: '王师傅' });
  });

  it('stores every one of many reports arriving at once, latest and history', async () => {
    const plates = Array.from({ length: 12 }, (_, i) => `晋A71${String(i).padStart(3, '0')}`);
    const tokens = [];
    for (const plate of plates) tokens.push(await newDriver(plate));
    // Two waves, the page's interval apart, each of every vehicle at once.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    for (const k of [0, 1]) {
      vi.setSystemTime(start + k * 5000);
      // Each vehicle has its own latitude, 0.01 degrees from the next, so a report stored under
      // the wrong plate would be noticed.
      const replies = await Promise.all(
        tokens.map((token, i) => t.call('POST', '/api/position', { lat: 37 + i / 100, lng: 112 + k / 100, accuracy: 10 }, token)),
      );
      expect(replies.every((r) => r.json().ok)).toBe(true);
    }
    for (const [i, plate] of plates.entries()) {
      expect(await t.ctx.store.get('positions', plate)).toMatchObject({ lat: 37 + i / 100 });
      // The start date lies before any report, so the whole history counts: two entries, one for
      // each wave.
      expect(await t.ctx.store.positionHistory(plate, '2000-01-01 00:00:00')).toHaveLength(2);
    }
  });

  it.each([
    ['latitude out of range', { lat: 90.5, lng: 112 }],
    ['longitude missing', { lat: 37 }],
    ['latitude as text', { lat: '37', lng: 112 }],
  ])('refuses a report with %s', async (_n, body) => {
    const driver = await newDriver('晋A70020');
    expect((await t.call('POST', '/api/position', body, driver)).json().ok).toBe(false);
    // The three cases share this plate and expect no position at all, so no other test may report
    // for it.
    expect(await t.ctx.store.get('positions', '晋A70020')).toBeUndefined();
  });
});

describe('arrivals from a jittering track', () => {
  // A place marked on the map at the GCJ-02 point of a WGS-84 spot; the phone reports WGS-84
  // fixes metres north of that spot (the datum shift is the same over a few hundred metres).
  const BASE = { lat: 37.61, lng: 112.35 };
  // gcoord takes and returns longitude first, the reverse of the lat/lng order used elsewhere
  // here.
  const [placeLng, placeLat] = gcoord.transform([BASE.lng, BASE.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  // Turns metres into degrees of latitude, so 400 m is about 0.0036 degrees. Longitude stays put,
  // which makes the distance to the place simply the metres north.
  const fixAt = (metresNorth: number, accuracy: number) => ({ lat: BASE.lat + metresNorth / 111195, lng: BASE.lng, accuracy });
  const start = new Date('2026-12-23T09:00:00+08:00').getTime();

  // Numbers the replays. Each gets its own plate and starts an hour after the one before, the
  // first at 10:00, so their times never overlap.
  let n = 0;
  /** A vehicle with one open plan loading at the test place; replays (seconds, metres north, accuracy). */
  async function replay(track: [number, number, number][], route?: string) {
    const plate = `晋A8${String(++n).padStart(4, '0')}`;
    // The default loading name is not exactly the saved place's name, 焦化厂区, yet the tests below
    // expect the two to match.
    const planId = await seedPlan(t, { plate, route: route ?? `焦化厂→南站`, driver: '王师傅' });
    const driver = await newDriver(plate);
    // Only Date is faked. Real timers keep running, so the requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [s, m, accuracy] of track) {
      vi.setSystemTime(start + n * 3_600_000 + s * 1000);
      // Each report must be accepted, even one too inaccurate to count towards an arrival.
      expect((await t.call('POST', '/api/position', fixAt(m, accuracy), driver)).json().ok).toBe(true);
    }
    vi.useRealTimers();
    return { plate, planId, driver };
  }

  let placeId = '';
  beforeAll(async () => {
    placeId = (await save({ name: '焦化厂区', aliases: '焦化二厂', gcjLat: placeLat, gcjLng: placeLng, radius: 500 })).json().id;
  });

  it('certainly inside: the first fix arrives, once per plan and type', async () => {
    // Distance plus accuracy stays within the 500 m radius for each fix: 130, 100 and 70 m. Any of
    // them would be enough, yet only one arrival may be stored, and its time ending in :00:00
    // shows that it came from the first.
    const { planId, plate } = await replay([
      [0, 100, 30],
      [20, 80, 20],
      [40, 60, 10],
    ]);
    const arrivals = await arrivalsOf(planId);
    expect(arrivals).toHaveLength(1);
    expect(arrivals[0]).toMatchObject({ plate, type: '到达装货地', placeName: '焦化厂区', time: expect.stringMatching(/^2026-12-23 \d\d:00:00$/) });
    expect((await positions()).find((p) => p.plate === plate)?.status).toBe('到达装货地');
  });

  it('inside but uncertain: confirmed by a fix inside 60 s after the first', async () => {
    // Each distance is inside the fence, but with the accuracy added it reaches past it: 550, 570
    // and 530 m against 500. Such a fix needs a later one to confirm it, and 59 s after the first
    // is still too early.
    const { planId } = await replay([
      [0, 400, 150],
      [30, 450, 120],
      [59, 380, 150],
    ]);
    expect(await arrivalsOf(planId)).toHaveLength(0);
    // The same track with the last fix at 65 s, which is late enough to confirm.
    const more = await replay([
      [0, 400, 150],
      [30, 450, 120],
      [65, 380, 150],
    ]);
    expect(await arrivalsOf(more.planId)).toHaveLength(1);
  });

  it('a truck parked at the fence with a jumpy fix never arrives', async () => {
    const track: [number, number, number][] = [];
    // every 20 s for 10 minutes: alternately just inside (uncertain) and just outside
    for (let s = 0; s <= 600; s += 20) track.push([s, s % 40 === 0 ? 420 : 560, 150]);
    const { planId } = await replay(track);
    expect(await arrivalsOf(planId)).toHaveLength(0);
  });

  it('a fix of 250 m accuracy is ignored, even at the centre and confirmed by another', async () => {
    // At the centre, 0 + 250 is well within 500 m, and the second fix comes after the 60 s wait.
    // Only the accuracy limit can keep this from being an arrival.
    const { planId } = await replay([
      [0, 0, 250],
      [90, 0, 250],
    ]);
    expect(await arrivalsOf(planId)).toHaveLength(0);
  });

  it('matches the unloading place by alias in the unloading phase', async () => {
    const plate = '晋A89999';
    // A plan already on the road is matched by its unloading name, here the place's alias. The
    // arrival stores the place's own name.
    const planId = await seedPlan(t, { plate, route: '清徐→焦化二厂', status: '在途', driver: '王师傅' });
    const driver = await newDriver(plate);
    await t.call('POST', '/api/position', fixAt(0, 10), driver);
    expect(await arrivalsOf(planId)).toMatchObject([{ type: '到达卸货地', placeName: '焦化厂区' }]);
  });

  // Has to stay last in this block, because the other tests need the place it deletes.
  it('a deleted place creates no more arrivals and keeps the ones it created', async () => {
    const first = await replay([[0, 0, 10]]);
    expect(await arrivalsOf(first.planId)).toHaveLength(1);
    expect((await t.call('POST', '/api/place/delete', { id: placeId }, dispatch)).json().ok).toBe(true);
    const later = await replay([[0, 0, 10]]);
    expect(await arrivalsOf(later.planId)).toHaveLength(0);
    expect(await arrivalsOf(first.planId)).toHaveLength(1);
  });
});

describe('arrival settings', () => {
  it('the accuracy limit of the running settings (ARRIVAL_MAX_ACCURACY_M) decides which fixes count', async () => {
    const own = await bootTestApp({ arrivalMaxAccuracyM: 300 });
    try {
      const admin = await own.adminToken();
      expect((await own.call('POST', '/api/place/save', { name: '南站', gcjLat: 37.8, gcjLng: 112.5, radius: 500 }, admin)).json().ok).toBe(true);
      // The place is saved in GCJ-02, so its centre is converted back to WGS-84, which is what a
      // phone reports.
      const [lng, lat] = gcoord.transform([112.5, 37.8], gcoord.GCJ02, gcoord.WGS84) as [number, number];
      const plan: Plan = {
        id: 'YD20261223-900',
        date: '12-23',
        plate: '晋A90001',
        driver: '',
        route: '南站→清徐',
        status: '待装货',
        createdAt: '2026-12-23 08:00:00',
      };
      await own.ctx.store.mutate('test', 'seed', (tx) => tx.put('plans', plan.id, plan));
      const driver = await own.account({ username: '13911110001', role: 'driver', name: '钱师傅', plate: '晋A90001' });
      // With a limit of 300 m a fix of 250 m counts: at the centre, 0 + 250 ≤ 500 is certainly inside.
      expect((await own.call('POST', '/api/position', { lat, lng, accuracy: 250 }, driver)).json().ok).toBe(true);
      // This app's store starts without arrivals, and matching against an array also checks its
      // length, so exactly one arrival is expected.
      expect(await own.ctx.store.all('arrivals')).toMatchObject([{ planId: plan.id, type: '到达装货地', placeName: '南站' }]);
    } finally {
      // The shared afterAll does not know this app, so it is closed here even when an expectation
      // fails.
      await own.close();
    }
  });
});
