// Who may add and delete the receipt photos of an expense claim, and until which stage: the
// claim's own driver adds receipts and deletes those he uploaded until the claim is paid; the
// master deletes any. The claim card and the receipt window show their buttons by these rules and
// the server refuses by them.
import type { Actor } from './plan-access';
import { NO_RIGHT, type Refusal } from './refusal';
import type { ExpenseStage } from './types';

export interface ClaimOwner {
  username: string;
  status: ExpenseStage;
}

export const NO_CLAIM: Refusal = { error: '报销单不存在', status: 404 };
export const NO_RECEIPT: Refusal = { error: '照片不存在或已删除', status: 404 };
export const PAID_NO_UPLOAD: Refusal = { error: '报销单已打款，不能再上传单据', status: 409 };
export const NOT_OWN_RECEIPT: Refusal = { error: '只能删除自己上传的照片', status: 403 };
export const PAID_NO_DELETE: Refusal = { error: '报销单已打款，单据照片不能再删除', status: 409 };

/** Why the user may not see the claim's receipts, or undefined when he may: a driver sees only his own claim's. */
export function receiptViewRefusal(actor: Pick<Actor, 'role' | 'username'>, claim: Pick<ClaimOwner, 'username'> | undefined): Refusal | undefined {
  if (!claim) return NO_CLAIM;
  // Another driver's claim is not there for him at all.
  if (actor.role === 'driver' && (!actor.username || claim.username !== actor.username)) return NO_CLAIM;
  return undefined;
}

/** Why the user may not add a receipt to the claim, or undefined when he may. */
export function receiptUploadRefusal(actor: Pick<Actor, 'role' | 'username'>, claim: ClaimOwner): Refusal | undefined {
  if (actor.role !== 'driver') return NO_RIGHT;
  // Another driver's claim is not there for him at all.
  if (!actor.username || claim.username !== actor.username) return NO_CLAIM;
  if (claim.status === '已打款') return PAID_NO_UPLOAD;
  return undefined;
}

/** Why the user may not delete the receipt, or undefined when he may. */
export function receiptDeleteRefusal(actor: Pick<Actor, 'role' | 'username'>, photo: { uploadedBy?: string }, claim: ClaimOwner): Refusal | undefined {
  if (actor.role === 'master') return undefined;
  if (actor.role !== 'driver') return NO_RIGHT;
  if (!actor.username || claim.username !== actor.username) return NO_RECEIPT;
  if (photo.uploadedBy !== actor.username) return NOT_OWN_RECEIPT;
  if (claim.status === '已打款') return PAID_NO_DELETE;
  return undefined;
}
