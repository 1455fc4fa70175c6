// Dispatching plans, status by hand and undoing a registered slip.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { PlanStatus } from '../types';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text, wordOf } from './fields';
import { seenField } from './ground';
import { PlanRecord } from './records';

const L = TEXT_LIMITS;
const PLANNERS = ['dispatch', 'master'] as const;
/**
 * Caps the plates of one batch request: a list of 501 fails the schema as a whole and is not cut
 * down to 500. An empty list satisfies it, as no minimum is set.
 */
export const MAX_BATCH = 500;

/** The terms shared by single and batch dispatch. */
const terms = {
  route: optional(text('货物/路线', L.route)),
  price: optional(amount('单价')),
  allowance: optional(amount('趟补')),
  status: optional(wordOf<PlanStatus>('状态')),
  note: optional(text('备注', L.note)),
};

/** An undo names the plan and the ground it was asked on. */
const planId = Type.Object({ id: text('运单号', L.id), ...seenField });
/**
 * One schema object shared by the single dispatch, the status change and both undos, so a change
 * to PlanRecord reaches all of them.
 */
const planReply = okReply({ plan: PlanRecord });

/**
 * A batch carries one set of terms for all its plates, and its reply has two lists: the plans
 * created, and the plates skipped with a reason for each. The single dispatch leaves both plate
 * and driver optional, so the schema alone demands neither. The requests that act on an existing
 * plan, status and the two undos, include the fields of seenField; the dispatches do not.
 */
export const planEndpoints = {
  '/api/plan': endpoint({
    method: 'POST',
    path: '/api/plan',
    access: PLANNERS,
    body: Type.Object({ plate: optional(text('车牌', L.plate)), driver: optional(text('司机', L.name)), ...terms }),
    reply: planReply,
  }),
  '/api/plan/batch': endpoint({
    method: 'POST',
    path: '/api/plan/batch',
    access: PLANNERS,
    body: Type.Object({ plates: Type.Array(text('车牌', L.plate), { title: '车牌列表', maxItems: MAX_BATCH }), ...terms }),
    reply: okReply({
      created: Type.Array(PlanRecord),
      skipped: Type.Array(Type.Object({ plate: Type.String(), reason: Type.String() })),
    }),
  }),
  '/api/status': endpoint({
    method: 'POST',
    path: '/api/status',
    access: PLANNERS,
    body: Type.Object({ id: text('运单号', L.id), status: wordOf<PlanStatus>('状态'), ...seenField }),
    reply: planReply,
  }),
  '/api/plan/resetload': endpoint({ method: 'POST', path: '/api/plan/resetload', access: PLANNERS, body: planId, reply: planReply }),
  '/api/plan/resetunload': endpoint({ method: 'POST', path: '/api/plan/resetunload', access: PLANNERS, body: planId, reply: planReply }),
} as const;
