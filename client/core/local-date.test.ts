/*
 * Pins both local-date formats at midnight, year end and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { localDay, localDayDigits } from './local-date';

describe('the device-local date', () => {
  // Months count from 0; year 999 stays unpadded, so its digits number seven.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05', '20260105'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '20261231'],
    [new Date(2024, 1, 29, 12), '2024-02-29', '20240229'],
    [new Date(999, 8, 9), '999-09-09', '9990909'],
  ])('%s → %s / %s', (d, day, digits) => {
    expect(localDay(d)).toBe(day);
    expect(localDayDigits(d)).toBe(digits);
  });
});
