/*
 * Checks reviewRefusal by table: a row gives the approver's level, the claim's stage and the
 * expected error text, where undefined means he may review.
 */
import { describe, expect, it } from 'vitest';
import { reviewRefusal } from './expense-review';
import type { ExpenseStage } from './types';

/**
 * The default username comes from the level (1 gives "a1") and so differs from the claimant "drv";
 * otherwise the own-claim refusal would come before the stage check.
 */
const level = (approveLevel: number | undefined, username = `a${approveLevel}`) => ({ role: 'approver', username, approveLevel });
const claim = (status: ExpenseStage, username = 'drv') => ({ username, status });

describe('which approver acts on which stage', () => {
  // Levels 0, 3 and undefined find no stage in STAGE_OF_LEVEL, so they are refused before the
  // claim's status is compared.
  it.each([
    [1, '待一审', undefined],
    [2, '待二审', undefined],
    [1, '待二审', '该报销单当前为"待二审"，不在您的一审环节（可能已被其他审批人处理），请刷新后查看'],
    [2, '待一审', '该报销单当前为"待一审"，不在您的二审环节（可能已被其他审批人处理），请刷新后查看'],
    [1, '待打款', '该报销单当前为"待打款"，不在您的一审环节（可能已被其他审批人处理），请刷新后查看'],
    [2, '已打款', '该报销单当前为"已打款"，不在您的二审环节（可能已被其他审批人处理），请刷新后查看'],
    [2, '已驳回', '该报销单当前为"已驳回"，不在您的二审环节（可能已被其他审批人处理），请刷新后查看'],
    [0, '待一审', '您的账号没有审批级别，请联系管理员设置'],
    [3, '待一审', '您的账号没有审批级别，请联系管理员设置'],
    [undefined, '待一审', '您的账号没有审批级别，请联系管理员设置'],
  ] as const)('level %s on a claim %s → %s', (lv, status, want) => {
    expect(reviewRefusal(level(lv), claim(status))?.error).toBe(want);
  });

  it('refuses the reviewer his own claim, and every role but approver', () => {
    expect(reviewRefusal(level(1, 'drv'), claim('待一审', 'drv'))).toEqual({ error: '不能审批自己提交的报销单', status: 403 });
    // Level and stage match here, so only the role can cause the refusal.
    for (const role of ['master', 'finance', 'driver', 'dispatch', 'boss']) {
      expect(reviewRefusal({ role, username: 'x', approveLevel: 1 }, claim('待一审'))).toMatchObject({ status: 403, needRole: true });
    }
  });
});
