/*
 * Checks how an arrival judge turns position fixes into arrivals, and the second look taken before
 * one is recorded. Plans, places and the index are built by hand, so no store is involved. A judge
 * remembers uncertain fixes between calls, so the cases start with a new one and feed a sequence
 * to it in time order. The judge only reads the index, which lets one index serve a whole
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import type { MapPlace } from '../../common/places';
import type { Arrival, Plan } from '../../common/types';
import { arrivalJudge, stillToRecord, type ReportedFix } from './arrival-detection';
import { arrivedKey, type ArrivalIndex } from './arrival-index';

const plan = (id: string, status: Plan['status'], route = '清徐→南站'): Plan => ({
  id,
  plate: '陕K1',
  status,
  route,
  date: '01-03',
  createdAt: '2027-01-03 08:00:00',
});
/**
 * The two places lie 0.2 degrees of latitude apart, about 22 km, so with fences of 500 m no fix
 * can be inside both.
 */
const LOADING: MapPlace = { id: 'p1', name: '清徐', aliases: ['清徐县'], gcjLat: 37.6, gcjLng: 112.3, radius: 500 };
const UNLOADING: MapPlace = { id: 'p2', name: '南站', aliases: [], gcjLat: 37.8, gcjLng: 112.5, radius: 500 };
const RULE = { maxAccuracyM: 100, confirmS: 60 };
/** Metres north of a place, in degrees of latitude. */
const north = (place: MapPlace, m: number) => ({ lat: place.gcjLat! + m / 111_195, lng: place.gcjLng! });
/**
 * 02:00 UTC is 10:00 in UTC+8, the time the found arrivals must carry.
 */
const T0 = Date.UTC(2027, 0, 3, 2, 0, 0);

/**
 * Plans are filed under the one plate without a look at their status, so callers pass open ones.
 * The arrived keys go through arrivedKey, as in the lookup under test; arrivalsByPlan stays empty
 * because neither tested function reads it.
 */
function index(plans: Plan[], arrived: [string, Arrival['type']][] = []): ArrivalIndex {
  return {
    version: 1,
    placesByName: new Map([
      ['清徐', [LOADING]],
      ['清徐县', [LOADING]],
      ['南站', [UNLOADING]],
    ]),
    openPlansByPlate: new Map([['陕K1', plans]]),
    arrived: new Set(arrived.map(([id, type]) => arrivedKey(id, type))),
    arrivalsByPlan: new Map(),
  };
}
const fix = (at: { lat: number; lng: number }, accuracy: number | null, t = T0): ReportedFix => ({ plate: '陕K1', ...at, accuracy, at: t });

describe('the arrivals a fix makes', () => {
  it.each([
    ['a loading-phase plan, a sure fix at its loading place', [plan('YD1', '待装货')], fix(north(LOADING, 0), 10), [['YD1', '到达装货地', '清徐']]],
    ['an unloading-phase plan, a sure fix at its unloading place', [plan('YD1', '在途')], fix(north(UNLOADING, 100), 20), [['YD1', '到达卸货地', '南站']]],
    ['the route names the place by its alias', [plan('YD1', '计划中', '清徐县→南站')], fix(north(LOADING, 0), 10), [['YD1', '到达装货地', '清徐']]],
    ['a fix at the place of the other phase', [plan('YD1', '在途')], fix(north(LOADING, 0), 10), []],
    ['a fix outside the fence', [plan('YD1', '待装货')], fix(north(LOADING, 800), 10), []],
    ['a fix too coarse to count', [plan('YD1', '待装货')], fix(north(LOADING, 0), 150), []],
    ['a fix without accuracy', [plan('YD1', '待装货')], fix(north(LOADING, 0), null), []],
  ] as const)('%s', (_name, plans, f, expected) => {
    const found = arrivalJudge(() => RULE).arrivalsOf(index([...plans]), f);
    expect(found.map((a) => [a.planId, a.type, a.placeName])).toEqual(expected);
    for (const a of found) expect(a).toMatchObject({ plate: '陕K1', time: '2027-01-03 10:00:00' });
  });

  it('none for a plan that already holds the arrival of its phase', () => {
    // Both plans share vehicle and loading place; the key held by YD1 must not keep YD2 from its
    // own arrival.
    const idx = index([plan('YD1', '待装货'), plan('YD2', '待装货')], [['YD1', '到达装货地']]);
    expect(
      arrivalJudge(() => RULE)
        .arrivalsOf(idx, fix(north(LOADING, 0), 10))
        .map((a) => a.planId),
    ).toEqual(['YD2']);
  });

  it('an uncertain fix inside waits for a second one the rule’s time later; one half an hour later starts afresh', () => {
    const idx = index([plan('YD1', '待装货')]);
    // 450 m from the centre with 80 m of error: inside, but its error circle crosses the fence.
    const near = north(LOADING, 450);
    const judge = arrivalJudge(() => RULE);
    expect(judge.arrivalsOf(idx, fix(near, 80, T0))).toEqual([]);
    // Still pending, and the remembered time stays T0. Were it moved to this fix, the next one
    // would be only 30 s later, short of the 60 s needed.
    expect(judge.arrivalsOf(idx, fix(near, 80, T0 + 30_000))).toEqual([]);
    expect(judge.arrivalsOf(idx, fix(near, 80, T0 + 60_000)).map((a) => a.type)).toEqual(['到达装货地']);

    const late = arrivalJudge(() => RULE);
    expect(late.arrivalsOf(idx, fix(near, 80, T0))).toEqual([]);
    // 31 minutes is past the 30-minute limit, so T0 is dropped and this fix becomes the new first;
    // the one at 32 minutes confirms it 60 s later.
    expect(late.arrivalsOf(idx, fix(near, 80, T0 + 31 * 60_000))).toEqual([]);
    expect(late.arrivalsOf(idx, fix(near, 80, T0 + 32 * 60_000)).length).toBe(1);
  });

  it('a fix outside clears the waiting one', () => {
    const idx = index([plan('YD1', '待装货')]);
    const judge = arrivalJudge(() => RULE);
    expect(judge.arrivalsOf(idx, fix(north(LOADING, 450), 80, T0))).toEqual([]);
    // 900 m away with 10 m of error is plainly outside the 500 m fence, which deletes the pending
    // time. The next fix would otherwise confirm T0 after exactly 60 s; now it only starts a new
    // wait.
    expect(judge.arrivalsOf(idx, fix(north(LOADING, 900), 10, T0 + 30_000))).toEqual([]);
    expect(judge.arrivalsOf(idx, fix(north(LOADING, 450), 80, T0 + 60_000))).toEqual([]);
  });
});

describe('whether a found arrival is still to be recorded inside its change', () => {
  const a: Arrival = { planId: 'YD1', plate: '陕K1', type: '到达装货地', time: '2027-01-03 10:00:00', placeName: '清徐' };
  it.each([
    ['the plan as it was found', plan('YD1', '待装货'), index([]), true],
    ['the plan is gone', undefined, index([]), false],
    ['the plan moved on to unloading', plan('YD1', '在途'), index([]), false],
    ['another report recorded it meanwhile', plan('YD1', '待装货'), index([], [['YD1', '到达装货地']]), false],
  ] as const)('%s', (_name, p, idx, expected) => {
    // The three refused rows each fail a different condition: plan present, phase still matching
    // the arrival's type, key not yet in the index.
    expect(stillToRecord(p, a, idx)).toBe(expected);
  });
});
