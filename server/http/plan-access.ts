// A plan as the caller may act on it: it must exist, and a driver reaches only the plans of his
// own vehicle — the plate of his session, never one sent with the request. The roles themselves
// are the contract's; these are the rules of the record.
import type { Account, Plan } from '../../common/types';
import { ApiError, fail } from './errors';

export function accessiblePlan(account: Pick<Account, 'role' | 'plate'>, plan: Plan | undefined): Plan {
  if (!plan) fail('运单不存在', 404);
  if (account.role === 'driver' && (!account.plate || plan.plate !== account.plate)) {
    throw new ApiError('只能操作本车的运单', 403, { needRole: true });
  }
  return plan;
}

/** A driver deletes only a photo he uploaded himself, on a plan of his own vehicle; the staff any. */
export function checkPhotoDeletion(account: Pick<Account, 'role' | 'plate' | 'username'>, photo: { uploadedBy: string }, plan: Plan | undefined): void {
  if (account.role !== 'driver') return;
  accessiblePlan(account, plan);
  if (photo.uploadedBy !== account.username) throw new ApiError('只能删除自己上传的照片', 403, { needRole: true });
}
