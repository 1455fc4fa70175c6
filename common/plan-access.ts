// Which plans a user may act on: every plan for the office roles, only the plans of his own
// vehicle for a driver — the plate of his account, never one sent with a request.
import type { Refusal } from './refusal';

export interface Actor {
  role: string;
  username: string;
  plate?: string;
}

export const NO_PLAN: Refusal = { error: '运单不存在', status: 404 };
export const NOT_OWN_PLAN: Refusal = { error: '只能操作本车的运单', status: 403, needRole: true };

/** Why the user may not act on the plan, or undefined when he may. */
export function planAccessRefusal(actor: Pick<Actor, 'role' | 'plate'>, plan: { plate: string } | undefined): Refusal | undefined {
  if (!plan) return NO_PLAN;
  if (actor.role === 'driver' && (!actor.plate || plan.plate !== actor.plate)) return NOT_OWN_PLAN;
  return undefined;
}
