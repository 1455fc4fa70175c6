// Which plans the weight form offers: the open ones, in snapshot order, narrowed by the search box
// (plan number, plate, route or driver).
import type { Plan } from '../../common/types';
import { isOpenStatus } from '../../common/vocab';

const haystack = (p: Plan): string =>
  [p.id, p.plate, p.route, p.driver]
    .map((v) => v ?? '')
    .join(' ')
    .toLowerCase();

export function offeredPlans(plans: readonly Plan[], search: string): Plan[] {
  const q = search.trim().toLowerCase();
  return plans.filter((p) => isOpenStatus(p.status) && (!q || haystack(p).includes(q)));
}

/** The select's first entry: a prompt, or the number of matches while searching. */
export const firstEntryText = (search: string, count: number): string => (search.trim() ? `匹配 ${count} 条` : '选择任务');

export const planEntryText = (p: Plan): string => `${p.id} ${p.plate} ${p.route ?? ''}`;
