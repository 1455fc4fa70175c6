// Which plans the plan table shows: the search text, the status select and the missing-slip
// filter that the dashboard's to-do chip turns on.
import type { Plan } from '../../common/types';
import { isUnloadingPhase } from '../../common/vocab';
import { isRegistered } from '../../common/weights';

/** The pseudo-status of plans that are loaded but still lack their unloading slip. */
export const MISSING_SLIP = '缺磅单';

export interface PlanFilter {
  /** Trimmed search text; matched case-sensitively. */
  search: string;
  /** A plan status, or empty for every status. */
  status: string;
  /** `MISSING_SLIP` or empty. */
  slip: string;
}

const SEARCHED: (keyof Plan)[] = ['id', 'plate', 'driver', 'route', 'cargo'];

export const missesUnloadSlip = (p: Plan): boolean => isUnloadingPhase(p.status) && isRegistered(p.loadWeight) && !isRegistered(p.unloadWeight);

export function planMatches(p: Plan, f: PlanFilter): boolean {
  if (f.search && !SEARCHED.some((k) => String(p[k] ?? '').includes(f.search))) return false;
  if (f.status && p.status !== f.status) return false;
  if (f.slip === MISSING_SLIP && !missesUnloadSlip(p)) return false;
  return true;
}

export const filterPlans = (plans: readonly Plan[], f: PlanFilter): Plan[] => plans.filter((p) => planMatches(p, f));
