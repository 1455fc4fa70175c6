// The history index brought forward from the change log reads, after any sequence of changes, as
// the index a fresh build gives: each day's plans in their order, each plate's days, the arrivals of
// each plan, attendance by day, and claims by submission day (all, and each driver's), with days
// coming and going.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordKey } from '../../common/sync/record-key';
import type { Arrival, AttendanceRecord, Expense, Plan } from '../../common/types';
import { testPlace, type TestPlace } from '../testing/test-store';
import type { Store } from '../store/store';
import { buildHistoryIndex, historyIndexCache, type DayBuckets, type HistoryIndex } from './history-index';

/**
 * Goes through `days` and looks each one up in the map, so a day listed without its records
 * throws. The arrays keep both orders under comparison: the days', and the records' within a day.
 */
const days = <T>(b: DayBuckets<T>, key: (r: T) => string) => ({ days: b.days, byDay: b.days.map((d) => [d, b.byDay.get(d)!.map(key)]) });

/** What the index says, in its own order (plans by plate and arrivals by plan keyed in any order). */
const view = (idx: HistoryIndex) => ({
  version: idx.version,
  plans: days(idx.plans, (p) => `${p.id}:${p.plate}:${p.status}`),
  byPlate: [...idx.plansByPlate]
    .filter(([, b]) => b.days.length)
    .map(([plate, b]) => [plate, days(b, (p) => p.id)])
    .sort(),
  arrivals: [...idx.arrivalsByPlan].map(([id, as]) => [id, as.map((a) => `${recordKey('arrivals', a)}:${a.placeName}`)]).sort(),
  attendance: days(idx.attendance, (a: AttendanceRecord) => `${a.id}:${a.status}`),
  claims: days(idx.claims, (c) => `${c.id}:${c.username}:${c.status}`),
  byUser: [...idx.claimsByUser]
    .filter(([, b]) => b.days.length)
    .map(([user, b]) => [user, days(b, (c) => c.id)])
    .sort(),
});

/**
 * Sorted, and across a month's and a year's end. The steps hold positions in this list, so
 * `fc.nat(3)` below must match its last index.
 */
const DAYS = ['2026-11-30', '2026-12-01', '2026-12-02', '2027-01-03'];
const PLATES = ['陕K1', '陕K2', '陕K3'];
/**
 * The id comes from day and sequence alone: day 1 with sequence 2 is YD20261201-2 whatever the
 * plate. A repeated step therefore overwrites the plan, and another plate moves it between the
 * plates' buckets.
 */
const planOf = (day: string, seq: number, plate: string, status: Plan['status']): Plan => ({
  id: `YD${day.replaceAll('-', '')}-${seq}`,
  plate,
  status,
  route: '清徐→南站',
  date: day.slice(5),
  createdAt: `${day} 08:00:00`,
});

type Step =
  | { kind: 'plan'; day: number; seq: number; plate: number; open: boolean }
  | { kind: 'delPlan'; day: number; seq: number }
  | { kind: 'arrival'; day: number; seq: number; hour: number; at: string }
  | { kind: 'attendance'; day: number; driver: number; late: boolean }
  | { kind: 'delAttendance'; day: number; driver: number }
  | { kind: 'claim'; day: number; seq: number; driver: number; paid: boolean; stamp: number | null }
  | { kind: 'delClaim'; day: number; seq: number };

/**
 * The ranges are small so that steps meet on the same records: 4 days by 12 numbers give 48 plan
 * ids, 4 days by 3 drivers 12 attendance ids. Numbers up to 12 also tell numeric order from text
 * order, which would put 10 before 2.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('plan' as const), day: fc.nat(3), seq: fc.integer({ min: 1, max: 12 }), plate: fc.nat(2), open: fc.boolean() }),
  fc.record({ kind: fc.constant('delPlan' as const), day: fc.nat(3), seq: fc.integer({ min: 1, max: 12 }) }),
  fc.record({
    kind: fc.constant('arrival' as const),
    day: fc.nat(3),
    seq: fc.integer({ min: 1, max: 12 }),
    hour: fc.integer({ min: 10, max: 12 }),
    at: fc.constantFrom('清徐', '南站'),
  }),
  fc.record({ kind: fc.constant('attendance' as const), day: fc.nat(3), driver: fc.nat(2), late: fc.boolean() }),
  fc.record({ kind: fc.constant('delAttendance' as const), day: fc.nat(3), driver: fc.nat(2) }),
  // A claim is placed by the day of its stamp (any day), without one by the day in its number.
  fc.record({
    kind: fc.constant('claim' as const),
    day: fc.nat(3),
    seq: fc.integer({ min: 1, max: 12 }),
    driver: fc.nat(2),
    paid: fc.boolean(),
    stamp: fc.option(fc.nat(3)),
  }),
  fc.record({ kind: fc.constant('delClaim' as const), day: fc.nat(3), seq: fc.integer({ min: 1, max: 12 }) }),
);

/**
 * Built from the step's day, not its stamp. BX20261130-5 stamped with day 3 is filed under
 * 2027-01-03, where it can meet BX20270103-5; with equal sequence numbers the whole id decides the
 * order.
 */
const claimId = (day: string, seq: number): string => `BX${day.replaceAll('-', '')}-${seq}`;

/**
 * One store serves all the runs and is not emptied between them, so a later run starts from the
 * records earlier ones left.
 */
let place: TestPlace;
let store: Store;
beforeAll(async () => {
  place = await testPlace();
  store = await place.open();
});
afterAll(async () => {
  await store.close();
  await place.remove();
});

/**
 * Each step is a mutation of its own, so a batch of three leaves several changes to follow at
 * once.
 */
async function apply(s: Step): Promise<void> {
  const day = DAYS[s.day];
  await store.mutate('测试', '测试', (tx) => {
    if (s.kind === 'plan') {
      const p = planOf(day, s.seq, PLATES[s.plate], s.open ? '在途' : '已送达');
      tx.put('plans', p.id, p);
    } else if (s.kind === 'delPlan') {
      const id = planOf(day, s.seq, '', '计划中').id;
      // Random steps often name a plan that was not put or is already gone; those deletions do
      // nothing.
      if (tx.get('plans', id)) tx.del('plans', id);
    } else if (s.kind === 'arrival') {
      const id = planOf(day, s.seq, '', '计划中').id;
      // The plan need not exist: arrivals are indexed by `planId` alone.
      const a: Arrival = { planId: id, plate: PLATES[0], type: '到达装货地', time: `${day} ${s.hour}:00:00`, placeName: s.at };
      tx.put('arrivals', recordKey('arrivals', a), a);
    } else if (s.kind === 'attendance') {
      // Attendance is added without an order function, so the index must keep the order of the
      // stored list: a changed record stays in its place, a deleted one put back goes to the end
      // of its day.
      const a: AttendanceRecord = { id: `${day}-d${s.driver}`, date: day, plate: PLATES[s.driver], username: `d${s.driver}`, status: s.late ? '迟到' : '正常' };
      tx.put('attendance', a.id, a);
    } else if (s.kind === 'claim') {
      // The same id may come back with another driver or stamp, which moves the claim between
      // drivers' buckets or days; a change of `paid` alone replaces it where it stands.
      const c: Expense = {
        id: claimId(day, s.seq),
        username: `d${s.driver}`,
        plate: PLATES[s.driver],
        category: '油费',
        amount: 100,
        status: s.paid ? '已打款' : '待一审',
        flow: [],
        ...(s.stamp !== null ? { createdAt: `${DAYS[s.stamp]} 09:00:00` } : {}),
      };
      tx.put('expenses', c.id, c);
    } else if (s.kind === 'delClaim') {
      const id = claimId(day, s.seq);
      if (tx.get('expenses', id)) tx.del('expenses', id);
    } else {
      const id = `${day}-d${s.driver}`;
      if (tx.get('attendance', id)) tx.del('attendance', id);
    }
  });
}

describe('the history index brought forward from the change log', () => {
  it('after any sequence of changes is the index a fresh build gives', async () => {
    const index = historyIndexCache(store);
    // Fills the cache before the first change. Without this call the first comparison would set
    // one fresh build against another.
    await index();
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(step, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 8 }), async (batches) => {
        for (const batch of batches) {
          for (const s of batch) await apply(s);
          // Compared after each batch, as the cached index is updated in place and a later batch
          // could hide a difference. A plate or driver whose last record went keeps an empty
          // bucket there, which a fresh build would not have; `view` leaves those out.
          expect(view(await index())).toEqual(view(await buildHistoryIndex(store)));
        }
      }),
      { numRuns: 40 },
    );
  });
});
