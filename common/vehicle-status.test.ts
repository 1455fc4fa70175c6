/*
 * Checks what the board is told about one vehicle from a handful of hand-made plans and arrivals.
 * The plan helper fills in an open plan of the test vehicle, and each case overrides only the
 * fields it is about. The cases run from an empty queue, through two open trips at once, to an
 * arrival that changes the display status but not the stored one.
 */
import { describe, expect, it } from 'vitest';
import type { Arrival, Plan } from './types';
import { vehicleDispStatus, vehicleStanding, vehicleStatus, vehicleStatusSet } from './vehicle-status';

const PLATE = '晋A10001';
const plan = (id: string, over: Partial<Plan> = {}): Plan => ({ id, plate: PLATE, status: '计划中', ...over });
const onRoad = plan('R', { status: '在途', loadWeight: 30, loadAt: '2026-03-01 10:00:00', createdAt: '2026-03-01 08:00:00' });
const next = plan('N', { createdAt: '2026-03-01 12:00:00' });
const unloadArrival: Arrival = { planId: 'R', plate: PLATE, type: '到达卸货地', time: '2026-03-01 15:00:00', placeName: '南站' };

describe('vehicle status, display status and status set', () => {
  it.each([
    ['no plan at all', []],
    ['only delivered and cancelled plans', [plan('D', { status: '已送达', loadWeight: 30, unloadWeight: 30 }), plan('C', { status: '取消' })]],
    ['open plans of other vehicles only', [plan('O', { plate: '晋A10002' })]],
  ])('%s: 待命', (_case, plans) => {
    const db = { plans, arrivals: [] };
    expect(vehicleStanding(PLATE, db)).toEqual({
      queue: [],
      current: null,
      status: '待命',
      displayStatus: '待命',
      statusSet: new Set(['待命']),
    });
  });

  it('a loaded 在途 plan with the next trip dispatched is found under both statuses', () => {
    // The next trip stands first in the array on purpose: R can only come out as the current plan
    // if the queue is ordered, not taken as it is stored.
    const db = { plans: [next, onRoad] };
    const standing = vehicleStanding(PLATE, db);
    expect(standing.current?.id).toBe('R');
    expect(standing.status).toBe('在途');
    expect(standing.displayStatus).toBe('在途');
    expect([...standing.statusSet]).toEqual(['在途', '计划中']);
  });

  it('the display status follows the arrivals, the vehicle status keeps the stored one', () => {
    const db = { plans: [next, onRoad], arrivals: [unloadArrival] };
    expect(vehicleStatus(PLATE, db)).toBe('在途');
    expect(vehicleDispStatus(PLATE, db)).toBe('到达卸货地');
    // The set is built from stored statuses, so filtering the board by 到达卸货地 through it would not
    // find this truck.
    expect(vehicleStatusSet(PLATE, db).has('到达卸货地')).toBe(false);
  });

  it('lists each status once', () => {
    const db = { plans: [plan('A', { createdAt: '2026-03-01 08:00:00' }), plan('B', { createdAt: '2026-03-01 09:00:00' })] };
    expect([...vehicleStatusSet(PLATE, db)]).toEqual(['计划中']);
  });
});
