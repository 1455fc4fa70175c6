/*
 * Table tests for the readers that turn raw form input into a plan's price, allowance and status.
 * Each reader answers with either a value or a Chinese refusal text, and the refusals are compared
 * word for word. The tables differ mainly in what empty input means: no price, an allowance of 0,
 * the default starting status, or a refusal for a status set by hand.
 */
import { describe, expect, it } from 'vitest';
import { readAllowance, readPrice } from '../../common/amounts';
import { readInitialStatus, readPlanStatus } from './plan-terms';

describe('plan terms', () => {
  it.each([
    ['', { value: undefined }],
    ['  ', { value: undefined }],
    [null, { value: undefined }],
    [undefined, { value: undefined }],
    ['180', { value: 180 }],
    [' 180.5 ', { value: 180.5 }],
    [230, { value: 230 }],
    ['0.01', { value: 0.01 }],
    ['0', { error: '单价须为大于0的数字' }],
    [0, { error: '单价须为大于0的数字' }],
    ['-5', { error: '单价须为大于0的数字' }],
    ['abc', { error: '单价须为大于0的数字' }],
    ['0x10', { error: '单价须为大于0的数字' }],
    ['Infinity', { error: '单价须为大于0的数字' }],
    ['1e400', { error: '单价须为大于0的数字' }],
  ])('price %j', (input, want) => {
    // toEqual ignores undefined properties, so the empty rows prove only that no error came back.
    expect(readPrice(input)).toEqual(want);
  });

  it.each([
    ['', { value: 0 }],
    [undefined, { value: 0 }],
    ['0', { value: 0 }],
    ['500', { value: 500 }],
    [' 12.5', { value: 12.5 }],
    ['100000', { value: 100000 }],
    [100000, { value: 100000 }],
    ['100000.01', { error: '趟补须为 0 到 100000 的数字' }],
    ['-1', { error: '趟补须为 0 到 100000 的数字' }],
    ['五百', { error: '趟补须为 0 到 100000 的数字' }],
  ])('allowance %j', (input, want) => {
    // The upper bound is inclusive: 100000 passes and 100000.01 is refused.
    expect(readAllowance(input)).toEqual(want);
  });

  it.each([
    ['', { value: '计划中' }],
    [undefined, { value: '计划中' }],
    ['计划中', { value: '计划中' }],
    ['待装货', { value: '待装货' }],
    ['在途', { value: '在途' }],
    ['待卸货', { error: '派车状态须为 计划中、待装货、在途 之一' }],
    ['已送达', { error: '派车状态须为 计划中、待装货、在途 之一' }],
    ['取消', { error: '派车状态须为 计划中、待装货、在途 之一' }],
  ])('initial status %j', (input, want) => {
    // 待卸货 is a valid plan status, yet a new plan may not start in it.
    expect(readInitialStatus(input)).toEqual(want);
  });

  it.each(['计划中', '待装货', '在途', '待卸货', '已送达', '取消'])('status by hand %s is accepted', (s) => {
    expect(readPlanStatus(s)).toEqual({ value: s });
  });

  it.each(['', '排定', '待命', 'done'])('status by hand %j is refused', (s) => {
    expect(readPlanStatus(s)).toEqual({ error: '状态须为 计划中、待装货、在途、待卸货、已送达、取消 之一' });
  });
});
