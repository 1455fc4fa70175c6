// Which claims a caller may reach beyond his role: a driver only his own, and receipts only until
// the claim is paid. The roles themselves are the contract's; these are the rules of the record.
import type { Account } from '../../common/types';
import { fail } from '../http/errors';
import type { StoredExpense, StoredExpensePhoto } from './expense-records';

export const NO_CLAIM = '报销单不存在';

/** Who may see a claim's receipts: its own driver, approvers, finance and the master. */
export function mayViewReceipts(account: Pick<Account, 'role' | 'username'>, claim: StoredExpense): boolean {
  return account.role !== 'driver' || claim.username === account.username;
}

/** Receipts go onto the driver's own claims until they are paid. */
export function receiptTarget(claim: StoredExpense, account: Pick<Account, 'username'>): StoredExpense {
  if (claim.username !== account.username) fail(NO_CLAIM, 404);
  if (claim.status === '已打款') fail('报销单已打款，不能再上传单据', 409);
  return claim;
}

/** A driver deletes only receipts he uploaded, on his own claim, until it is paid; the master any. */
export function checkReceiptDeletion(account: Pick<Account, 'role' | 'username'>, claim: StoredExpense, photo: StoredExpensePhoto): void {
  if (account.role !== 'driver') return;
  if (claim.username !== account.username) fail('照片不存在或已删除', 404);
  if (photo.uploadedBy !== account.username) fail('只能删除自己上传的照片', 403);
  if (claim.status === '已打款') fail('报销单已打款，单据照片不能再删除', 409);
}
