/*
 * Exercises the two ways a plan's status is shown: by its place in the vehicle's queue, and by the
 * arrivals reported for it. Small builders make plans and arrivals with defaults that each case
 * overrides, and the snapshots hold only the plans or arrivals the function under test reads. The
 * plans share one plate, so those in a queue case stand in the same queue.
 */
import { describe, expect, it } from 'vitest';
import type { Arrival, ArrivalType, Plan, PlanStatus } from './types';
import { dispStatus, viewStatus } from './display-status';

const PLATE = '晋A10001';
const plan = (id: string, over: Partial<Plan> = {}): Plan => ({ id, plate: PLATE, status: '计划中', ...over });
/**
 * The overrides are spread last, so a case can keep the weight and still set any status, even one
 * that normally precedes loading.
 */
const loaded = (id: string, loadAt: string, over: Partial<Plan> = {}): Plan =>
  plan(id, { status: '在途', loadWeight: 30, loadAt, createdAt: '2026-03-01 06:00:00', ...over });
/**
 * Obsolete is left unset by default, which counts as valid because only an explicit true sets an
 * arrival aside. The type is taken as plain text and cast so that table rows can pass literals.
 */
const arrival = (planId: string, type: string, over: Partial<Arrival> = {}): Arrival => ({
  planId,
  plate: PLATE,
  type: type as ArrivalType,
  time: '2026-03-01 09:30:00',
  placeName: '清徐',
  ...over,
});

describe('viewStatus', () => {
  // The plans are listed out of order, so the result cannot come from their position in the array.
  // C, created at 08:00, is the first without a load weight and keeps 待装货; D, created at 09:00,
  // waits behind it and shows 排定. A and B have weights and show their stored status.
  it('in a queue [loaded A, loaded B, unloaded C, unloaded D] only D shows 排定', () => {
    const plans = [
      plan('D', { createdAt: '2026-03-01 09:00:00' }),
      loaded('B', '2026-03-01 11:00:00'),
      plan('C', { status: '待装货', createdAt: '2026-03-01 08:00:00' }),
      loaded('A', '2026-03-01 10:00:00', { status: '待卸货' }),
    ];
    const shown = Object.fromEntries(plans.map((p) => [p.id, viewStatus(p, { plans })]));
    expect(shown).toEqual({ A: '待卸货', B: '在途', C: '待装货', D: '排定' });
  });

  it('follows the driver loading a later plan first', () => {
    const p1 = plan('P1', { createdAt: '2026-03-01 08:00:00' });
    const p2 = plan('P2', { createdAt: '2026-03-01 09:00:00' });
    const p3 = plan('P3', { createdAt: '2026-03-01 10:00:00' });
    const before = { plans: [p1, p2, p3] };
    expect([p1, p2, p3].map((p) => viewStatus(p, before))).toEqual(['计划中', '排定', '排定']);

    // A copy, so the plan held in the earlier snapshot stays unloaded. Once P3 has its weight it
    // shows 在途, yet P1 is still the first unloaded plan and P2 still waits.
    const p3Loaded: Plan = { ...p3, status: '在途', loadWeight: 28.5, loadAt: '2026-03-01 12:00:00' };
    const after = { plans: [p1, p2, p3Loaded] };
    expect([p3Loaded, p1, p2].map((p) => viewStatus(p, after))).toEqual(['在途', '计划中', '排定']);
  });

  // B keeps the status 计划中 but has a load weight, which shows that the weight and not the status
  // decides whether a plan counts as loaded.
  it('never shows 排定 for a loaded plan, even when it is second', () => {
    const plans = [loaded('A', '2026-03-01 10:00:00'), loaded('B', '2026-03-01 11:00:00', { status: '计划中' })];
    expect(viewStatus(plans[1], { plans })).toBe('计划中');
  });

  it('shows a closed plan as what it is', () => {
    // A is the next plan to load, so without the check for open plans the cancelled Z would be
    // shown as 排定.
    const plans = [plan('A', { createdAt: '2026-03-01 08:00:00' }), plan('Z', { status: '取消', createdAt: '2026-03-01 09:00:00' })];
    expect(viewStatus(plans[1], { plans })).toBe('取消');
  });
});

describe('dispStatus', () => {
  // Each row gives the stored status, the arrivals and the text shown for plan P. The phase picks
  // the one arrival type that can count: 在途 with both arrivals shows the unloading one, and with
  // only a loading arrival stays 在途. 已送达 and 取消 have no awaited type, so their arrivals change
  // nothing.
  it.each([
    ['计划中 with a valid loading arrival', '计划中', [arrival('P', '到达装货地')], '到达装货地'],
    ['待装货 with a valid loading arrival', '待装货', [arrival('P', '到达装货地')], '到达装货地'],
    ['计划中 with only an obsolete loading arrival', '计划中', [arrival('P', '到达装货地', { obsolete: true })], '计划中'],
    ['计划中 with an arrival marked not obsolete', '计划中', [arrival('P', '到达装货地', { obsolete: false })], '到达装货地'],
    ['计划中 with only an unloading arrival', '计划中', [arrival('P', '到达卸货地')], '计划中'],
    ['在途 with only a loading arrival', '在途', [arrival('P', '到达装货地')], '在途'],
    ['在途 with a valid unloading arrival', '在途', [arrival('P', '到达卸货地')], '到达卸货地'],
    ['待卸货 with a valid unloading arrival', '待卸货', [arrival('P', '到达卸货地')], '到达卸货地'],
    ['在途 with both arrivals', '在途', [arrival('P', '到达装货地'), arrival('P', '到达卸货地')], '到达卸货地'],
    ['an arrival of another plan', '计划中', [arrival('Q', '到达装货地')], '计划中'],
    ['an arrival reported under another plate still counts', '计划中', [arrival('P', '到达装货地', { plate: '晋A10002' })], '到达装货地'],
    ['已送达 with arrivals', '已送达', [arrival('P', '到达装货地'), arrival('P', '到达卸货地')], '已送达'],
    ['取消 with arrivals', '取消', [arrival('P', '到达装货地')], '取消'],
    ['an empty arrival list', '在途', [], '在途'],
  ])('%s → %s', (_case, status, arrivals, shown) => {
    expect(dispStatus(plan('P', { status: status as PlanStatus }), { arrivals })).toBe(shown);
  });

  it('gives the stored status when the snapshot has no arrivals, and empty text for no plan', () => {
    expect(dispStatus(plan('P', { status: '待装货' }), {})).toBe('待装货');
    // An arrival is supplied on purpose: with no plan the answer is empty text before any arrival
    // is looked at.
    expect(dispStatus(null, { arrivals: [arrival('P', '到达装货地')] })).toBe('');
    expect(dispStatus(undefined, {})).toBe('');
  });
});
