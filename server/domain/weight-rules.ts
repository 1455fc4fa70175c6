// Weighbridge registration on a plan: which weights are accepted, and what registering one does
// to the plan (weights, times, status, loss and freight).
import type { Plan, WeightField } from '../../common/types';
import { isLoadingPhase, isOpenStatus } from '../../common/vocab';
import { isRegistered, weightKey, WEIGHT_WORDS as WORDS } from '../../common/weights';
import { withDerived } from './plan-derived';

/** A second weight of one type is refused: the slip is registered once. */
export const duplicateWeightRefusal = (plan: Plan, field: WeightField): string | undefined =>
  isRegistered(plan[weightKey(field)]) ? `${WORDS[field]}吨位已登记，不可重复登记` : undefined;

/** Why this plan cannot take a weight of this type now, or undefined when it can. */
export function weightPlanRefusal(plan: Plan, field: WeightField): string | undefined {
  // Checked first: a driver whose photo upload failed submits again and must learn that the weight
  // is in, so that he goes on with the photo alone.
  const duplicate = duplicateWeightRefusal(plan, field);
  if (duplicate) return duplicate;
  if (plan.status === '取消') return '该运单已取消，不可登记磅单';
  if (plan.status === '已送达') return '该运单已送达闭环，不可登记磅单';
  if (!isOpenStatus(plan.status)) return `运单状态「${plan.status}」不可登记磅单`;
  if (field === 'unload' && isLoadingPhase(plan.status) && !isRegistered(plan.loadWeight)) return '该运单尚未装货，请先登记装货磅单';
  return undefined;
}

/**
 * The plan after a registration at `now`: the load weight puts a loading-phase plan on the way
 * (在途), the unload weight closes the trip (已送达); loss and freight follow.
 */
export function registerWeight(plan: Plan, field: WeightField, weight: number, now: string): Plan {
  const next: Plan = { ...plan, updatedAt: now };
  if (field === 'load') {
    next.loadWeight = weight;
    next.loadAt = now;
    if (isLoadingPhase(plan.status)) next.status = '在途';
  } else {
    next.unloadWeight = weight;
    next.status = '已送达';
  }
  return withDerived(next);
}
