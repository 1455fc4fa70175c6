/*
 * Checks which vehicles `mapPositions` lists and when it marks them as not reporting. Stored
 * positions and a shared map of open plans go in with a fixed clock, so the age of a report is
 * exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { mapPositions, NO_REPORT_MS } from './map-positions';
import type { StoredPosition } from './position-fix';

const NOW = Date.UTC(2026, 11, 23, 4);
const plan = (plate: string, driver = '王师傅'): Plan => ({
  id: `YD-${plate}`,
  date: '12-23',
  plate,
  driver,
  route: '清徐→南站',
  status: '在途',
  createdAt: '2026-12-23 08:00:00',
});
const at = (plate: string, timestamp: number) => ({ plate, gcjLat: 37.8, gcjLng: 112.5, timestamp, driver: '王师傅' }) as StoredPosition;

describe('vehicles on the live map', () => {
  // 晋A2 has a plan with an empty driver, so its added row falls back to an empty driver text.
  const work = {
    openPlansByPlate: new Map([
      ['晋A1', [plan('晋A1')]],
      ['晋A2', [plan('晋A2', '')]],
    ]),
    arrivalsByPlan: new Map(),
  };

  // The limit is inclusive: an age of 86,399,999 ms is still fine, 86,400,000 ms is not. Without
  // open plans, age does not count.
  it.each([
    ['a vehicle at work, reported a moment ago', '晋A1', NOW - 1000, false],
    ['a vehicle at work, reported just under 24 h ago', '晋A1', NOW - NO_REPORT_MS + 1, false],
    ['a vehicle at work, reported 24 h ago', '晋A1', NOW - NO_REPORT_MS, true],
    ['a vehicle without open plans, silent for days', '晋A9', NOW - 3 * NO_REPORT_MS, false],
  ])('%s → noReport %s', (_name, plate, timestamp, want) => {
    // Reported vehicles come first; plates at work without a position are appended after them, so
    // the first entry is the one under test.
    const [shown] = mapPositions([at(plate, timestamp)], work, NOW);
    expect(shown).toMatchObject({ plate, timestamp, noReport: want });
  });

  it('adds the vehicles at work that never reported, without a position', () => {
    const shown = mapPositions([at('晋A1', NOW)], work, NOW);
    expect(shown.map((p) => p.plate)).toEqual(['晋A1', '晋A2']);
    expect(shown[1]).toMatchObject({ gcjLat: null, gcjLng: null, timestamp: 0, driver: '', noReport: true });
  });
});
