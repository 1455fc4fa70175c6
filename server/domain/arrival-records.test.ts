/*
 * Checks the key of an arrival and which arrivals are marked obsolete when a plan's arrival is set
 * aside.
 */
import { describe, expect, it } from 'vitest';
import type { Arrival } from '../../common/types';
import { arrivalKey, setAsideArrivals } from './arrival-records';

const arrival = (fields: Partial<Arrival>): Arrival => ({
  planId: 'P1',
  plate: '晋A1',
  type: '到达卸货地',
  time: '2026-12-23 09:00:00',
  placeName: '南站',
  ...fields,
});

describe('arrival records', () => {
  it('keys an arrival by plan, type and time', () => {
    expect(arrivalKey(arrival({}))).toBe('P1|到达卸货地|2026-12-23 09:00:00');
  });

  it('sets aside the valid arrivals of the plan and type only', () => {
    const list = [
      arrival({}),
      arrival({ time: '2026-12-23 11:00:00' }),
      arrival({ type: '到达装货地' }),
      arrival({ planId: 'P2' }),
      arrival({ time: '2026-12-22 09:00:00', obsolete: true }),
    ];
    // Both valid arrivals come back, not just the latest; the already obsolete one is left out, so
    // only records that change are written back.
    expect(setAsideArrivals(list, 'P1', '到达卸货地')).toEqual([
      { ...list[0], obsolete: true },
      { ...list[1], obsolete: true },
    ]);
  });
});
