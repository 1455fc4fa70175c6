// The rules of an expense claim that the driver's form and the server both apply: the amount
// (yuan, above 0, at most two decimals), the categories and the approval stages.
import { decimalsOf, MONEY_DECIMALS, type Read } from './amounts';
import { isBlank, numberFrom } from './number-text';
import type { ExpenseStage } from './types';
import { EXPENSE_CATS } from './vocab';

/** The largest single claim the system takes, in yuan. */
export const MAX_EXPENSE_AMOUNT = 1_000_000;

export const AMOUNT_MISSING = '请填写报销金额';

/** The claim amount as typed or sent: a number above 0, at most 1,000,000 yuan, two decimals. */
export function readExpenseAmount(input: unknown): Read<number> {
  if (isBlank(input)) return { error: AMOUNT_MISSING };
  const n = numberFrom(input);
  if (n === undefined || n <= 0) return { error: AMOUNT_MISSING };
  if (n > MAX_EXPENSE_AMOUNT) return { error: `报销金额不能超过 ${MAX_EXPENSE_AMOUNT} 元` };
  if (decimalsOf(n) > MONEY_DECIMALS) return { error: `报销金额最多保留 ${MONEY_DECIMALS} 位小数` };
  return { value: n };
}

export const isExpenseCategory = (c: string): boolean => (EXPENSE_CATS as readonly string[]).includes(c);

/** The stage each approval level reviews. */
export const STAGE_OF_LEVEL: Record<number, ExpenseStage | undefined> = { 1: '待一审', 2: '待二审' };

export const SAME_REVIEWER = '一审与二审须由不同的审批人完成';

/** Who passed the first review of the claim as submitted last (a correction starts a new round). */
export function firstReviewerOf(claim: { flow?: readonly { action: string; by?: string }[] }): string | undefined {
  let passedBy: string | undefined;
  for (const step of claim.flow ?? []) {
    if (step.action === '提交报销' || step.action === '修改重提') passedBy = undefined;
    else if (step.action === '一审通过') passedBy = step.by;
  }
  return passedBy;
}
