// The ground of a change: what the user saw of the plan when he made it. Every request that changes
// a plan carries it as `seen`; the server refuses the change when the plan has since moved away from
// it (delivered meanwhile, its load registered by someone else), so that a dialog or form drawn
// before a change never acts on the plan as it is now.
import { Type, type Static } from '@sinclair/typebox';
import type { Plan, PlanStatus } from '../types';
import { isRegistered } from '../weights';
import { optional, text, wordOf } from './fields';

export const PlanGround = Type.Object(
  {
    status: wordOf<PlanStatus>('所见状态'),
    /** 0 = no weight registered, as the user saw it. */
    loadWeight: optional(Type.Number({ title: '所见装货吨位', minimum: 0 })),
    unloadWeight: optional(Type.Number({ title: '所见卸货吨位', minimum: 0 })),
    /** The record's last change as the user saw it; "" = never changed since dispatch. */
    updatedAt: optional(text('所见修改时间', 32)),
  },
  { title: '所见运单' },
);
export type PlanGround = Static<typeof PlanGround>;

/**
 * Optional in the contract: submissions a phone queued before requests carried their ground are
 * replayed without it and are held to the plan rules alone.
 */
export const seenField = { seen: optional(PlanGround) };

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
