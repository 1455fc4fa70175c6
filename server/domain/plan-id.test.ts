/*
 * Pins the text format of plan numbers and of the day counter they extend, including that the
 * sequence number is never padded.
 */
import { describe, expect, it } from 'vitest';
import { planDayCounter, planId } from './plan-id';

describe('plan numbers', () => {
  it.each([
    ['2026-12-23', 1, 'YD20261223', 'YD20261223-1'],
    ['2026-12-23', 10, 'YD20261223', 'YD20261223-10'],
    ['2027-01-05', 105, 'YD20270105', 'YD20270105-105'],
  ])('day %s, number %i', (day, seq, counter, id) => {
    expect(planDayCounter(day)).toBe(counter);
    expect(planId(day, seq)).toBe(id);
  });

  it('characters 3–10 of an id are the dispatch day', () => {
    // slice excludes its end index, so this reads indexes 2 to 9.
    expect(planId('2026-03-09', 7).slice(2, 10)).toBe('20260309');
  });
});
