/*
 * Checks the three receipt rules, for deleting, adding and viewing, against combinations of role,
 * claim owner, uploader and claim stage. Each rule returns undefined for permission and a refusal
 * otherwise. The tables matter most where several reasons could apply, because the order of the
 * checks decides which refusal the user gets.
 */
import { describe, expect, it } from 'vitest';
import { receiptDeleteRefusal, receiptUploadRefusal, receiptViewRefusal } from './receipt-rules';
import type { ExpenseStage } from './types';

const driver = { role: 'driver', username: 'drv' };
/**
 * The claim belongs to the same username as the driver above unless a row names another.
 */
const claim = (status: ExpenseStage, username = 'drv') => ({ username, status });
/**
 * The stages before payment; 已打款 is left out because it ends the driver's right to delete.
 */
const STAGES: ExpenseStage[] = ['待一审', '待二审', '待打款', '已驳回'];

describe('who may delete a receipt of which claim at which stage', () => {
  it.each(STAGES.map((s) => [s]))('the claim’s driver deletes his own upload while the claim is %s', (stage) => {
    expect(receiptDeleteRefusal(driver, { uploadedBy: 'drv' }, claim(stage))).toBeUndefined();
  });

  // Role is checked first, then the claim's owner, the uploader and last the stage. A driver
  // outside the claim is told that the photo does not exist, not that it belongs to someone else.
  // The row with two empty usernames shows why a missing name is refused before comparing: ""
  // would equal "" and pass as the owner.
  it.each([
    ['the driver, his own upload on a paid claim', driver, 'drv', claim('已打款'), { error: '报销单已打款，单据照片不能再删除', status: 409 }],
    ['the driver, an upload of someone else on his claim', driver, 'admin', claim('待一审'), { error: '只能删除自己上传的照片', status: 403 }],
    ['another driver', { role: 'driver', username: 'drv2' }, 'drv2', claim('待一审'), { error: '照片不存在或已删除', status: 404 }],
    ['a driver without a username', { role: 'driver', username: '' }, '', claim('待一审', ''), { error: '照片不存在或已删除', status: 404 }],
    ['an approver', { role: 'approver', username: 'a1' }, 'a1', claim('待一审'), { error: '无权限执行此操作', status: 403, needRole: true }],
    ['finance', { role: 'finance', username: 'f' }, 'drv', claim('待打款'), { error: '无权限执行此操作', status: 403, needRole: true }],
    ['the dispatcher', { role: 'dispatch', username: 'd' }, 'drv', claim('待一审'), { error: '无权限执行此操作', status: 403, needRole: true }],
  ])('%s is refused', (_who, actor, uploadedBy, c, want) => {
    expect(receiptDeleteRefusal(actor, { uploadedBy }, c)).toEqual(want);
  });

  // The master is let through before the claim or the uploader is looked at, so even a paid claim
  // does not stop him.
  it.each([...STAGES, '已打款' as const].map((s) => [s]))('the master deletes any receipt while the claim is %s', (stage) => {
    expect(receiptDeleteRefusal({ role: 'master', username: 'admin' }, { uploadedBy: 'drv' }, claim(stage))).toBeUndefined();
  });
});

describe('who may add a receipt to which claim', () => {
  // The right to add is the driver's alone: the master, who may delete any receipt, is refused
  // here.
  it.each([
    ['the claim’s driver, 待一审', driver, claim('待一审'), undefined],
    ['the claim’s driver, 待打款', driver, claim('待打款'), undefined],
    ['the claim’s driver, 已驳回', driver, claim('已驳回'), undefined],
    ['the claim’s driver, 已打款', driver, claim('已打款'), '报销单已打款，不能再上传单据'],
    ['another driver', { role: 'driver', username: 'drv2' }, claim('待一审'), '报销单不存在'],
    ['the master', { role: 'master', username: 'admin' }, claim('待一审'), '无权限执行此操作'],
  ])('%s → %s', (_who, actor, c, want) => {
    expect(receiptUploadRefusal(actor, c)?.error).toBe(want);
  });
});

describe('who may see the receipts of which claim', () => {
  // Payment does not end viewing. A missing claim is refused before the role is considered, so the
  // master gets the same answer as anyone.
  it.each([
    ['the claim’s driver', driver, claim('待一审'), undefined],
    ['the claim’s driver, paid', driver, claim('已打款'), undefined],
    ['another driver', { role: 'driver', username: 'drv2' }, claim('待一审'), '报销单不存在'],
    ['a driver without a username', { role: 'driver', username: '' }, claim('待一审', ''), '报销单不存在'],
    ['an approver', { role: 'approver', username: 'a1' }, claim('待二审'), undefined],
    ['finance', { role: 'finance', username: 'f' }, claim('待打款'), undefined],
    ['the master', { role: 'master', username: 'admin' }, claim('已打款'), undefined],
    ['anyone, a claim that is not there', { role: 'master', username: 'admin' }, undefined, '报销单不存在'],
  ])('%s → %s', (_who, actor, c, want) => {
    expect(receiptViewRefusal(actor, c)?.error).toBe(want);
  });
});
