// A plan as the caller may act on it: it must exist, and a driver reaches only the plans of his
// own vehicle — the plate of his session, never one sent with the request. The roles themselves
// are the contract's; this is the rule of the record.
import { NO_PLAN, planAccessRefusal } from '../../common/plan-access';
import type { Account, Plan } from '../../common/types';
import { refuse } from './errors';

export function accessiblePlan(account: Pick<Account, 'role' | 'plate'>, plan: Plan | undefined): Plan {
  const refusal = planAccessRefusal(account, plan);
  if (refusal || !plan) refuse(refusal ?? NO_PLAN);
  return plan;
}
