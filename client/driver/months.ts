// The months of the trip count: the month of a plan is the month it was dispatched in.
import type { Plan } from '../../common/types';

export const planMonth = (plan: Pick<Plan, 'createdAt'>): string => (plan.createdAt ? plan.createdAt.slice(0, 7) : '');

/** Every month with a plan, and the current one, newest first. */
export function monthOptions(plans: Pick<Plan, 'createdAt'>[], today: string): string[] {
  const months = new Set(plans.map(planMonth).filter(Boolean));
  months.add(today.slice(0, 7));
  return [...months].sort().reverse();
}

/** 2025-03 reads 2025年3月 (the one reading of a month, shared with the finance port). */
export { monthLabel } from '../../common/time';
