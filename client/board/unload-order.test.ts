/*
 * Checks the unload order on hand-made snapshots: grouping by unloading place, the rank of a
 * single plan, and the split between today's rows and older waits. Delivered plans get ranks from
 * their registration time, while waiting vehicles need both a plan on the road and an arrival
 * record. The split is fed the output of the grouping, so its cases depend on both functions.
 */
import { describe, expect, it } from 'vitest';
import type { Arrival, Plan, PlanStatus } from '../../common/types';
import { todayCST } from '../../common/time';
import { splitEarlierWaits, unloadOrderGroups, unloadRank, type UnloadData } from './unload-order';

/**
 * Passed to each unload function called here, so the results do not depend on the clock.
 */
const DAY = '2026-03-02';
/**
 * Meets all the conditions of `deliveredOn` by default, so a case can break one through `over`.
 * The time goes into `updatedAt`, which is also the sort key.
 */
const delivered = (id: string, route: string, time: string, over: Partial<Plan> = {}): Plan => ({
  id,
  plate: `晋A${id}`,
  status: '已送达',
  route,
  loadWeight: 30,
  unloadWeight: 29.9,
  updatedAt: `${DAY} ${time}`,
  ...over,
});
const open = (id: string, route: string, status: string): Plan => ({ id, plate: `晋A${id}`, status: status as PlanStatus, route, loadWeight: 30 });
/**
 * Takes a full stamp, unlike `delivered`, which adds the day itself.
 */
const atUnloading = (planId: string, time: string, over: Partial<Arrival> = {}): Arrival => ({
  planId,
  plate: `晋A${planId}`,
  type: '到达卸货地',
  time,
  placeName: '南站',
  ...over,
});

/** Each group as "place: row, row", a row as id#rank or id~ for a waiting one. */
const read = (db: UnloadData) =>
  unloadOrderGroups(db, DAY).map(
    (g) => `${g.place}: ${g.rows.map((r) => (r.waiting ? `${r.plan.id}~${r.arrivedAt.slice(11, 16)}` : `${r.plan.id}#${r.rank}`)).join(', ')}`,
  );

describe('unloadOrderGroups', () => {
  it('ranks the day’s deliveries at a place by the time their unload slip was registered', () => {
    const plans = [delivered('1', '清徐→南站', '09:10:00'), delivered('2', '清徐→南站', '11:40:00'), delivered('3', '古交-南站', '10:05:00')];
    expect(read({ plans })).toEqual(['南站: 1#1, 3#2, 2#3']);
  });

  it('keeps places in the order first met, breaks equal times by id as text, and files a route without places under 其他', () => {
    // E and F have the earliest times but their group comes last, because groups keep the order of
    // first insertion, not of time. A and B tie at 08:00:00, so the id puts A first.
    const plans = [
      delivered('B', '清徐→东山', '08:00:00'),
      delivered('Z', '清徐→南站', '09:00:00'),
      delivered('A', '清徐→东山', '08:00:00'),
      delivered('E', '', '07:00:00'),
      delivered('F', '', '07:30:00', { route: undefined }),
    ];
    expect(read({ plans })).toEqual(['东山: A#1, B#2', '南站: Z#1', '其他: E#1, F#2']);
  });

  it('reads the place through the route grammar: the cargo cut off, aliases and every separator make one group', () => {
    // Plan 4 starts at 东山油库 but is filed under 清徐, since only the route's end counts; 清徐县 is read
    // as 清徐.
    const plans = [
      delivered('1', '古交→东山油库，液碱', '08:00:00'),
      delivered('2', '古交-东山油库', '09:00:00'),
      delivered('3', '古交 ～ 油库东山', '10:00:00'),
      delivered('4', '东山油库→清徐县', '11:00:00'),
      delivered('5', '古交—清徐', '12:00:00'),
    ];
    expect(read({ plans })).toEqual(['东山油库: 1#1, 2#2, 3#3', '清徐: 4#1, 5#2']);
    expect(unloadRank(plans[2], { plans }, DAY)).toEqual({ rank: 3, total: 3 });
  });

  // Each case breaks one condition of `deliveredOn`. No arrivals are given, so the 待卸货 plan cannot
  // come back as a waiting row.
  it.each([
    ['delivered yesterday at 23:59 (UTC+8)', { updatedAt: '2026-03-01 23:59:59' }],
    ['without a registered unload weight', { unloadWeight: null }],
    ['not 已送达', { status: '待卸货' as PlanStatus }],
  ])('leaves out a plan %s', (_case, over) => {
    expect(read({ plans: [delivered('1', '清徐→南站', '09:00:00', over)] })).toEqual([]);
  });

  it('lists vehicles waiting at their unloading place after the delivered rows, from any day, in id order', () => {
    const plans = [
      open('WB', '清徐→南站', '在途'),
      delivered('1', '清徐→南站', '09:00:00'),
      open('WA', '清徐→南站', '待卸货'),
      open('X', '古交→焦化厂', '在途'),
    ];
    // WA arrives twice and keeps the first record in snapshot order, 08:05. X carries the default
    // place name 南站 yet is grouped under 焦化厂, because the place comes from the plan's route.
    const arrivals = [
      atUnloading('WB', '2026-02-28 16:20:00'),
      atUnloading('WA', '2026-03-02 08:05:00'),
      atUnloading('WA', '2026-03-02 08:45:00'),
      atUnloading('X', '2026-03-02 07:00:00'),
    ];
    // Waiting rows share the sort key "9999", which sorts after any stamp of 2026, so they follow
    // the delivered row and the id alone orders them: WA before WB despite WB's earlier day.
    expect(read({ plans, arrivals })).toEqual(['南站: 1#1, WA~08:05, WB~16:20', '焦化厂: X~07:00']);
  });

  it.each([
    ['an obsolete arrival', [atUnloading('W', '2026-03-02 08:00:00', { obsolete: true })], '在途'],
    ['an arrival at the loading place', [atUnloading('W', '2026-03-02 08:00:00', { type: '到达装货地' })], '在途'],
    ['a plan still in the loading phase', [atUnloading('W', '2026-03-02 08:00:00')], '待装货'],
    ['a snapshot without arrivals', undefined, '在途'],
  ])('does not list a vehicle as waiting for %s', (_case, arrivals, status) => {
    expect(read({ plans: [open('W', '清徐→南站', status)], arrivals })).toEqual([]);
  });

  it('shows an empty arrival time when the arrival has none', () => {
    // An arrival without a time is stored as '' and still counts as one, because the lookup tests
    // for undefined rather than for an empty value.
    const groups = unloadOrderGroups({ plans: [open('W', '清徐→南站', '在途')], arrivals: [{ planId: 'W', plate: 'x', type: '到达卸货地' } as Arrival] }, DAY);
    expect(groups[0].rows[0]).toMatchObject({ waiting: true, rank: null, arrivedAt: '' });
  });

  it('takes today from the UTC+8 calendar', () => {
    // 16:00 UTC is midnight in UTC+8, so one second earlier still belongs to the previous day.
    expect(todayCST(Date.parse('2026-03-01T16:00:00Z'))).toBe('2026-03-02');
    expect(todayCST(Date.parse('2026-03-01T15:59:59Z'))).toBe('2026-03-01');
  });
});

describe('unloadRank', () => {
  const a = delivered('A', '清徐→南站', '10:00:00');
  const b = delivered('B', '古交→南站', '09:00:00');
  const c = delivered('C', '清徐→南站', '10:00:00');
  const elsewhere = delivered('D', '清徐→东山', '08:00:00');
  const yesterday = delivered('E', '清徐→南站', '08:00:00', { updatedAt: '2026-03-01 08:00:00' });
  // `unloadRank` finds the plan by object identity, so the cases must pass these same objects, not
  // copies.
  const db = { plans: [c, a, b, elsewhere, yesterday] };

  it('counts today’s deliveries at the same place, equal times in snapshot order', () => {
    // B leads at 09:00. C and A tie at 10:00 and C stands first in the snapshot, giving 2 and 3;
    // `unloadOrderGroups` would break such a tie by id instead.
    expect([b, c, a, elsewhere].map((p) => unloadRank(p, db, DAY))).toEqual([
      { rank: 1, total: 3 },
      { rank: 2, total: 3 },
      { rank: 3, total: 3 },
      { rank: 1, total: 1 },
    ]);
  });

  it('is none for a plan delivered another day or still open', () => {
    // This plan passes the status and weight checks but is missing from the day's list; the open
    // one is turned away by its status before any list is built.
    expect(unloadRank(yesterday, db, DAY)).toBeNull();
    expect(unloadRank(open('O', '清徐→南站', '在途'), db, DAY)).toBeNull();
  });
});

describe('splitEarlierWaits', () => {
  it("folds the waits that began before today, keeps today's deliveries and waits, drops a group left empty", () => {
    const plans = [delivered('1', '清徐→南站', '09:00:00'), open('2', '清徐→南站', '待卸货'), open('3', '清徐→南站', '在途'), open('4', '古交→北站', '待卸货')];
    // Only the date part is compared: 23:59:59 on the day before is already an earlier wait, while
    // 08:30 on the day itself stays. Vehicle 4 is alone at 北站, so that place vanishes from today's
    // list.
    const arrivals = [
      atUnloading('2', `${DAY} 08:30:00`),
      atUnloading('3', '2026-02-16 14:05:00'),
      atUnloading('4', '2026-03-01 23:59:59', { placeName: '北站' }),
    ];
    const { today, earlier, earlierCount } = splitEarlierWaits(unloadOrderGroups({ plans, arrivals }, DAY), DAY);
    expect(today.map((g) => [g.place, g.rows.map((r) => r.plan.id)])).toEqual([['南站', ['1', '2']]]);
    expect(earlier.map((g) => [g.place, g.rows.map((r) => r.plan.id)])).toEqual([
      ['南站', ['3']],
      ['北站', ['4']],
    ]);
    // Counts vehicles, not groups; here each group folds one.
    expect(earlierCount).toBe(2);
  });
});
