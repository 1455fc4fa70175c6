// A claim as the driver submits or corrects it: the fields read from the form (plate and driver
// from his account, never from the request), the claim record, and the double submission that is
// the same claim again. Pure rules; the route runs them inside the change.
import { isExpenseCategory, readExpenseAmount } from '../../common/expense-rules';
import type { Read } from '../../common/amounts';
import { round2 } from '../../common/decimal';
import { parseStampCST } from '../../common/time';
import type { Account, Expense } from '../../common/types';
import { expenseId, resubmitStep, submitStep } from './expense-flow';
import type { StoredExpense } from './expense-records';

/** A second identical submission within this time is the same claim (a double tap, a retry). */
export const SAME_CLAIM_MS = 60_000;

export type ClaimFields = Pick<Expense, 'plate' | 'driver' | 'category' | 'amount' | 'planId' | 'route' | 'note'>;

export interface ClaimForm {
  amount: unknown;
  category: string;
  planId?: string;
  route?: string;
  note?: string;
}

/** The claim's fields from the form, or why they cannot be taken. */
export function claimFields(form: ClaimForm, driver: Pick<Account, 'plate' | 'name'>): Read<ClaimFields & { planId: string }> {
  const amount = readExpenseAmount(form.amount);
  if ('error' in amount) return amount;
  const category = form.category.trim();
  if (!isExpenseCategory(category)) return { error: '费用类型无效' };
  return {
    value: {
      plate: driver.plate ?? '',
      driver: driver.name,
      category,
      amount: round2(amount.value),
      planId: (form.planId ?? '').trim(),
      route: (form.route ?? '').trim(),
      note: (form.note ?? '').trim(),
    },
  };
}

/** A new claim of the day's sequence number `seq`, waiting for 一审. */
export function newClaim(account: Account, fields: ClaimFields, day: string, seq: number, time: string): StoredExpense {
  return { id: expenseId(day, seq), username: account.username, ...fields, status: '待一审', flow: [submitStep(account, time)], payProof: '', createdAt: time };
}

/** A rejected claim corrected by its driver, back to 一审. */
export function resubmittedClaim(claim: StoredExpense, account: Account, fields: ClaimFields, time: string): StoredExpense {
  return { ...claim, ...fields, status: '待一审', flow: [...(claim.flow ?? []), resubmitStep(account, time)] };
}

/** Whether the stored claim is this submission already: same driver, same fields, just submitted. */
export function isSameClaim(e: StoredExpense, account: Pick<Account, 'username'>, f: ClaimFields, now: number): boolean {
  const created = parseStampCST(e.createdAt);
  return (
    e.username === account.username &&
    e.status === '待一审' &&
    e.flow?.length === 1 &&
    now - created < SAME_CLAIM_MS &&
    e.category === f.category &&
    e.amount === f.amount &&
    (e.planId ?? '') === (f.planId ?? '') &&
    (e.route ?? '') === (f.route ?? '') &&
    (e.note ?? '') === (f.note ?? '')
  );
}
