// The rules of the ground a change carries (its shape is in ground.ts): how the page takes it from
// the plan it drew and whether a plan still stands on it. In a file of their own, so that the
// page's script has them without the contract's schemas.
import type { Plan } from '../types';
import { isRegistered } from '../weights';
import type { PlanGround } from './ground';

/** A weight as the ground holds it: 0 when none is registered. */
const weightSeen = (w: unknown): number => (isRegistered(w) ? w : 0);

/**
 * The ground of a change made on `plan` as it was drawn: its status and registered weights, and
 * with `version` the moment of its last change (for dialogs that show the record's own values).
 */
export function groundOf(plan: Plan, opts: { version?: boolean } = {}): PlanGround {
  return {
    status: plan.status,
    loadWeight: weightSeen(plan.loadWeight),
    unloadWeight: weightSeen(plan.unloadWeight),
    ...(opts.version ? { updatedAt: plan.updatedAt ?? '' } : {}),
  };
}

/**
 * Whether `plan` still stands on `seen` as far as the ground holds it: status, registered weights,
 * and the last change when the ground carries one. The server refuses a change otherwise.
 */
export function standsOn(plan: Plan, seen: PlanGround): boolean {
  if (seen.status !== plan.status) return false;
  if (seen.loadWeight !== undefined && seen.loadWeight !== weightSeen(plan.loadWeight)) return false;
  if (seen.unloadWeight !== undefined && seen.unloadWeight !== weightSeen(plan.unloadWeight)) return false;
  return seen.updatedAt === undefined || seen.updatedAt === (plan.updatedAt ?? '');
}
