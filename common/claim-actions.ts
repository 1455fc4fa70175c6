// Who moves a claim on at which stage: the approver of level 1 reviews the claims waiting for
// 一审, level 2 those waiting for 二审, never his own; finance or the master pays a claim waiting
// for payment; the claim's driver corrects and resubmits it once rejected. The claim cards show
// their buttons by these rules and the server refuses by them. The two reviews of one claim need two
// different reviewers, also when the master raised a first reviewer's level in between.
import { firstReviewerOf, SAME_REVIEWER, STAGE_OF_LEVEL } from './expense-rules';
import type { ClaimOwner } from './receipt-rules';
import { NO_RIGHT, type Refusal } from './refusal';

export interface Reviewer {
  role: string;
  username: string;
  approveLevel?: number;
}

const LEVEL_WORDS: Record<number, string> = { 1: '一审', 2: '二审' };

/** Why the user may not review the claim at its present stage, or undefined when he may. */
export function reviewRefusal(reviewer: Reviewer, claim: ClaimOwner & { flow?: readonly { action: string; by?: string }[] }): Refusal | undefined {
  if (reviewer.role !== 'approver') return NO_RIGHT;
  const level = Number(reviewer.approveLevel) || 0;
  const stage = STAGE_OF_LEVEL[level];
  if (!stage) return { error: '您的账号没有审批级别，请联系管理员设置', status: 403 };
  if (claim.username === reviewer.username) return { error: '不能审批自己提交的报销单', status: 403 };
  if (claim.status !== stage) {
    return { error: `该报销单当前为"${claim.status}"，不在您的${LEVEL_WORDS[level]}环节（可能已被其他审批人处理），请刷新后查看`, status: 409 };
  }
  if (stage === '待二审' && firstReviewerOf(claim) === reviewer.username) return { error: SAME_REVIEWER, status: 403 };
  return undefined;
}

/** Why the user may not confirm the claim's payment, or undefined when he may. */
export function payRefusal(payer: Pick<Reviewer, 'role'>, claim: Pick<ClaimOwner, 'status'>): Refusal | undefined {
  if (payer.role !== 'finance' && payer.role !== 'master') return NO_RIGHT;
  if (claim.status !== '待打款') return { error: `只有待打款的报销单可以确认打款（当前为"${claim.status}"）`, status: 409 };
  return undefined;
}

/** Why the user may not correct and resubmit the claim, or undefined when he may. */
export function resubmitRefusal(driver: Pick<Reviewer, 'role' | 'username'>, claim: ClaimOwner): Refusal | undefined {
  if (driver.role !== 'driver') return NO_RIGHT;
  if (!driver.username || claim.username !== driver.username) return { error: '只能修改自己提交的报销单', status: 403 };
  if (claim.status !== '已驳回') return { error: `只有已驳回的报销单可以修改重提（当前为"${claim.status}"）`, status: 409 };
  return undefined;
}
