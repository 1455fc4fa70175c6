// Weighbridge registration on a plan: which weights are accepted, and what registering one does
// to the plan (weights, times, status, loss and freight).
import type { Plan } from '../../common/types';
import { isLoadingPhase, isOpenStatus } from '../../common/vocab';
import { withDerived } from './plan-derived';

export type WeightField = 'load' | 'unload';
export const WEIGHT_FIELDS: readonly WeightField[] = ['load', 'unload'];

/** The heaviest net weight a tank truck can bring to the weighbridge, in tonnes. */
export const MAX_WEIGHT = 100;

const WORDS: Record<WeightField, string> = { load: '装货', unload: '卸货' };

/** 装货 / 卸货, as the audit trail and the messages name the weight type. */
export const weightWord = (field: WeightField): string => WORDS[field];

const weightKey = (field: WeightField) => (field === 'load' ? 'loadWeight' : 'unloadWeight');

/** A weight of 0 is never stored, so a registered weight is a number above 0. */
const isRegistered = (w: unknown): boolean => typeof w === 'number' && w > 0;

/** Why a typed net weight cannot be taken, or undefined when it can. */
export function weightValueRefusal(field: WeightField, weight: number | undefined): string | undefined {
  if (weight === undefined || weight === null) return `请填写${WORDS[field]}净重（吨）`;
  if (!Number.isFinite(weight) || weight <= 0 || weight > MAX_WEIGHT) return `净重须大于 0 且不超过 ${MAX_WEIGHT} 吨`;
  return undefined;
}

/** Why this plan cannot take a weight of this type now, or undefined when it can. */
export function weightPlanRefusal(plan: Plan, field: WeightField): string | undefined {
  // Checked first: a driver whose photo upload failed submits again and must learn that the weight
  // is in, so that he goes on with the photo alone.
  if (isRegistered(plan[weightKey(field)])) return `${WORDS[field]}吨位已登记，不可重复登记`;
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
