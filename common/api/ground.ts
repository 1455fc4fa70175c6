// The ground of a change: what the user saw of the plan when he made it. Every request that changes
// a plan carries it as `seen`; the server refuses the change when the plan has since moved away from
// it (delivered meanwhile, its load registered by someone else), so that a dialog or form drawn
// before a change never acts on the plan as it is now.
import { Type, type Static } from '@sinclair/typebox';
import type { PlanStatus } from '../types';
import { groundOf, standsOn } from './ground-rules';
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

export { groundOf, standsOn };
