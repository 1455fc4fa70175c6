/*
 * Each row of the table puts one typed text through the three readers and gives the outcome
 * expected of each. Seeing them side by side shows where the rules part: '0' and blank text are a
 * valid allowance but a refused price and weight, and 100.01 is a valid price and allowance but
 * over the weight limit.
 */
import { describe, expect, it } from 'vitest';
import { readNewAllowance, readNewPrice, readNewWeight } from './amend-numbers';

/**
 * The expected texts are written out here, not imported, so a changed wording in the readers fails
 * these tests.
 */
const PRICE = '单价须为大于0的数字';
const ALLOWANCE = '趟补须为 0 到 100000 的数字';
const WEIGHT = '吨位须为大于0的数字';

describe('numbers typed into the amendment dialogs', () => {
  it.each([
    // typed, price, allowance, weight
    ['', { error: PRICE }, { value: 0 }, { error: WEIGHT }],
    ['   ', { error: PRICE }, { value: 0 }, { error: WEIGHT }],
    [' 12 ', { value: 12 }, { value: 12 }, { value: 12 }],
    ['abc', { error: PRICE }, { error: ALLOWANCE }, { error: WEIGHT }],
    ['12abc', { error: PRICE }, { error: ALLOWANCE }, { error: WEIGHT }],
    ['0', { error: PRICE }, { value: 0 }, { error: WEIGHT }],
    ['-5', { error: PRICE }, { error: ALLOWANCE }, { error: WEIGHT }],
    ['100', { value: 100 }, { value: 100 }, { value: 100 }],
    ['100.01', { value: 100.01 }, { value: 100.01 }, { error: '吨位 100.01 吨明显异常（超过100吨），请核对是否多输了小数点' }],
    ['246.6', { value: 246.6 }, { value: 246.6 }, { error: '吨位 246.6 吨明显异常（超过100吨），请核对是否多输了小数点' }],
    ['100000', { value: 100000 }, { value: 100000 }, { error: '吨位 100000 吨明显异常（超过100吨），请核对是否多输了小数点' }],
    ['100000.01', { error: '单价不能超过 100000 元/吨' }, { error: ALLOWANCE }, { error: '吨位 100000.01 吨明显异常（超过100吨），请核对是否多输了小数点' }],
    ['Infinity', { error: PRICE }, { error: ALLOWANCE }, { error: WEIGHT }],
    // Full-width digits and point, as a Chinese keyboard in full-width mode types them.
    ['１６０', { value: 160 }, { value: 160 }, { error: '吨位 160 吨明显异常（超过100吨），请核对是否多输了小数点' }],
    ['２４．６６', { value: 24.66 }, { value: 24.66 }, { value: 24.66 }],
    ['24。6', { value: 24.6 }, { value: 24.6 }, { value: 24.6 }],
    ['1e', { error: PRICE }, { error: ALLOWANCE }, { error: WEIGHT }],
    // The server's bounds of a corrected weight: at least 0.01 t, at most 3 decimals.
    ['0.005', { error: '单价最多保留 2 位小数' }, { error: '趟补最多保留 2 位小数' }, { error: '净重须不小于 0.01 吨' }],
    ['24.1234', { error: '单价最多保留 2 位小数' }, { error: '趟补最多保留 2 位小数' }, { error: '净重最多保留 3 位小数' }],
    ['24.665', { error: '单价最多保留 2 位小数' }, { error: '趟补最多保留 2 位小数' }, { value: 24.665 }],
  ])('%j reads as price %j, allowance %j, weight %j', (typed, price, allowance, weight) => {
    // Blank text reaches readPrice as '0', so the rows '', '   ' and '0' must give the same
    // refusal.
    expect(readNewPrice(typed)).toEqual(price);
    expect(readNewAllowance(typed)).toEqual(allowance);
    // The field matters only to weightValueRefusal, which runs after the checks for non-numbers,
    // zero and the 100 t limit: '0.005' and '24.1234' pass those and are refused there.
    expect(readNewWeight(typed, 'unload')).toEqual(weight);
  });
});
