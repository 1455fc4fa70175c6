/*
 * Runs the age helpers against a fixed clock, so the results never depend on when the tests run.
 * The cases sit on both sides of each switch of unit, rounding step and five-minute limit.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isFresh, isOnline } from './age';

const NOW = 1_800_000_000_000;
const ago = (s: number) => NOW - s * 1000;

describe('age of a report', () => {
  it.each([
    [0, '0秒前'],
    [59, '59秒前'],
    [60, '1分钟前'],
    [89, '1分钟前'],
    [90, '2分钟前'],
    [3599, '60分钟前'],
    [3600, '1小时前'],
    [5399, '1小时前'],
    [5400, '2小时前'],
  ])('%i s gives %s', (s, text) => {
    // The text rounds instead of cutting off: 89 s is 1.48 minutes and gives 1, 90 s is 1.5 and
    // gives 2. Because the unit is chosen before that rounding, 3599 s still reads as 60 minutes.
    expect(ageText(ago(s), NOW)).toBe(text);
  });

  it('rounds the seconds to the nearest: 59.4 s is still seconds, 59.6 s is a minute', () => {
    expect(ageText(NOW - 59_400, NOW)).toBe('59秒前');
    expect(ageText(NOW - 59_600, NOW)).toBe('1分钟前');
  });
});

describe('online and fresh', () => {
  it.each([
    [299, true],
    [300, false],
  ])('%i s old: online %s, fresh %s', (s, yes) => {
    expect(isOnline(ago(s), NOW)).toBe(yes);
    expect(isFresh(ago(s), NOW)).toBe(yes);
  });

  it('counts online by the exact milliseconds, the colour by the rounded seconds', () => {
    expect(isOnline(NOW - 299_600, NOW)).toBe(true);
    expect(isFresh(NOW - 299_600, NOW)).toBe(false);
  });

  it('a missing time counts as long ago', () => {
    expect(isOnline(0, NOW)).toBe(false);
  });
});
