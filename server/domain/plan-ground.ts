// The ground check of every plan-changing request: the change is refused when the plan has moved
// away from what the user saw (`seen`), and nothing is written. Called inside the store's change,
// so it holds against a change committed a moment before by another request or another server.
import { standsOn, type PlanGround } from '../../common/api/ground';
import type { Plan } from '../../common/types';
import { PLAN_STATUSES } from '../../common/vocab';
import { isRegistered, weightKey, WEIGHT_WORDS } from '../../common/weights';
import { fail, failMovedGround } from '../http/errors';
import { readPlanStatus } from './plan-terms';

const weightNow = (w: unknown): number => (isRegistered(w) ? w : 0);

/** How a weight moved from what was seen: registered, corrected or undone. */
const weightMove = (was: number, now: number): string => (now === 0 ? '已撤销' : was === 0 ? `已登记为 ${now} 吨` : `已改为 ${now} 吨`);

/**
 * Why a change "未{undone}" cannot be made on `plan` against `seen`, or undefined when the plan is
 * as seen. A request without a ground (a submission queued before requests carried one) is not checked.
 */
export function groundRefusal(plan: Plan, seen: PlanGround | undefined, undone: string): string | undefined {
  if (!seen || standsOn(plan, seen)) return undefined;
  if (seen.status !== plan.status) return `运单 ${plan.id} 已是${plan.status}，${undone}`;
  for (const field of ['load', 'unload'] as const) {
    const key = weightKey(field);
    const was = seen[key];
    const now = weightNow(plan[key]);
    if (was !== undefined && was !== now) return `运单 ${plan.id}（${plan.status}）的${WEIGHT_WORDS[field]}吨位${weightMove(was, now)}，${undone}`;
  }
  if (seen.updatedAt !== undefined && seen.updatedAt !== (plan.updatedAt ?? '')) {
    const when = plan.updatedAt ? `已于 ${plan.updatedAt} ` : '已';
    return `运单 ${plan.id}（${plan.status}）${when}被修改，${undone}，请核对后重试`;
  }
  return undefined;
}

/** Refuses the request unless `plan` is as the user saw it. `undone` says what did not happen: "未取消". */
export function holdGround(plan: Plan, seen: PlanGround | undefined, undone: string): void {
  if (seen && 'error' in readPlanStatus(seen.status)) fail(`所见状态须为 ${PLAN_STATUSES.join('、')} 之一`);
  const moved = groundRefusal(plan, seen, undone);
  if (moved) failMovedGround(moved);
}
