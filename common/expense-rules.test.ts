/*
 * Checks which typed or sent amounts readExpenseAmount accepts, and which error the others get.
 */
import { describe, expect, it } from 'vitest';
import { readExpenseAmount } from './expense-rules';

describe('claim amounts', () => {
  // Edge rows isolate one rule: 1000000.01 has two decimals and fails on the limit alone, 1e-7 is
  // positive and fails on decimals alone.
  it.each([
    ['', { error: '请填写报销金额' }],
    [null, { error: '请填写报销金额' }],
    ['0', { error: '请填写报销金额' }],
    [-1, { error: '请填写报销金额' }],
    ['abc', { error: '请填写报销金额' }],
    ['0x10', { error: '请填写报销金额' }],
    [12.345, { error: '报销金额最多保留 2 位小数' }],
    ['1e-7', { error: '报销金额最多保留 2 位小数' }],
    [1_000_000.01, { error: '报销金额不能超过 1000000 元' }],
    ['0.01', { value: 0.01 }],
    [' 356.2 ', { value: 356.2 }],
    [1_000_000, { value: 1_000_000 }],
  ])('%j reads as %j', (input, expected) => {
    expect(readExpenseAmount(input)).toEqual(expected);
  });
});
