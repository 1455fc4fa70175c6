// What the history endpoints look up: plans by dispatch day (all of them, and each plate's), every
// arrival by plan, attendance by day, and expense claims by submission day (all, and each driver's), for the present data version. Built once in slices, then
// brought forward by the records each change touched, as the arrival index is: a history request
// reads the days it asks for, never the years behind them.
import { claimDay } from '../../common/history-window';
import { planDay } from '../../common/route';
import { recordKey } from '../../common/sync/record-key';
import type { Arrival, AttendanceRecord, Plan } from '../../common/types';
import type { LoggedChange } from '../store/change-log';
import type { Store } from '../store/store';
import type { StoredExpense } from './expense-records';
import { follows, pull, push, sliced } from './arrival-index';

/** Records by day (YYYY-MM-DD), each day's in their order, and the days sorted. */
export interface DayBuckets<T> {
  days: string[];
  byDay: Map<string, T[]>;
}

export interface HistoryIndex {
  version: number;
  plans: DayBuckets<Plan>;
  plansByPlate: Map<string, DayBuckets<Plan>>;
  arrivalsByPlan: Map<string, Arrival[]>;
  attendance: DayBuckets<AttendanceRecord>;
  claims: DayBuckets<StoredExpense>;
  claimsByUser: Map<string, DayBuckets<StoredExpense>>;
}

const buckets = <T>(): DayBuckets<T> => ({ days: [], byDay: new Map() });

/** Where `day` stands (or would stand) in the sorted days. */
export function dayPosition(days: readonly string[], day: string): number {
  let lo = 0,
    hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A plan's place within its day: the day's sequence number in its id, the order plans are made in. */
export const planSeq = (id: string): number => {
  const n = Number(id.slice(id.lastIndexOf('-') + 1));
  return Number.isFinite(n) ? n : 0;
};
export const planOrder = (a: Plan, b: Plan): number => planSeq(a.id) - planSeq(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** Claims are numbered as plans are (BX + day + sequence): the same order within a day. */
export const claimOrder = (a: { id: string }, b: { id: string }): number => planOrder(a as Plan, b as Plan);

function add<T>(b: DayBuckets<T>, day: string, record: T, order?: (x: T, y: T) => number): void {
  let list = b.byDay.get(day);
  if (!list) {
    b.byDay.set(day, (list = []));
    b.days.splice(dayPosition(b.days, day), 0, day);
  }
  if (!order || !list.length || order(list[list.length - 1], record) <= 0) {
    list.push(record);
    return;
  }
  let at = list.length;
  while (at > 0 && order(list[at - 1], record) > 0) at--;
  list.splice(at, 0, record);
}

function remove<T>(b: DayBuckets<T>, day: string, match: (r: T) => boolean): void {
  const list = b.byDay.get(day);
  if (!list) return;
  const at = list.findIndex(match);
  if (at < 0) return;
  list.splice(at, 1);
  if (!list.length) {
    b.byDay.delete(day);
    b.days.splice(dayPosition(b.days, day), 1);
  }
}

/** Puts `record` in the place of the one `match` finds on `day`; false when there is none. */
function replace<T>(b: DayBuckets<T>, day: string, match: (r: T) => boolean, record: T): boolean {
  const list = b.byDay.get(day);
  const at = list ? list.findIndex(match) : -1;
  if (at < 0) return false;
  list![at] = record;
  return true;
}

function addPlan(idx: HistoryIndex, p: Plan): void {
  const day = planDay(p);
  add(idx.plans, day, p, planOrder);
  let own = idx.plansByPlate.get(p.plate ?? '');
  if (!own) idx.plansByPlate.set(p.plate ?? '', (own = buckets()));
  add(own, day, p, planOrder);
}

function removePlan(idx: HistoryIndex, p: Plan): void {
  const day = planDay(p);
  remove(idx.plans, day, (q) => q.id === p.id);
  const own = idx.plansByPlate.get(p.plate ?? '');
  if (own) remove(own, day, (q) => q.id === p.id);
}

const addArrival = (idx: HistoryIndex, a: Arrival): void => push(idx.arrivalsByPlan, a.planId, a);

function removeArrival(idx: HistoryIndex, a: Arrival): void {
  const key = recordKey('arrivals', a);
  pull(idx.arrivalsByPlan, a.planId, (x) => recordKey('arrivals', x) === key);
}

function addClaim(idx: HistoryIndex, c: StoredExpense): void {
  const day = claimDay(c);
  add(idx.claims, day, c, claimOrder);
  let own = idx.claimsByUser.get(c.username ?? '');
  if (!own) idx.claimsByUser.set(c.username ?? '', (own = buckets()));
  add(own, day, c, claimOrder);
}

function removeClaim(idx: HistoryIndex, c: StoredExpense): void {
  const day = claimDay(c);
  remove(idx.claims, day, (x) => x.id === c.id);
  const own = idx.claimsByUser.get(c.username ?? '');
  if (own) remove(own, day, (x) => x.id === c.id);
}

export async function buildHistoryIndex(store: Store): Promise<HistoryIndex> {
  await store.warm();
  const version = store.version();
  const [plans, arrivals, attendance, claims] = await Promise.all([store.all('plans'), store.all('arrivals'), store.all('attendance'), store.all('expenses')]);
  const idx: HistoryIndex = {
    version,
    plans: buckets(),
    plansByPlate: new Map(),
    arrivalsByPlan: new Map(),
    attendance: buckets(),
    claims: buckets(),
    claimsByUser: new Map(),
  };
  await sliced(plans, (p) => addPlan(idx, p));
  await sliced(arrivals, (a) => addArrival(idx, a));
  await sliced(attendance, (a) => add(idx.attendance, a.date ?? '', a));
  await sliced(claims as StoredExpense[], (c) => addClaim(idx, c));
  return idx;
}

/** Brings the index forward by the records the changes touched; false when they cannot be followed. */
export function advanceHistoryIndex(idx: HistoryIndex, changes: readonly LoggedChange[], version: number): boolean {
  if (changes.some((c) => c.opaque)) return false;
  for (const change of changes) {
    for (const r of change.records) {
      if (r.list === 'plans') {
        const before = r.before as Plan | null;
        const after = r.after as Plan | null;
        // A plan changed on its own vehicle and day keeps its place; otherwise it moves.
        if (before && after && before.plate === after.plate && planDay(before) === planDay(after)) {
          const own = idx.plansByPlate.get(after.plate ?? '');
          if (replace(idx.plans, planDay(after), (p) => p.id === after.id, after) && own && replace(own, planDay(after), (p) => p.id === after.id, after))
            continue;
        }
        if (before) removePlan(idx, before);
        if (after) addPlan(idx, after);
      } else if (r.list === 'arrivals') {
        const before = r.before as Arrival | null;
        const after = r.after as Arrival | null;
        const list = before && after ? idx.arrivalsByPlan.get(before.planId) : undefined;
        const at = list && before!.planId === after!.planId ? list.findIndex((a) => recordKey('arrivals', a) === r.key) : -1;
        if (at >= 0) {
          list![at] = after!;
          continue;
        }
        if (before) removeArrival(idx, before);
        if (after) addArrival(idx, after);
      } else if (r.list === 'attendance') {
        const before = r.before as AttendanceRecord | null;
        const after = r.after as AttendanceRecord | null;
        // A record changed in place keeps its place in its day, as it does in the stored list.
        if (before && after && before.date === after.date && replace(idx.attendance, after.date ?? '', (a) => a.id === before.id, after)) continue;
        if (before) remove(idx.attendance, before.date ?? '', (a) => a.id === before.id);
        if (after) add(idx.attendance, after.date ?? '', after);
      } else if (r.list === 'expenses') {
        const before = r.before as StoredExpense | null;
        const after = r.after as StoredExpense | null;
        // A claim reviewed or paid keeps its driver and day: it keeps its place.
        if (before && after && before.username === after.username && claimDay(before) === claimDay(after)) {
          const own = idx.claimsByUser.get(after.username ?? '');
          const day = claimDay(after);
          if (replace(idx.claims, day, (c) => c.id === after.id, after) && own && replace(own, day, (c) => c.id === after.id, after)) continue;
        }
        if (before) removeClaim(idx, before);
        if (after) addClaim(idx, after);
      }
    }
  }
  idx.version = version;
  return true;
}

/** The index of the store's present version: built once, brought forward at each new version. */
export function historyIndexCache(store: Store): () => Promise<HistoryIndex> {
  let cached: HistoryIndex | undefined;
  let building: Promise<HistoryIndex> | undefined;
  const build = (): Promise<HistoryIndex> => {
    building ??= buildHistoryIndex(store).finally(() => {
      building = undefined;
    });
    return building;
  };
  return async () => {
    // Another server process on the same database may have changed something since.
    await store.catchUp();
    for (;;) {
      const version = store.version();
      if (cached && cached.version === version) return cached;
      if (cached) {
        const changes = store.changes.after(cached.version);
        if (follows(changes, cached.version, version) && advanceHistoryIndex(cached, changes!, version)) return cached;
      }
      const built = await build();
      cached = built;
      if (built.version === store.version()) return built;
    }
  };
}

/** The records of the days from `to` down to `from` (either end open when empty), newest day first. */
export function* daysBackward<T>(b: DayBuckets<T>, from: string, to: string, startDay?: string): Generator<[string, T[]]> {
  const last = startDay !== undefined && (!to || startDay < to) ? startDay : to;
  // The position after the last day on or before `last` (days are whole YYYY-MM-DD or empty).
  const end = startDay !== undefined || last ? dayPosition(b.days, `${last}\u0000`) : b.days.length;
  for (let i = end - 1; i >= 0; i--) {
    const day = b.days[i];
    if (from && day < from) return;
    yield [day, b.byDay.get(day)!];
  }
}

/** The records of the days from `from` to `to` (either end open when empty), oldest day first. */
export function* daysBetween<T>(b: DayBuckets<T>, from: string, to: string, startDay?: string): Generator<[string, T[]]> {
  const start = dayPosition(b.days, startDay && startDay > from ? startDay : from);
  for (let i = start; i < b.days.length; i++) {
    const day = b.days[i];
    if (to && day > to) return;
    yield [day, b.byDay.get(day)!];
  }
}
