/*
 * Pins which weighbridge slip a plan asks for next, and the notes shown when the plan changes
 * after a slip type was chosen. The tables feed small hand-built plans to the functions and
 * compare the exact field or message. They build on each other: first the bare choice, then a next
 * slip that moved, then other changes measured against the state the form started from.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, PlanStatus } from './types';
import { autoWeightField, slipMovedNote, slipNote } from './weight-type';

/**
 * `over` is spread last, so a case can replace any default; the cast lets the tables give the
 * status as a plain string.
 */
const plan = (status: string, over: Partial<Plan> = {}): Plan => ({ id: 'P', plate: '晋A10001', status: status as PlanStatus, ...over });

describe('autoWeightField', () => {
  // The weights are looked at before the status: 已送达 with only a load weight of 30 still gives
  // unload, while with both weights in it falls through to load.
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

describe('the note when the next slip moved under the chosen type', () => {
  // A note needs the next slip to differ from both the one seen and the one chosen. With 26.4
  // loaded the next is unload: chosen load with seen load gets a note, chosen load with seen
  // unload was deliberate and gets none.
  it.each<[string, Plan, 'load' | 'unload', 'load' | 'unload', string | undefined]>([
    // case, plan now, type chosen, next slip when chosen, note
    ['nothing moved', plan('计划中'), 'load', 'load', undefined],
    ['the load came in under a chosen load', plan('在途', { loadWeight: 26.4 }), 'load', 'load', '该运单已登记装货，请重新选择磅单类型'],
    ['the load came in under an unload chosen by hand', plan('在途', { loadWeight: 26.4 }), 'unload', 'load', undefined],
    ['a load chosen by hand over a loaded plan', plan('在途', { loadWeight: 26.4 }), 'load', 'unload', undefined],
    ['the load was undone under a chosen unload', plan('计划中'), 'unload', 'unload', '该运单现在应登记装货磅单，请重新选择磅单类型'],
    ['set on the road by hand under a chosen load', plan('在途'), 'load', 'load', '该运单现在应登记卸货磅单，请重新选择磅单类型'],
  ])('%s', (_case, p, chosen, seen, want) => {
    expect(slipMovedNote(p, chosen, seen)).toBe(want);
  });
});

describe('the note when the plan moved under the chosen type otherwise', () => {
  // The first case has no unload weight at all and expects no note, so an absent weight must match
  // the 0 here.
  const ground = { status: '在途' as PlanStatus, loadWeight: 26.4, unloadWeight: 0 };
  it.each<[string, Plan, 'load' | 'unload', string | undefined]>([
    ['as chosen', plan('在途', { loadWeight: 26.4 }), 'unload', undefined],
    [
      'the load corrected, the next slip still the unload',
      plan('在途', { loadWeight: 24.6 }),
      'unload',
      '该运单已有变动（现为在途），请核对后重新选择磅单类型',
    ],
    ['set to 待卸货 by hand', plan('待卸货', { loadWeight: 26.4 }), 'unload', '该运单已有变动（现为待卸货），请核对后重新选择磅单类型'],
    ['cancelled meanwhile', plan('取消', { loadWeight: 26.4 }), 'unload', '该运单已是取消，不能再登记吨位'],
    [
      'delivered by the other registration of the chosen unload',
      plan('已送达', { loadWeight: 26.4, unloadWeight: 26.3 }),
      'unload',
      '该运单已是已送达，不能再登记吨位',
    ],
    ['the load undone: the next-slip note speaks first', plan('计划中'), 'unload', '该运单现在应登记装货磅单，请重新选择磅单类型'],
  ])('%s', (_case, p, chosen, want) => {
    expect(slipNote(p, chosen, 'unload', ground)).toBe(want);
  });
  it('without a ground only the next slip is watched', () => {
    // With a null ground the status change to 待卸货 goes unnoticed, since the next slip is still the
    // unload.
    expect(slipNote(plan('待卸货', { loadWeight: 26.4 }), 'unload', 'unload', null)).toBeUndefined();
  });
});
