// A plan as the caller may act on it: it must exist, and a driver reaches only the plans of his
// own vehicle — the plate of his session, never one sent with the request.
import type { Account, Plan } from '../../common/types';
import { ApiError, fail } from './errors';

export function accessiblePlan(account: Pick<Account, 'role' | 'plate'>, plan: Plan | undefined): Plan {
  if (!plan) fail('运单不存在', 404);
  if (account.role === 'driver' && (!account.plate || plan.plate !== account.plate)) {
    throw new ApiError('只能操作本车的运单', 403, { needRole: true });
  }
  return plan;
}
