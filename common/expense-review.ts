// Which approver reviews a claim: level 1 the claims waiting for 一审, level 2 those waiting for
// 二审, never his own. The approver's card shows 通过/驳回 by this rule and the server refuses by it.
import { STAGE_OF_LEVEL } from './expense-rules';
import type { ClaimOwner } from './receipt-rules';
import { NO_RIGHT, type Refusal } from './refusal';

export interface Reviewer {
  role: string;
  username: string;
  approveLevel?: number;
}

const LEVEL_WORDS: Record<number, string> = { 1: '一审', 2: '二审' };

/** Why the user may not review the claim at its present stage, or undefined when he may. */
export function reviewRefusal(reviewer: Reviewer, claim: ClaimOwner): Refusal | undefined {
  if (reviewer.role !== 'approver') return NO_RIGHT;
  const level = Number(reviewer.approveLevel) || 0;
  const stage = STAGE_OF_LEVEL[level];
  if (!stage) return { error: '您的账号没有审批级别，请联系管理员设置', status: 403 };
  if (claim.username === reviewer.username) return { error: '不能审批自己提交的报销单', status: 403 };
  if (claim.status !== stage) {
    return { error: `该报销单当前为"${claim.status}"，不在您的${LEVEL_WORDS[level]}环节（可能已被其他审批人处理），请刷新后查看`, status: 409 };
  }
  return undefined;
}
