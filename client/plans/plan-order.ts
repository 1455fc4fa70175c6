// The plan table lists plan numbers newest first. Numbers end in "-" and the day's sequence
// without leading zeros, so a single last digit is padded: "-9" sorts below "-10".
import type { Plan } from '../../common/types';

export const planOrderKey = (id: string | undefined): string => (id ?? '').replace(/-(\d)$/, '-0$1');

/** A new list, highest plan number first, comparing keys as plain text. */
export function newestPlansFirst(plans: readonly Plan[]): Plan[] {
  return plans
    .map((plan) => ({ plan, key: planOrderKey(plan.id) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map((entry) => entry.plan);
}
