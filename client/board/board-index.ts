// The snapshot read once for the board: plans grouped by plate and arrivals by plan, built in one
// pass over each list the first time a snapshot is drawn. A year of data holds tens of thousands of
// plans and arrivals; asking the whole lists again for each of a hundred vehicles froze the page.
// The queue and status rules themselves stay those of common/, run on each vehicle's own slice.
import type { Arrival, Plan, StateSnapshot } from '../../common/types';
import { vehicleStanding, type VehicleStanding } from '../../common/vehicle-status';
import { isOpenStatus } from '../../common/vocab';

export type BoardData = Pick<StateSnapshot, 'fleet' | 'plans' | 'arrivals'>;

export interface BoardIndex {
  /** every plan of the plate, in snapshot order */
  plansOf(plate: string): Plan[];
  /** the vehicle's queue, current plan, statuses and status set */
  standing(plate: string): VehicleStanding;
  /** arrivals of one plan, in snapshot order (obsolete ones included; the rules drop them) */
  arrivalsOf(planId: string): Arrival[];
  /** false when the snapshot carries no arrivals list at all */
  hasArrivals: boolean;
}

const NONE: never[] = [];

function groupBy<T>(list: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

export function buildBoardIndex(db: BoardData): BoardIndex {
  const byPlate = groupBy(db.plans ?? [], (p) => String(p.plate ?? ''));
  const byPlan = groupBy(db.arrivals ?? [], (a) => String(a.planId ?? ''));
  const standings = new Map<string, VehicleStanding>();
  const arrivalsOfPlans = (plans: Plan[]): Arrival[] => {
    const out: Arrival[] = [];
    for (const p of plans) for (const a of byPlan.get(String(p.id)) ?? NONE) out.push(a);
    return out;
  };
  return {
    plansOf: (plate) => byPlate.get(plate) ?? NONE,
    arrivalsOf: (planId) => byPlan.get(planId) ?? NONE,
    hasArrivals: Array.isArray(db.arrivals),
    standing(plate) {
      let s = standings.get(plate);
      if (!s) {
        // Only open plans stand in a queue, so only their arrivals can change what the card shows.
        const open = (byPlate.get(plate) ?? NONE).filter((p) => isOpenStatus(p.status));
        s = vehicleStanding(plate, { plans: open, arrivals: db.arrivals ? arrivalsOfPlans(open) : undefined });
        standings.set(plate, s);
      }
      return s;
    },
  };
}

/**
 * One result per snapshot. A merged delta gives a new snapshot record with new lists for what
 * changed, so the memo is keyed on the lists the result reads, not on the record alone.
 */
export function perSnapshot<D extends object, R>(lists: (db: D) => unknown[], compute: (db: D) => R): (db: D) => R {
  let keys: unknown[] | null = null;
  let result: R;
  return (db) => {
    const next = lists(db);
    if (!keys || next.length !== keys.length || next.some((k, i) => k !== keys![i])) {
      result = compute(db);
      keys = next;
    }
    return result;
  };
}

export const boardIndex = perSnapshot((db: BoardData) => [db.fleet, db.plans, db.arrivals], buildBoardIndex);
