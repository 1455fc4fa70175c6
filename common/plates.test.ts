/*
 * Covers the digits a form keeps from a typed plate and the full plate the server stores, then
 * checks that both name the same vehicle.
 */
import { describe, expect, it } from 'vitest';
import { PLATE_PREFIX } from './deploy';
import { fullPlate, normalizePlate, plateDigits } from './plates';

describe('plateDigits: what the plan and the vehicle form both read from a typed plate', () => {
  it.each([
    ['12345', '12345'],
    [' 12 345 ', '12345'],
    ['a1b2c3', '123'],
    ['12-3a', '123'],
    ['晋A 00 7', '007'],
    [`${PLATE_PREFIX}12345`, '12345'],
    ['１２３４５', '12345'],
    ['１２3４5', '12345'],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (typed, digits) => expect(plateDigits(typed)).toBe(digits));
});

describe('normalizePlate: the full plate the server stores', () => {
  // Inner white space is not removed here, so '12 345' is refused although plateDigits reads it;
  // nine digits exceed the limit of eight after the prefix.
  it.each([
    ['12345', 'X1', 'X112345'],
    ['１２３４５', 'X1', 'X112345'],
    [' x112345 ', 'X1', 'X112345'],
    ['X1D2345', 'X1', 'X1D2345'],
    ['12 345', 'X1', undefined],
    ['Y212345', 'X1', undefined],
    ['123456789', 'X1', undefined],
    ['', 'X1', undefined],
  ])('%j under prefix %s gives %j', (typed, prefix, want) => expect(normalizePlate(typed, prefix)).toBe(want));

  it('digits and their full plate name one vehicle on both sides', () => {
    expect(normalizePlate(plateDigits('１２３４５'))).toBe(fullPlate('12345'));
  });
});
