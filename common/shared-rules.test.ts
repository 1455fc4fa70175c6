/*
 * Pins the shared rules for typed values: which weights and prices count as set, what cargo a
 * route names, the bounds of amounts, and which texts are refused. Most blocks are tables pairing
 * an input with its exact result, so the wording of a refusal message is checked along with the
 * refusal itself. The blocks share no data, so a row can be added to one without touching another.
 */
import { describe, expect, it } from 'vitest';
import { readAllowance, readCapacity, readPrice, weightValueRefusal } from './amounts';
import { hasPrice, priceValue } from './price';
import { routeCargo } from './route';
import { textRefusal } from './text-rules';
import { isRegistered, tagWord, weightWord } from './weights';

describe('a registered weight is a number above 0', () => {
  it.each([
    [24.66, true],
    [0.01, true],
    [0, false],
    [-1, false],
    [null, false],
    [undefined, false],
    ['24.66', false],
    [Number.NaN, false],
  ])('%j → %s', (w, want) => expect(isRegistered(w)).toBe(want));
});

describe('a price is a number above 0', () => {
  it.each([
    [180, 180],
    ['180', 180],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [0, undefined],
    ['0', undefined],
    [-5, undefined],
    ['abc', undefined],
  ] as const)('%j → %j', (price, want) => {
    expect(priceValue(price)).toBe(want);
    // hasPrice must agree with priceValue on every row: "180" counts as a price, while 0 and "0"
    // count as none.
    expect(hasPrice(price)).toBe(want !== undefined);
  });
});

describe('the words of weight types and photo tags', () => {
  it('names each once', () => {
    expect([weightWord('load'), weightWord('unload')]).toEqual(['装货', '卸货']);
    // A tag outside the known three comes back unchanged instead of failing.
    expect(['load', 'unload', 'photo', 'other'].map(tagWord)).toEqual(['装货磅单', '卸货磅单', '其他照片', 'other']);
  });
});

describe('the cargo after the comma of a route', () => {
  // Only a comma starts the cargo: in the second row 柴油 follows a hyphen, so the result is empty.
  it.each([
    ['东山油库 → 南站，柴油', '柴油'],
    ['东山油库-柴油 → 南站', ''],
    ['清徐,甲醇', '甲醇'],
  ])('%j → %j', (route, want) => expect(routeCargo(route)).toBe(want));
});

describe('bounds of the amounts', () => {
  // An empty allowance reads as 0, but an empty price or capacity stays undefined. A tiny value
  // such as 1e-9 is refused for its decimals, not rounded to 0.
  it.each([
    ['price empty', readPrice(''), { value: undefined }],
    ['price 100000', readPrice('100000'), { value: 100000 }],
    ['price 100000.01', readPrice('100000.01'), { error: '单价不能超过 100000 元/吨' }],
    ['price 180.555', readPrice('180.555'), { error: '单价最多保留 2 位小数' }],
    ['price 1e308', readPrice('1e308'), { error: '单价不能超过 100000 元/吨' }],
    ['price 1e-9', readPrice(1e-9), { error: '单价最多保留 2 位小数' }],
    ['allowance empty', readAllowance(''), { value: 0 }],
    ['allowance 12.345', readAllowance('12.345'), { error: '趟补最多保留 2 位小数' }],
    ['allowance 1e308', readAllowance('1e308'), { error: '趟补须为 0 到 100000 的数字' }],
    ['capacity empty', readCapacity(''), { value: undefined }],
    ['capacity 31.5', readCapacity('31.5'), { value: 31.5 }],
    ['capacity 0', readCapacity('0'), { error: '核载须为大于 0 且不超过 100 的数字（吨）' }],
    ['capacity 100.5', readCapacity(100.5), { error: '核载须为大于 0 且不超过 100 的数字（吨）' }],
    ['capacity 1e-9', readCapacity(1e-9), { error: '核载最多保留 3 位小数' }],
  ])('%s', (_name, got, want) => expect(got).toEqual(want));

  // The minimum is reported ahead of the decimals: 1e-9 breaks both rules and gets the message
  // about 0.01.
  it.each([
    [0.01, undefined],
    [100, undefined],
    [24.665, undefined],
    [0.005, '净重须不小于 0.01 吨'],
    [24.6655, '净重最多保留 3 位小数'],
    [1e-9, '净重须不小于 0.01 吨'],
    [1e308, '净重须大于 0 且不超过 100 吨'],
    [0, '净重须大于 0 且不超过 100 吨'],
  ])('weight %s → %s', (w, want) => expect(weightValueRefusal('load', w)).toBe(want));
});

describe('control characters in a text field', () => {
  // The limit is inclusive: 20 characters pass and 21 do not.
  it.each([
    ['plain text', '清徐→南站，液化气', undefined],
    ['tab and line breaks', '第一行\r\n\t第二行', undefined],
    ['a NUL', 'a\u0000b', '备注含有不可见的控制字符，请删除后重新填写'],
    ['an escape', '\u001b[31m', '备注含有不可见的控制字符，请删除后重新填写'],
    ['a DEL', 'x\u007f', '备注含有不可见的控制字符，请删除后重新填写'],
    ['a C1 control', 'x\u0085', '备注含有不可见的控制字符，请删除后重新填写'],
    ['too long', '长'.repeat(21), '备注过长（最多 20 字）'],
    ['as long as allowed', '长'.repeat(20), undefined],
  ])('%s', (_name, text, want) => expect(textRefusal('备注', text, 20)).toBe(want));
});
