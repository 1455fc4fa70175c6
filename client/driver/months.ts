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

/** The months from `first` (YYYY-MM) on that begin before the window's first day, oldest first. */
export function earlierMonths(first: string, windowFrom: string): string[] {
  const months: string[] = [];
  if (!/^\d{4}-\d{2}$/.test(first)) return months;
  let [y, m] = first.split('-').map(Number);
  for (;;) {
    const month = `${y}-${String(m).padStart(2, '0')}`;
    if (`${month}-01` >= windowFrom) return months;
    months.push(month);
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
}
