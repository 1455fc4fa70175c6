/*
 * Checks the month list of the trip count as plain text work on YYYY-MM values. The current day
 * and the window's first day are passed in, so no clock is faked. Plans are cut down to
 * `createdAt`, the one field that decides their month.
 */
import { describe, expect, it } from 'vitest';
import { earlierMonths, monthLabel, monthOptions } from './months';

describe('months of the trip count', () => {
  it.each([
    ['plans of earlier months only: the current month comes first', ['2026-10-03 08:00:00', '2026-11-20 09:00:00'], ['2026-12', '2026-11', '2026-10']],
    ['duplicates merge; a plan without createdAt has no month', ['2026-12-01 08:00:00', '2026-12-22 08:00:00', undefined], ['2026-12']],
    ['no plans at all', [], ['2026-12']],
  ])('%s', (_name, created, months) => {
    expect(
      monthOptions(
        created.map((c) => ({ createdAt: c })),
        '2026-12-23',
      ),
    ).toEqual(months);
  });

  it.each([
    ['2025-03', '2025年3月'],
    ['2026-12', '2026年12月'],
  ])('%s reads %s', (m, label) => expect(monthLabel(m)).toBe(label));

  // The edge is the first of the month compared as text with the window's start: 2026-12-01 is
  // before 2026-12-02, so December is listed, but not before 2026-12-01 itself.
  it.each([
    ['a window from the 2nd: its own month begins before it', '2026-10', '2026-12-02', ['2026-10', '2026-11', '2026-12']],
    ['a window from the 1st: its month is whole in the snapshot', '2026-10', '2026-12-01', ['2026-10', '2026-11']],
    ['across a year', '2025-11', '2026-02-15', ['2025-11', '2025-12', '2026-01', '2026-02']],
    ['a first month inside the window: none earlier', '2026-12', '2026-11-15', []],
    ['no first month', '', '2026-11-15', []],
  ])('earlier months: %s', (_name, first, from, months) => expect(earlierMonths(first, from)).toEqual(months));
});
