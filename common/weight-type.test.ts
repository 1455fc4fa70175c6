/*
 * Runs autoWeightField over a table of plans, each naming the slip expected next. The rows cover a
 * missing plan, the weights alone, the status alone, and both together.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, PlanStatus } from './types';
import { autoWeightField } from './weight-type';

const plan = (status: string, over: Partial<Plan> = {}): Plan => ({ id: 'P', plate: '晋A10001', status: status as PlanStatus, ...over });

// The order of the rules shows in the rows with both weights: the weight rule no longer applies,
// so 在途 gives unload by its phase, while 已送达 falls through to load.
describe('autoWeightField', () => {
  it.each([
    ['no plan', null, 'load'],
    ['计划中 without weights', plan('计划中'), 'load'],
    ['待装货 without weights', plan('待装货'), 'load'],
    ['计划中 with a load weight and no unload weight', plan('计划中', { loadWeight: 30 }), 'unload'],
    ['在途 without any weight', plan('在途'), 'unload'],
    ['待卸货 without any weight', plan('待卸货'), 'unload'],
    ['在途 with both weights', plan('在途', { loadWeight: 30, unloadWeight: 29.9 }), 'unload'],
    ['已送达 with both weights', plan('已送达', { loadWeight: 30, unloadWeight: 29.9 }), 'load'],
    ['已送达 with only a load weight', plan('已送达', { loadWeight: 30 }), 'unload'],
    ['取消 without weights', plan('取消'), 'load'],
    ['a null load weight is not registered', plan('计划中', { loadWeight: null, unloadWeight: null }), 'load'],
  ])('%s → %s', (_case, p, field) => {
    expect(autoWeightField(p)).toBe(field);
  });
});
