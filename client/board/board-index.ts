// The snapshot read once for the board: the open plans grouped by plate and their arrivals by plan,
// in one pass over each list the first time a snapshot is drawn. A year of data holds tens of
// thousands of plans and arrivals; asking the whole lists again for each of a hundred vehicles froze
// the page. The board shows only queues, and only open plans stand in one, so closed plans and
// their arrivals are passed over. The queue and status rules stay those of common/, run on each
// vehicle's own open plans.
import type { Arrival, Plan, StateSnapshot } from '../../common/types';
import { vehicleStanding, type VehicleStanding } from '../../common/vehicle-status';
import { isOpenStatus } from '../../common/vocab';

export type BoardData = Pick<StateSnapshot, 'fleet' | 'plans' | 'arrivals'>;

export interface BoardIndex {
  /** the vehicle's queue, current plan, statuses and status set */
  standing(plate: string): VehicleStanding;
  /** the arrivals of an open plan in snapshot order, obsolete ones included (the rules drop them); none when the snapshot has no arrivals */
  arrivalsOf(planId: string): Pick<StateSnapshot, 'arrivals'>;
}

const NONE: never[] = [];

export function buildBoardIndex(db: BoardData): BoardIndex {
  const openByPlate = new Map<string, Plan[]>();
  const arrivalsByPlan = new Map<string, Arrival[]>();
  for (const p of db.plans ?? []) {
    if (!isOpenStatus(p.status)) continue;
    const plate = String(p.plate ?? '');
    const list = openByPlate.get(plate);
    if (list) list.push(p);
    else openByPlate.set(plate, [p]);
    arrivalsByPlan.set(String(p.id), []);
  }
  for (const a of db.arrivals ?? []) arrivalsByPlan.get(String(a.planId ?? ''))?.push(a);
  const arrivalsOf = (planId: string) => ({ arrivals: db.arrivals ? (arrivalsByPlan.get(planId) ?? NONE) : undefined });
  const standings = new Map<string, VehicleStanding>();
  return {
    arrivalsOf,
    standing(plate) {
      let s = standings.get(plate);
      if (!s) {
        const plans = openByPlate.get(plate) ?? NONE;
        const arrivals = db.arrivals ? plans.flatMap((p) => arrivalsByPlan.get(String(p.id)) ?? NONE) : undefined;
        s = vehicleStanding(plate, { plans, arrivals });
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
