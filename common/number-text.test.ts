/*
 * Table-driven checks of how typed numbers are read. The first tables call the shared parser and
 * its two helpers directly. The last sends the same kinds of text through the readers of price,
 * allowance, capacity, expense and weight, so that a reader which stopped using the shared parser
 * would fail on full-width digits or on "1e".
 */
import { describe, expect, it } from 'vitest';
import { readAllowance, readCapacity, readPrice, readWeight, WEIGHT_NOT_NUMBER } from './amounts';
import { readExpenseAmount } from './expense-rules';
import { isBlank, isNotNumber, numberFrom } from './number-text';

describe('the number typed into a field', () => {
  // numberFrom turns full-width characters into ASCII, trims, and applies its pattern before
  // Number(). The pattern matters because Number() alone would read "0x10" as 16 and empty text as
  // 0. "5." passes since the digits after the point are optional, and "1e" fails since an exponent
  // needs a digit.
  it.each<[unknown, number | undefined]>([
    ['160', 160],
    [' 24.66 ', 24.66],
    ['１６０', 160],
    ['２４．６６', 24.66],
    ['24。66', 24.66],
    ['　３０　', 30],
    ['－５', -5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e5', 100000],
    [30.05, 30.05],
    ['1e', undefined],
    ['e5', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['24.6.6', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%j reads as %j', (typed, want) => expect(numberFrom(typed)).toBe(want));

  // Blank and not-a-number exclude each other, so a form can tell a missing entry from a mistyped
  // one.
  it.each<[unknown, boolean, boolean]>([
    // typed, blank, not a number
    ['', true, false],
    ['  ', true, false],
    [undefined, true, false],
    ['1e', false, true],
    ['abc', false, true],
    ['１６０', false, false],
  ])('%j: blank %j, not a number %j', (typed, blank, notNumber) => {
    expect(isBlank(typed)).toBe(blank);
    expect(isNotNumber(typed)).toBe(notNumber);
  });
});

describe('each amount read through the one rule', () => {
  // The weight rows sit on the limits: 100 is accepted and 150 refused, 0.005 falls under the
  // minimum of 0.01 although it has only three decimals, and 24.1234 has one decimal too many.
  it.each([
    ['price full-width', readPrice('１６０'), { value: 160 }],
    ['price 1e', readPrice('1e'), { error: '单价须为大于0的数字' }],
    ['price abc', readPrice('abc'), { error: '单价须为大于0的数字' }],
    ['allowance full-width', readAllowance('５００'), { value: 500 }],
    ['allowance 1e', readAllowance('1e'), { error: '趟补须为 0 到 100000 的数字' }],
    ['capacity full-width', readCapacity('３１．５'), { value: 31.5 }],
    ['expense full-width', readExpenseAmount('１２０．５'), { value: 120.5 }],
    ['weight full-width', readWeight('load', '２６．５'), { value: 26.5 }],
    ['weight ideographic point', readWeight('load', '26。5'), { value: 26.5 }],
    ['weight 1e', readWeight('load', '1e'), { error: WEIGHT_NOT_NUMBER }],
    ['weight abc', readWeight('unload', 'abc'), { error: WEIGHT_NOT_NUMBER }],
    ['weight empty', readWeight('unload', ' '), { error: '请填写卸货净重（吨）' }],
    ['weight 150', readWeight('load', '150'), { error: '净重须大于 0 且不超过 100 吨' }],
    ['weight 100', readWeight('load', '100'), { value: 100 }],
    ['weight 0.005', readWeight('load', '0.005'), { error: '净重须不小于 0.01 吨' }],
    ['weight 24.1234', readWeight('load', '24.1234'), { error: '净重最多保留 3 位小数' }],
    ['weight 24.665', readWeight('load', '24.665'), { value: 24.665 }],
  ])('%s', (_name, got, want) => expect(got).toEqual(want));
});
