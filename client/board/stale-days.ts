// How long a loaded plan has been on the road, in whole elapsed 24-hour periods (not calendar
// days), so the count does not depend on the device's time zone. The board flags plans from 3 on.
import { parseStampCST } from '../../common/time';
import type { Plan } from '../../common/types';
import { isRegistered } from '../../common/weights';

const DAY_MS = 86_400_000;

/** Whole days since a 在途 plan with a registered load weight was loaded; 0 for every other plan. */
export function staleDays(plan: Plan, now: number = Date.now()): number {
  if (plan.status !== '在途' || !isRegistered(plan.loadWeight)) return 0;
  const base = plan.loadAt || plan.updatedAt || plan.createdAt;
  if (!base) return 0;
  const loadedAt = parseStampCST(base);
  if (Number.isNaN(loadedAt)) return 0;
  return Math.max(0, Math.floor((now - loadedAt) / DAY_MS));
}
