// The status terms of a plan as the plan form and the status buttons send them. Price and
// allowance are amounts with bounds the client checks too (common/amounts).
import type { PlanStatus } from '../../common/types';
import type { Read } from '../../common/amounts';
import { INITIAL_STATUSES, PLAN_STATUSES } from '../../common/vocab';

const isPlanStatus = (s: string): s is PlanStatus => (PLAN_STATUSES as readonly string[]).includes(s);

/** A new plan starts 计划中 unless the dispatcher chose 待装货 or 在途. */
export function readInitialStatus(input: unknown): Read<PlanStatus> {
  const s = String(input ?? '').trim() || '计划中';
  return isPlanStatus(s) && INITIAL_STATUSES.includes(s) ? { value: s } : { error: `派车状态须为 ${INITIAL_STATUSES.join('、')} 之一` };
}

/** A status set by hand: any of the six. */
export function readPlanStatus(input: unknown): Read<PlanStatus> {
  const s = String(input ?? '').trim();
  return isPlanStatus(s) ? { value: s } : { error: `状态须为 ${PLAN_STATUSES.join('、')} 之一` };
}
