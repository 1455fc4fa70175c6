// The stage moves of an expense claim: the two reviews, the payment and the driver's correction
// of a rejected claim. Pure rules; the routes apply them inside the change, on the stored claim,
// so that of two reviewers acting on one claim only the first moves it.
import { payRefusal, reviewRefusal } from '../../common/claim-actions';
import type { Account, Expense, ExpenseStage, ExpenseStep } from '../../common/types';

export type Move = { status: ExpenseStage; step: ExpenseStep } | { refusal: string; code?: number };

/** Expense ids: "BX", the UTC+8 day as YYYYMMDD, "-", that day's sequence number. */
export const expenseDayCounter = (todayYMD: string): string => 'BX' + todayYMD.replace(/-/g, '');
export const expenseId = (todayYMD: string, seq: number): string => `${expenseDayCounter(todayYMD)}-${seq}`;

const stepBy = (who: Pick<Account, 'name' | 'username'>, action: string, time: string, note?: string): ExpenseStep => ({
  action,
  name: who.name,
  by: who.username,
  time,
  ...(note ? { note } : {}),
});

const NEXT_AFTER_PASS: Partial<Record<ExpenseStage, { status: ExpenseStage; action: string }>> = {
  待一审: { status: '待二审', action: '一审通过' },
  待二审: { status: '待打款', action: '二审通过' },
};

/** A reviewer's pass or rejection of the claim as it is stored now. */
export function reviewMove(claim: Expense, reviewer: Account, action: string, note: string, time: string): Move {
  if (action !== 'pass' && action !== 'reject') return { refusal: '审批操作无效' };
  const refused = reviewRefusal(reviewer, claim);
  if (refused) return { refusal: refused.error, code: refused.status };
  const stage = claim.status;
  if (action === 'reject') {
    const reason = note.trim();
    if (!reason) return { refusal: '驳回须填写原因' };
    return { status: '已驳回', step: stepBy(reviewer, '驳回', time, reason) };
  }
  const next = NEXT_AFTER_PASS[stage]!;
  return { status: next.status, step: stepBy(reviewer, next.action, time) };
}

/** Finance's or the master's confirmation of the payment. */
export function payMove(claim: Expense, payer: Account, time: string): Move {
  const refused = payRefusal(payer, claim);
  if (refused) return { refusal: refused.error, code: refused.status };
  return { status: '已打款', step: stepBy(payer, '已打款', time) };
}

export const submitStep = (driver: Account, time: string): ExpenseStep => stepBy(driver, '提交报销', time);
export const resubmitStep = (driver: Account, time: string): ExpenseStep => stepBy(driver, '修改重提', time);
