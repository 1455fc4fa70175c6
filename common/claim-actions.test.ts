/*
 * Runs the three refusal rules for claims against tables of role, level and stage, comparing the
 * exact text a user reads. An expected undefined means that the action is allowed. Separate cases
 * pin the status codes and, where a claim breaks two rules at once, which refusal comes first.
 */
import { describe, expect, it } from 'vitest';
import { payRefusal, resubmitRefusal, reviewRefusal } from './claim-actions';
import type { ExpenseStage } from './types';

/**
 * The default name is made from the level, such as a1, so it never equals the claim's drv and the
 * own-claim rule stays out of the way unless a test passes drv.
 */
const level = (approveLevel: number | undefined, username = `a${approveLevel}`) => ({ role: 'approver', username, approveLevel });
/**
 * No flow is set, so these claims record no earlier reviewer.
 */
const claim = (status: ExpenseStage, username = 'drv') => ({ username, status });

describe('which approver acts on which stage', () => {
  // Levels 0, 3 and undefined stand for accounts without a review stage: a missing level becomes
  // 0, which has no stage, and the refusal comes before the claim's status is looked at.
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
    // The optional chaining turns "no refusal" into undefined, which is what the permitted rows
    // expect.
    expect(reviewRefusal(level(lv), claim(status))?.error).toBe(want);
  });

  it('refuses the reviewer his own claim, and every role but approver', () => {
    // Level and stage match here, so only the ownership of the claim can cause the refusal.
    expect(reviewRefusal(level(1, 'drv'), claim('待一审', 'drv'))).toEqual({ error: '不能审批自己提交的报销单', status: 403 });
    for (const role of ['master', 'finance', 'driver', 'dispatch', 'boss']) {
      // Level 1 fits the stage, which leaves the role as the only ground for refusal.
      expect(reviewRefusal({ role, username: 'x', approveLevel: 1 }, claim('待一审'))).toMatchObject({ status: 403, needRole: true });
    }
  });
});

describe('who pays a claim', () => {
  it.each([
    ['finance', '待打款', undefined],
    ['master', '待打款', undefined],
    ['finance', '待二审', '只有待打款的报销单可以确认打款（当前为"待二审"）'],
    ['master', '已打款', '只有待打款的报销单可以确认打款（当前为"已打款"）'],
    ['approver', '待打款', '无权限执行此操作'],
    ['driver', '待打款', '无权限执行此操作'],
  ] as const)('%s on a claim %s → %s', (role, status, want) => {
    expect(payRefusal({ role }, claim(status))?.error).toBe(want);
  });
});

describe('who corrects and resubmits a claim', () => {
  // The last row has the right username and a rejected claim, so it shows that the role alone
  // refuses the master.
  it.each([
    [{ role: 'driver', username: 'drv' }, '已驳回', undefined],
    [{ role: 'driver', username: 'drv' }, '待一审', '只有已驳回的报销单可以修改重提（当前为"待一审"）'],
    [{ role: 'driver', username: 'drv' }, '已打款', '只有已驳回的报销单可以修改重提（当前为"已打款"）'],
    [{ role: 'driver', username: 'drv2' }, '已驳回', '只能修改自己提交的报销单'],
    [{ role: 'master', username: 'drv' }, '已驳回', '无权限执行此操作'],
  ] as const)('%j on a claim %s → %s', (driver, status, want) => {
    expect(resubmitRefusal(driver, claim(status))?.error).toBe(want);
  });

  it('answers a claim of another driver with 403, a claim at another stage with 409', () => {
    // This claim is both another driver's and at the wrong stage; 403 proves that ownership is
    // checked before the stage.
    expect(resubmitRefusal({ role: 'driver', username: 'drv2' }, claim('待一审'))?.status).toBe(403);
    expect(resubmitRefusal({ role: 'driver', username: 'drv' }, claim('待一审'))?.status).toBe(409);
  });
});
