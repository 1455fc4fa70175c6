/*
 * Checks which plans enter a vehicle's queue and in what order, and that the current plan is the
 * head of that queue. Each case builds a small snapshot from one plan factory, runs planQueue on
 * it and compares only the ids. The order comes from a chain of comparisons, loaded before
 * unloaded, then time, then plan number, and the rows isolate one link or fallback of it at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from './types';
import { fleetLiveTask, planQueue } from './queue';

const PLATE = '晋A10001';
/**
 * The defaults give an open, unloaded plan without any timestamp. Overrides are spread last, so a
 * case states only the fields that matter to it.
 */
const plan = (id: string, over: Partial<Plan> = {}): Plan => ({ id, plate: PLATE, status: '计划中', route: '清徐→南站', ...over });
const ids = (plans: Plan[]): string[] => plans.map((p) => p.id);

describe('planQueue: which plans stand in a vehicle queue', () => {
  // The plans that must stay out are dated in February, earlier than every open plan, so one that
  // slipped through the filter would show up near the front. P-spaced differs from the plate by a
  // leading space only: plates are compared exactly, without trimming.
  const plans = [
    plan('P-open-1', { status: '计划中', createdAt: '2026-03-01 08:00:00' }),
    plan('P-open-2', { status: '待装货', createdAt: '2026-03-01 08:01:00' }),
    plan('P-open-3', { status: '在途', createdAt: '2026-03-01 08:02:00', loadWeight: 30, loadAt: '2026-03-01 10:00:00' }),
    plan('P-open-4', { status: '待卸货', createdAt: '2026-03-01 08:03:00', loadWeight: 30, loadAt: '2026-03-01 11:00:00' }),
    plan('P-done', { status: '已送达', loadWeight: 30, unloadWeight: 29.9, createdAt: '2026-02-01 08:00:00' }),
    plan('P-cancelled', { status: '取消', createdAt: '2026-02-01 08:00:00' }),
    plan('P-other', { plate: '晋A10002', createdAt: '2026-02-01 08:00:00' }),
    plan('P-spaced', { plate: ` ${PLATE}`, createdAt: '2026-02-01 08:00:00' }),
  ];

  it('holds the four open statuses of exactly this plate, nothing delivered or cancelled', () => {
    // The two loaded plans lead by loading time, 10:00 then 11:00, although they were dispatched
    // last; the unloaded ones follow by dispatch.
    expect(ids(planQueue(PLATE, { plans }))).toEqual(['P-open-3', 'P-open-4', 'P-open-1', 'P-open-2']);
  });

  // An empty queue gives null as the current plan, both when the vehicle has only closed plans and
  // when its plate appears in no plan.
  it('is empty, with no current plan, for a vehicle without open plans', () => {
    const closedOnly = { plans: plans.filter((p) => p.id === 'P-done' || p.id === 'P-cancelled') };
    expect(planQueue(PLATE, closedOnly)).toEqual([]);
    expect(fleetLiveTask(PLATE, closedOnly)).toBeNull();
    expect(fleetLiveTask('晋A99999', { plans })).toBeNull();
  });
});

describe('planQueue: queue order', () => {
  // Whether a plan counts as loaded depends on its load weight, not on its status: 计划中 with a
  // weight goes first, 在途 without one waits. A loaded plan's time is loadAt, then updatedAt, then
  // createdAt, so B, updated at 08:00, precedes A, loaded at 09:00, although B was dispatched
  // later. An unloaded plan without createdAt has empty text as its time, which sorts before any
  // timestamp.
  it.each([
    {
      name: 'nothing loaded: order of dispatch, whatever the snapshot order',
      plans: [
        plan('P3', { createdAt: '2026-03-01 10:00:00' }),
        plan('P1', { createdAt: '2026-03-01 08:00:00' }),
        plan('P2', { createdAt: '2026-03-01 09:00:00' }),
      ],
      order: ['P1', 'P2', 'P3'],
    },
    {
      name: 'loading the last dispatched plan puts it first',
      plans: [
        plan('P1', { createdAt: '2026-03-01 08:00:00' }),
        plan('P2', { createdAt: '2026-03-01 09:00:00' }),
        plan('P3', { status: '在途', createdAt: '2026-03-01 10:00:00', loadWeight: 31.2, loadAt: '2026-03-01 12:00:00' }),
      ],
      order: ['P3', 'P1', 'P2'],
    },
    {
      name: 'two loaded plans: the earlier load is current, whatever the dispatch order',
      plans: [
        plan('A', { status: '在途', createdAt: '2026-03-01 08:00:00', loadWeight: 30, loadAt: '2026-03-02 09:00:00' }),
        plan('B', { status: '在途', createdAt: '2026-03-01 09:00:00', loadWeight: 30, loadAt: '2026-03-01 15:00:00' }),
      ],
      order: ['B', 'A'],
    },
    {
      name: 'a loaded plan without loadAt orders by updatedAt',
      plans: [
        plan('A', { status: '在途', createdAt: '2026-03-01 06:00:00', loadWeight: 30, loadAt: '2026-03-01 09:00:00' }),
        plan('B', { status: '在途', createdAt: '2026-03-01 10:00:00', loadWeight: 30, updatedAt: '2026-03-01 08:00:00' }),
      ],
      order: ['B', 'A'],
    },
    {
      name: 'a loaded plan with empty loadAt and updatedAt orders by createdAt',
      plans: [
        plan('A', { status: '在途', createdAt: '2026-03-01 06:00:00', loadWeight: 30, loadAt: '2026-03-01 09:00:00' }),
        plan('B', { status: '在途', createdAt: '2026-03-01 07:00:00', loadWeight: 30, loadAt: '', updatedAt: '' }),
      ],
      order: ['B', 'A'],
    },
    {
      name: 'unloaded plans order by createdAt only, not by updatedAt',
      plans: [
        plan('A', { createdAt: '2026-03-01 09:00:00', updatedAt: '2026-03-01 07:00:00' }),
        plan('B', { createdAt: '2026-03-01 08:00:00', updatedAt: '2026-03-01 12:00:00' }),
      ],
      order: ['B', 'A'],
    },
    {
      name: 'an unloaded plan without createdAt comes first among the unloaded, after the loaded',
      plans: [
        plan('A', { createdAt: '2026-03-01 08:00:00' }),
        plan('B', { status: '在途', createdAt: '2026-03-01 09:00:00', loadWeight: 30, loadAt: '2026-03-01 10:00:00' }),
        plan('C', {}),
      ],
      order: ['B', 'C', 'A'],
    },
    {
      name: "same createdAt: the day's sequence as a number, so -2 comes before -10",
      plans: [plan('YD20260301-2', { createdAt: '2026-03-01 08:00:00' }), plan('YD20260301-10', { createdAt: '2026-03-01 08:00:00' })],
      order: ['YD20260301-2', 'YD20260301-10'],
    },
    {
      name: 'a plan set back to 计划中 by hand with its load weight kept still counts as loaded',
      plans: [
        plan('A', { createdAt: '2026-03-01 08:00:00' }),
        plan('B', { status: '计划中', createdAt: '2026-03-01 09:00:00', loadWeight: 30, loadAt: '2026-03-01 10:00:00' }),
      ],
      order: ['B', 'A'],
    },
    {
      name: 'a 在途 plan without a registered load weight waits among the unloaded',
      plans: [plan('A', { status: '在途', createdAt: '2026-03-01 09:00:00', loadWeight: null }), plan('B', { createdAt: '2026-03-01 08:00:00' })],
      order: ['B', 'A'],
    },
  ])('$name', ({ plans, order }) => {
    expect(ids(planQueue(PLATE, { plans }))).toEqual(order);
    // The current plan must agree with the queue in every row; a null result would become
    // undefined here and fail against the expected id.
    expect(fleetLiveTask(PLATE, { plans })?.id).toBe(order[0]);
  });

  // Sorting works in place, so planQueue must sort the new array made by its filter and never the
  // snapshot's own list, which other code may be reading.
  it('leaves the snapshot list in its own order', () => {
    const plans = [plan('P2', { createdAt: '2026-03-01 09:00:00' }), plan('P1', { createdAt: '2026-03-01 08:00:00' })];
    planQueue(PLATE, { plans });
    expect(ids(plans)).toEqual(['P2', 'P1']);
  });
});
