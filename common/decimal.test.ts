/*
 * Checks the rounding helper first, then the loss and freight built on it, with figures whose
 * binary form would mislead a plain Math.round.
 */
import { describe, expect, it } from 'vitest';
import { freight, roundHalfUp, tripLoss } from './decimal';

describe('half-up decimal rounding', () => {
  // toBe tells 0 from -0, so the -0.0004 row also proves that a negative rounded to nothing loses
  // its sign.
  it.each([
    [0.125, 2, 0.13],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1234.5, 0, 1235],
    [0.0004999, 3, 0],
    [-0.0004, 3, 0],
    [1e-7, 3, 0],
  ])('roundHalfUp(%s, %s) = %s', (x, d, want) => {
    expect(roundHalfUp(x, d)).toBe(want);
  });

  it.each([
    [24.66, 24.6, 0.06],
    [24.6, 24.66, -0.06],
    [30, 30, 0],
    [10.0005, 10, 0.001],
    [33.33, 33.3305, -0.001],
  ])('tripLoss(%s, %s) = %s', (load, unload, want) => {
    expect(tripLoss(load, unload)).toBe(want);
  });

  // 0.01 × 0.5 is 0.005, a half that rounds up to 0.01.
  it.each([
    [24.6, 180, 4428],
    [24.66, 180.5, 4451.13],
    [0.01, 0.5, 0.01],
    [33.335, 100, 3333.5],
  ])('freight(%s, %s) = %s', (w, p, want) => {
    expect(freight(w, p)).toBe(want);
  });
});
