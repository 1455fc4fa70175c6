// A vehicle's queue: its open plans, loaded ones first in order of loading, then the unloaded ones
// in order of dispatch. The first plan of the queue is the vehicle's current plan, so registering a
// load weight moves a plan ahead of every plan still unloaded, whatever the order of dispatch.
import { comparePlanIds } from './plan-order';
import type { Plan, StateSnapshot } from './types';
import { isOpenStatus } from './vocab';
import { isRegistered } from './weights';

export type PlansOf = Pick<StateSnapshot, 'plans'>;

/** Loaded plans order by when they were loaded (older records may lack `loadAt`); others by dispatch. */
function timeKey(plan: Plan): string {
  if (isRegistered(plan.loadWeight)) return plan.loadAt || plan.updatedAt || plan.createdAt || '';
  return plan.createdAt || '';
}

// Plain text comparison, never locale collation: timestamps and ids are fixed-form text.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function queueOrder(a: Plan, b: Plan): number {
  const loaded = Number(isRegistered(b.loadWeight)) - Number(isRegistered(a.loadWeight));
  return loaded || byText(timeKey(a), timeKey(b)) || comparePlanIds(String(a.id ?? ''), String(b.id ?? ''));
}

/** The open plans of a full plate in queue order; empty when the vehicle has none. */
export function planQueue(plate: string, db: PlansOf): Plan[] {
  return db.plans.filter((p) => p.plate === plate && isOpenStatus(p.status)).sort(queueOrder);
}

/** The vehicle's current plan: the first of its queue, or null when it has no open plan. */
export function fleetLiveTask(plate: string, db: PlansOf): Plan | null {
  return planQueue(plate, db)[0] ?? null;
}
