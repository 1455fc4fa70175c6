/*
 * Checks that the wrappers in vehicle-queue.ts hand the current G.DB to the shared queue and
 * status functions. Each test assigns a snapshot to G.DB and then calls the wrappers without
 * passing it. G is shared by the whole module, so every group puts an empty snapshot back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Arrival, Plan } from '../../common/types';
import { emptySnapshot, G } from './state';
import { dispStatus, fleetLiveTask, planQueue, viewStatus } from './vehicle-queue';

const PLATE = '晋A10001';
const plan = (id: string, over: Partial<Plan> = {}): Plan => ({ id, plate: PLATE, status: '计划中', route: '清徐→南站', ...over });
const ids = (plans: Plan[]): string[] => plans.map((p) => p.id);
const arrival = (planId: string, type: Arrival['type']): Arrival => ({ planId, plate: PLATE, type, time: '2026-03-01 09:30:00', placeName: '清徐' });

describe('reading the current snapshot', () => {
  afterEach(() => {
    G.DB = emptySnapshot();
  });

  it('reads G.DB at each call, so a new load is seen at once', () => {
    expect(planQueue(PLATE)).toEqual([]);
    G.DB = { ...emptySnapshot(), plans: [plan('P1', { createdAt: '2026-03-01 08:00:00' })] };
    expect(ids(planQueue(PLATE))).toEqual(['P1']);
    expect(fleetLiveTask(PLATE)?.id).toBe('P1');
  });
});

describe('statuses from the current snapshot', () => {
  afterEach(() => {
    G.DB = emptySnapshot();
  });

  it('takes plans and arrivals from G.DB by default', () => {
    const p1 = plan('P1', { createdAt: '2026-03-01 08:00:00' });
    const p2 = plan('P2', { createdAt: '2026-03-01 09:00:00' });
    // Both plans are stored as 计划中, so the expected statuses can only come from the rest of the
    // snapshot: P2 waits behind the earlier P1, and P1 has an arrival.
    G.DB = { ...emptySnapshot(), plans: [p1, p2], arrivals: [arrival('P1', '到达装货地')] };
    expect(viewStatus(p2)).toBe('排定');
    expect(dispStatus(p1)).toBe('到达装货地');
  });
});
