/*
 * Checks how a driver's form turns into a claim and when a repeat of it counts as that claim. One
 * form and one account give the fields, the fields give a new claim, and the later cases set that
 * claim against altered fields, times and drivers. Times are passed in as arguments, so no clock
 * needs faking.
 */
import { describe, expect, it } from 'vitest';
import { parseStampCST } from '../../common/time';
import type { Account } from '../../common/types';
import { claimFields, isSameClaim, newClaim, SAME_CLAIM_MS } from './expense-claim';

const driver: Account = { username: '13800000001', name: '张师傅', role: 'driver', plate: '晋A11111', active: true, createdAt: '', approveLevel: 0 };
const form = { amount: '356.2', category: ' 住宿 ', planId: ' YD20261220-1 ', route: '', note: ' 发票 1 张 ' };

describe('the fields of a submitted claim', () => {
  it('takes plate and driver from the account and trims what was typed', () => {
    expect(claimFields(form, driver)).toEqual({
      value: { plate: '晋A11111', driver: '张师傅', category: '住宿', amount: 356.2, planId: 'YD20261220-1', route: '', note: '发票 1 张' },
    });
  });

  it.each([
    [{ amount: '' }, '请填写报销金额'],
    [{ amount: 12.345 }, '报销金额最多保留 2 位小数'],
    [{ category: '红包' }, '费用类型无效'],
  ])('%j → %s', (change, want) => expect(claimFields({ ...form, ...change }, driver)).toEqual({ error: want }));
});

describe('a second submission that is the same claim', () => {
  const time = '2026-12-20 10:00:00';
  const at = parseStampCST(time);
  // The cast drops the error branch of the result, so `form` has to stay valid: on an error
  // `fields` would be undefined.
  const fields = (claimFields(form, driver) as { value: Parameters<typeof newClaim>[1] }).value;
  const claim = newClaim(driver, fields, '2026-12-20', 3, time);

  it('numbers the new claim by its day and waits for 一审', () => {
    expect(claim).toMatchObject({ id: 'BX20261220-3', status: '待一审', username: driver.username, payProof: '', createdAt: time });
    expect(claim.flow.map((s) => s.action)).toEqual(['提交报销']);
  });

  // The time limit is exclusive: 59,999 ms after `createdAt` still matches, 60,000 ms no longer
  // does.
  it.each([
    ['the same fields a moment later', {}, at + 1000, true],
    ['the same fields a minute later', {}, at + SAME_CLAIM_MS, false],
    ['another amount', { amount: 356.3 }, at + 1000, false],
    ['another note', { note: '' }, at + 1000, false],
    ['another plan', { planId: '' }, at + 1000, false],
  ])('%s → %s', (_name, change, now, want) => {
    expect(isSameClaim(claim, driver, { ...fields, ...change }, now)).toBe(want);
  });

  it('is never another driver’s claim, nor one already reviewed', () => {
    expect(isSameClaim(claim, { username: '13800000002' }, fields, at + 1000)).toBe(false);
    // Only the status differs here; the flow still has its single step, so the status check alone
    // must refuse it.
    expect(isSameClaim({ ...claim, status: '待二审' }, driver, fields, at + 1000)).toBe(false);
  });
});
