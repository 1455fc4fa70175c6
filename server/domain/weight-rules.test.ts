/*
 * Exercises the three steps of taking a weighbridge value: whether the number is acceptable,
 * whether the plan may take it, and what the plan becomes. Each step is called by itself;
 * registerWeight runs without the refusal checks, so its cases show results and not permission. In
 * the refusal tables undefined means accepted.
 */
import { describe, expect, it } from 'vitest';
import { weightValueRefusal } from '../../common/amounts';
import type { Plan, PlanStatus, WeightField } from '../../common/types';
import { registerWeight, weightPlanRefusal } from './weight-rules';

/**
 * Starts in the loading phase with neither weights nor price, so a case adds only the fields its
 * rule depends on.
 */
const plan = (over: Partial<Plan> = {}): Plan => ({ id: 'YD20261223-1', plate: '晋A12345', status: '计划中', route: '清徐→小店', ...over });
const NOW = '2026-12-23 10:15:00';

describe('weight values', () => {
  it.each([
    [24.66, undefined],
    [0.01, undefined],
    [100, undefined],
    [0, '净重须大于 0 且不超过 100 吨'],
    [-3, '净重须大于 0 且不超过 100 吨'],
    [100.01, '净重须大于 0 且不超过 100 吨'],
    [Number.NaN, '净重须大于 0 且不超过 100 吨'],
    [Number.POSITIVE_INFINITY, '净重须大于 0 且不超过 100 吨'],
  ])('%s → %s', (weight, want) => {
    expect(weightValueRefusal('load', weight)).toBe(want);
  });

  it.each([
    ['load', '请填写装货净重（吨）'],
    ['unload', '请填写卸货净重（吨）'],
  ] as const)('a missing %s weight is named by its type', (field, want) => {
    expect(weightValueRefusal(field, undefined)).toBe(want);
  });
});

describe('which plans take which weight', () => {
  it.each<[string, Partial<Plan>, WeightField, string | undefined]>([
    ['load on a planned plan', { status: '计划中' }, 'load', undefined],
    ['load on a waiting plan', { status: '待装货' }, 'load', undefined],
    ['load on a plan created on the way', { status: '在途' }, 'load', undefined],
    ['unload on a plan on the way without a load weight', { status: '在途' }, 'unload', undefined],
    ['unload on a waiting-to-unload plan', { status: '待卸货', loadWeight: 30 }, 'unload', undefined],
    ['unload on a loaded plan set back to 计划中 by hand', { status: '计划中', loadWeight: 24.66 }, 'unload', undefined],
    ['unload before loading', { status: '计划中' }, 'unload', '该运单尚未装货，请先登记装货磅单'],
    ['unload before loading (待装货)', { status: '待装货' }, 'unload', '该运单尚未装货，请先登记装货磅单'],
    ['a second load weight', { status: '在途', loadWeight: 24.66 }, 'load', '装货吨位已登记，不可重复登记'],
    ['a second unload weight', { status: '已送达', loadWeight: 24.66, unloadWeight: 24.6 }, 'unload', '卸货吨位已登记，不可重复登记'],
    ['unload on a cancelled plan', { status: '取消', loadWeight: 24.66 }, 'unload', '该运单已取消，不可登记磅单'],
    ['load on a cancelled plan', { status: '取消' }, 'load', '该运单已取消，不可登记磅单'],
    ['load on a delivered plan without a load weight', { status: '已送达', unloadWeight: 24.6 }, 'load', '该运单已送达闭环，不可登记磅单'],
    ['unload on a plan delivered by hand', { status: '已送达' }, 'unload', '该运单已送达闭环，不可登记磅单'],
    ['an unknown status', { status: '挂起' as PlanStatus }, 'load', '运单状态「挂起」不可登记磅单'],
  ])('%s', (_name, over, field, want) => {
    // The first rule that applies gives the text. A delivered plan with both weights therefore
    // answers that the weight is registered, and only one lacking the weight in question answers
    // that it is delivered.
    expect(weightPlanRefusal(plan(over), field)).toBe(want);
  });
});

describe('registering a weight', () => {
  it.each([
    ['计划中', '在途'],
    ['待装货', '在途'],
    ['在途', '在途'],
    ['待卸货', '待卸货'],
  ])('load on %s sets weight and times, status becomes %s', (status, want) => {
    const next = registerWeight(plan({ status: status as PlanStatus, price: 180 }), 'load', 24.66, NOW);
    expect(next).toMatchObject({ status: want, loadWeight: 24.66, loadAt: NOW, updatedAt: NOW });
    // Loss needs both weights and freight needs the unload weight, so the price of 180 alone
    // derives nothing at loading.
    expect(next.loss).toBeUndefined();
    expect(next.amount).toBeUndefined();
  });

  it('unload closes the trip with loss and freight from the unload weight', () => {
    const loaded = registerWeight(plan({ price: 180 }), 'load', 24.66, '2026-12-23 08:00:00');
    // Loss is 24.66 − 24.6 = 0.06, and freight is 24.6 × 180 = 4428; the load weight would have
    // given 4438.8. The match is exact, so the raw floating-point difference would not pass as
    // 0.06.
    const next = registerWeight(loaded, 'unload', 24.6, NOW);
    expect(next).toMatchObject({ status: '已送达', loadWeight: 24.66, unloadWeight: 24.6, loss: 0.06, amount: 4428, updatedAt: NOW });
    // Unloading moves updatedAt only; the loading time set two hours earlier must survive.
    expect(next.loadAt).toBe('2026-12-23 08:00:00');
  });

  // A plan loaded at 24.5 and unloaded at 24.6 gives 24.5 − 24.6 = −0.1, kept with its sign.
  // Without a load weight the loss stays undefined instead of becoming zero, while freight is
  // still worked out.
  it.each<[string, Partial<Plan>, number | undefined, number | undefined]>([
    ['without a price there is no freight', { loadWeight: 24.66 }, 0.06, undefined],
    ['a price of numeric text counts', { loadWeight: 24.66, price: '180' }, 0.06, 4428],
    ['a loss can be negative', { loadWeight: 24.5, price: 100 }, -0.1, 2460],
    ['an unload without a load weight has freight but no loss', { status: '在途', price: 180 }, undefined, 4428],
  ])('%s', (_name, over, loss, amount) => {
    const next = registerWeight(plan({ status: '在途', ...over }), 'unload', 24.6, NOW);
    expect(next.loss).toBe(loss);
    expect(next.amount).toBe(amount);
  });

  it('leaves the given plan untouched', () => {
    const before = plan();
    registerWeight(before, 'load', 24.66, NOW);
    // Compared with a newly built plan, because a changed object would still equal itself.
    expect(before).toEqual(plan());
  });
});
