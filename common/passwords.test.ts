/*
 * Pins the password length at its boundary, five characters refused and six accepted, and the
 * message with its default and a given label.
 */
import { describe, expect, it } from 'vitest';
import { isTooShort, shortPasswordMessage } from './passwords';

describe('the password length', () => {
  // Length alone decides: five spaces fail, while six Chinese characters pass because characters
  // count, not bytes.
  it.each([
    ['', true],
    ['12345', true],
    ['     ', true],
    ['123456', false],
    ['abcdefgh', false],
    ['密码密码密码', false],
  ])('%j is too short: %s', (password, want) => expect(isTooShort(password)).toBe(want));

  it('says so with the field’s label', () => {
    expect(shortPasswordMessage()).toBe('密码至少 6 位');
    expect(shortPasswordMessage('新密码')).toBe('新密码至少 6 位');
  });
});
