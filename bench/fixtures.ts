// A busy fleet's whole data set, made deterministically: vehicles, people, accounts, plans,
// attendance, arrivals, task checks, expenses, notices, positions and audit lines, written straight
// into a store one month per change, for the benchmarks (and for trying the ports on real volumes).
import type { Arrival, ArrivalType, AttendanceRecord, Expense, Notice, Person, Plan, TaskCheck, Vehicle } from '../common/types';
import { recordKey } from '../common/sync/record-key';
import { stampCST } from '../common/time';
import { PLACE_CANON, PLATE_PREFIX } from '../common/deploy';
import { storedPosition } from '../server/domain/position-fix';
import type { Store, Tx } from '../server/store/store';

/**
 * One plan is written per vehicle, trip and day, so the product of the three fields is the plan
 * count. Days are counted back from END_AT.
 */
export interface FleetSize {
  vehicles: number;
  days: number;
  tripsPerVehicleDay: number;
}

/**
 * The batch size of seedStore's changes, not a calendar month: fleetOfMonths reckons with 365 / 12
 * days instead.
 */
const MONTH_DAYS = 30;
/**
 * Days are rounded to whole ones: 1 month gives 30, 12 give 365, 36 give 1095, which at 120
 * vehicles is 131,400 plans.
 */
export const fleetOfMonths = (months: number): FleetSize => ({ vehicles: 120, days: Math.round((months * 365) / 12), tripsPerVehicleDay: 1 });
export const MONTH_OF_FLEET = fleetOfMonths(1);
export const YEAR_OF_FLEET = fleetOfMonths(12);
export const THREE_YEARS_OF_FLEET = fleetOfMonths(36);

/** A small deterministic generator, so every run measures the same data. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2^53, so
  // the arithmetic is exact and the sequence repeats on every run; results lie in [0, 1).
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * Noon in UTC+8 on the newest day. Check-in two hours before and check-out nine hours after stay
 * on the same date, and so do up to three trips starting four hours apart.
 */
const END_AT = Date.UTC(2026, 11, 20, 4);
const DAY = 86400_000;
const HOUR = 3600_000;

/**
 * Distinct for each index: 0 gives 10000, 1 gives 10037. The number keeps five digits up to index
 * 2432.
 */
export const plateOf = (i: number): string => PLATE_PREFIX + String(10000 + i * 37);
export const driverUsername = (i: number): string => `driver${i + 1}`;

export function makeVehicles(size: FleetSize): Vehicle[] {
  return Array.from({ length: size.vehicles }, (_, i) => ({
    plate: plateOf(i),
    driver: `司机${i + 1}`,
    escort: `押运${i + 1}`,
    capacity: 30,
    status: '正常',
    cargo: '液碱',
    insuranceExpiry: '2027-03-01',
    inspectionExpiry: '2027-05-01',
  }));
}

/**
 * The non-null assertions hold because makeVehicles gives every vehicle a driver and an escort.
 */
function people(fleet: Vehicle[]): Person[] {
  return fleet.flatMap((v, i) => [
    {
      id: `D${i + 1}`,
      kind: 'driver' as const,
      name: v.driver!,
      plate: v.plate,
      phone: `1380000${String(i).padStart(4, '0')}`,
      idNo: `14010019900101${String(1000 + i)}`,
    },
    { id: `E${i + 1}`, kind: 'escort' as const, name: v.escort!, plate: v.plate, phone: `1390000${String(i).padStart(4, '0')}` },
  ]);
}

/** Everything of one day: a trip per vehicle with its check-ins, arrivals and attendance. */
function writeDay(tx: Tx, fleet: Vehicle[], d: number, size: FleetSize, rand: () => number): void {
  const dayStart = END_AT - d * DAY;
  const ymd = stampCST(dayStart).slice(0, 10);
  // Shared by all vehicles of the day, which keeps plan ids unique within it; an expense reuses
  // its trip's number.
  let seq = 0;
  fleet.forEach((v, vi) => {
    const att: AttendanceRecord = {
      id: `${ymd}-${driverUsername(vi)}`,
      date: ymd,
      plate: v.plate,
      driver: v.driver,
      username: driverUsername(vi),
      checkIn: { time: stampCST(dayStart - 2 * HOUR), lat: 37.8, lng: 112.5 },
      checkOut: { time: stampCST(dayStart + 9 * HOUR) },
      status: rand() < 0.05 ? '迟到' : '正常',
    };
    tx.put('attendance', att.id, att);
    for (let t = 0; t < size.tripsPerVehicleDay; t++) {
      const from = PLACE_CANON[Math.floor(rand() * PLACE_CANON.length)];
      const to = PLACE_CANON[Math.floor(rand() * PLACE_CANON.length)];
      const created = stampCST(dayStart + t * 4 * HOUR);
      const load = Math.round((24 + rand() * 6) * 100) / 100;
      // Never above the loaded weight. With load 27.35 and a draw of 0.4, unload is 27.31, loss
      // 0.04 and amount 27.31 × 180 = 4915.8.
      const unload = Math.round((load - rand() * 0.1) * 100) / 100;
      // Only the last trip of the two newest days is still under way; it carries no unload weight,
      // loss or amount.
      const open = d < 2 && t === size.tripsPerVehicleDay - 1;
      const plan: Plan = {
        id: `YD${ymd.replace(/-/g, '')}-${++seq}`,
        date: created.slice(5, 10),
        plate: v.plate,
        driver: v.driver,
        escort: v.escort,
        cargo: '液碱',
        route: `${from}→${to}`,
        status: open ? '在途' : '已送达',
        price: 150 + Math.floor(rand() * 60),
        allowance: 300,
        loadWeight: load,
        ...(open ? {} : { unloadWeight: unload, loss: Math.round((load - unload) * 1000) / 1000 }),
        amount: open ? undefined : Math.round(unload * 180 * 100) / 100,
        createdAt: created,
        loadAt: created,
        updatedAt: stampCST(dayStart + (t * 4 + 3) * HOUR),
      };
      tx.put('plans', plan.id, plan);
      const place = (type: ArrivalType, h: number): Arrival => ({
        planId: plan.id,
        plate: v.plate,
        type,
        time: stampCST(dayStart + (t * 4 + h) * HOUR),
        placeName: type === '到达装货地' ? from : to,
      });
      for (const a of [place('到达装货地', 1), place('到达卸货地', 2.5)]) tx.put('arrivals', recordKey('arrivals', a), a);
      // Hours after the trip's start, placed around the arrivals at 1 and 2.5 and before the
      // plan's last update at 3.
      for (const [type, h] of [
        ['出车', 0.2],
        ['卸货完成', 2.8],
      ] as const) {
        const c: TaskCheck = { time: stampCST(dayStart + (t * 4 + h) * HOUR), planId: plan.id, plate: v.plate, driver: v.driver!, type };
        tx.put('taskchecks', recordKey('taskchecks', c), c);
      }
      tx.audit('新增派车', `${plan.id} ${plan.plate} ${plan.route}`);
      tx.audit('登记磅单', `${plan.id} 装 ${load}`);
      // About three trips in ten get an expense. Those of the newest eleven days (d from 0 to 10)
      // still await approval, older ones are paid.
      if (rand() < 0.3) {
        const e: Expense = {
          id: `BX${ymd.replace(/-/g, '')}-${seq}`,
          username: driverUsername(vi),
          plate: v.plate,
          driver: v.driver,
          category: rand() < 0.5 ? '油费' : '过路费',
          amount: Math.round(rand() * 800),
          planId: plan.id,
          route: plan.route,
          status: d > 10 ? '已打款' : '待一审',
          flow: [{ action: '提交', name: v.driver, time: created }],
          createdAt: created,
        };
        tx.put('expenses', e.id, e);
      }
    }
  });
  // Every third day has a notice, alternately for drivers (d = 3) and without roles (d = 6).
  if (d % 3 === 0) {
    const n: Notice = {
      id: `N${ymd}`,
      title: `通知 ${ymd}`,
      body: '请各位司机注意行车安全，按时签到。',
      roles: d % 2 ? ['driver'] : undefined,
      at: stampCST(dayStart),
      by: '调度',
    };
    tx.put('notices', n.id, n);
  }
}

/** Writes the data set of `size` into `store`, one month per change; returns the plan count. */
export async function seedStore(store: Store, size: FleetSize = YEAR_OF_FLEET): Promise<{ plans: number }> {
  // One generator serves the whole run, so adding, dropping or reordering a draw changes all data
  // written after it.
  const rand = rng(42);
  const fleet = makeVehicles(size);
  await store.mutate('bench', 'seed', (tx) => {
    for (const v of fleet) tx.put('fleet', v.plate, v);
    for (const p of people(fleet)) tx.put('people', p.id, p);
    fleet.forEach((v, i) => {
      // No credential is set here; a benchmark that signs in with a password has to store one
      // first.
      tx.put('accounts', driverUsername(i), {
        username: driverUsername(i),
        name: v.driver ?? '',
        role: 'driver',
        roleName: '司机',
        plate: v.plate,
        active: true,
        createdAt: '2024-01-01 08:00:00',
        approveLevel: 0,
      });
      const who = { plate: v.plate, driver: v.driver ?? '', username: driverUsername(i) };
      tx.put('positions', v.plate, storedPosition({ lat: 37.8 + i / 1000, lng: 112.5, speed: 40 }, who, END_AT, stampCST(END_AT)));
    });
  });
  // Oldest days first. A year runs from d = 364 down in 13 changes, the last holding only days 4
  // to 0.
  for (let start = size.days - 1; start >= 0; start -= MONTH_DAYS) {
    await store.mutate('bench', 'seed', (tx) => {
      for (let d = start; d > start - MONTH_DAYS && d >= 0; d--) writeDay(tx, fleet, d, size, rand);
    });
  }
  // Calculated, not counted: it must keep matching the plans writeDay puts.
  return { plans: size.days * size.vehicles * size.tripsPerVehicleDay };
}
