// Today's unload order: per unloading place, the plans that closed there today in the order their
// unload slip was registered, then the vehicles the geofence saw arrive whose slip is still missing.
// Trucks are given return loads in this order.
import { routeTo } from '../../common/route';
import type { Plan, StateSnapshot } from '../../common/types';
import { isUnloadingPhase } from '../../common/vocab';
import { isRegistered } from '../../common/weights';
import { today } from '../core/format';
import { G } from '../core/state';

export type UnloadData = Pick<StateSnapshot, 'plans' | 'arrivals'>;

export const OTHER_PLACE = '其他';

export interface UnloadRow {
  plan: Plan;
  /** 1, 2, 3 … for delivered rows; null for a vehicle waiting for its slip */
  rank: number | null;
  waiting: boolean;
  /** time of the plan's first valid arrival at the unloading place; '' when none */
  arrivedAt: string;
}

export interface UnloadGroup {
  place: string;
  rows: UnloadRow[];
}

/** `updatedAt` of a delivered plan is the moment its unload weight was registered. */
export const deliveredOn = (p: Plan, day: string): boolean =>
  p.status === '已送达' && isRegistered(p.unloadWeight) && String(p.updatedAt ?? '').slice(0, 10) === day;

/**
 * The unloading place as the route grammar reads it: the cargo after a comma cut off, canonical
 * names and aliases, every separator; "东山油库，液碱" and "油库东山" are one place.
 */
const unloadPlace = (p: Plan): string => (p.route ? routeTo(p) : '');

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The groups in the order their place was first met, delivered plans before waiting ones. */
export function unloadOrderGroups(db: UnloadData, day: string): UnloadGroup[] {
  const groups = new Map<string, UnloadRow[]>();
  const add = (row: UnloadRow) => {
    const place = unloadPlace(row.plan) || OTHER_PLACE;
    const rows = groups.get(place);
    if (rows) rows.push(row);
    else groups.set(place, [row]);
  };
  const plans = db.plans ?? [];
  const onTheRoad: Plan[] = [];
  for (const plan of plans) {
    if (deliveredOn(plan, day)) add({ plan, rank: null, waiting: false, arrivedAt: '' });
    else if (isUnloadingPhase(plan.status)) onTheRoad.push(plan);
  }
  if (db.arrivals && onTheRoad.length) {
    // First valid arrival at the unloading place of each plan on the road, in snapshot order.
    const wanted = new Set(onTheRoad.map((p) => String(p.id)));
    const arrived = new Map<string, string>();
    for (const a of db.arrivals) {
      if (a.obsolete === true || a.type !== '到达卸货地') continue;
      const id = String(a.planId ?? '');
      if (wanted.has(id) && !arrived.has(id)) arrived.set(id, a.time ?? '');
    }
    for (const plan of onTheRoad) {
      const at = arrived.get(String(plan.id));
      if (at !== undefined) add({ plan, rank: null, waiting: true, arrivedAt: at });
    }
  }
  const key = (r: UnloadRow) => (r.waiting ? '9999' : String(r.plan.updatedAt ?? ''));
  return [...groups].map(([place, rows]) => {
    rows.sort((a, b) => byText(key(a), key(b)) || byText(String(a.plan.id ?? ''), String(b.plan.id ?? '')));
    let rank = 0;
    for (const r of rows) if (!r.waiting) r.rank = ++rank;
    return { place, rows };
  });
}

/** The plan's place among today's deliveries at its unloading place; null when not delivered today. */
export function unloadRank(plan: Plan, db: UnloadData = G.DB, day: string = today()): { rank: number; total: number } | null {
  if (plan.status !== '已送达' || !isRegistered(plan.unloadWeight)) return null;
  const dest = unloadPlace(plan);
  const list = (db.plans ?? [])
    .filter((p) => deliveredOn(p, day) && unloadPlace(p) === dest)
    // Array sort is stable: equal times keep their snapshot order.
    .sort((a, b) => byText(String(a.updatedAt ?? ''), String(b.updatedAt ?? '')));
  const at = list.indexOf(plan);
  return at < 0 ? null : { rank: at + 1, total: list.length };
}

/**
 * Today's list apart from the older waits: a vehicle the geofence saw arrive before `day` whose slip
 * is still missing goes to `earlier` (a year leaves hundreds), grouped by place like the rest; a
 * group left empty drops out.
 */
export function splitEarlierWaits(groups: readonly UnloadGroup[], day: string): { today: UnloadGroup[]; earlier: UnloadGroup[]; earlierCount: number } {
  const today: UnloadGroup[] = [];
  const earlier: UnloadGroup[] = [];
  let earlierCount = 0;
  for (const g of groups) {
    const old = g.rows.filter((r) => r.waiting && r.arrivedAt.slice(0, 10) < day);
    if (!old.length) {
      today.push(g);
      continue;
    }
    const kept = g.rows.filter((r) => !old.includes(r));
    if (kept.length) today.push({ place: g.place, rows: kept });
    earlier.push({ place: g.place, rows: old });
    earlierCount += old.length;
  }
  return { today, earlier, earlierCount };
}
