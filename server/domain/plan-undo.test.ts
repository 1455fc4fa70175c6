/*
 * Tests both halves of undoing a weight registration: the refusal functions, which explain why an
 * undo is not possible, and the undo functions, which return the changed plan. The undo functions
 * do not call the refusals themselves, so the tests can pass them plans that a refusal would have
 * stopped. Loss and freight are checked as well, because both undos end by deriving them again.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, PlanStatus } from '../../common/types';
import { undoLoad, undoLoadRefusal, undoUnload, undoUnloadRefusal } from './plan-undo';

const NOW = '2026-12-23 10:00:00';
/**
 * The given fields are spread last and so override the defaults. The default price of 200 matters:
 * without one, no freight could be derived in any case.
 */
const plan = (fields: Partial<Plan>): Plan => ({ id: 'YD20261223-1', plate: '晋A12345', status: '在途', price: 200, ...fields });
const loaded = { loadWeight: 30, loadAt: '2026-12-23 08:00:00' };

describe('undo load', () => {
  it.each([
    ['no load weight', plan({}), '该运单尚未登记装货吨位，无需撤销'],
    ['an unload weight registered', plan({ ...loaded, unloadWeight: 29.9, status: '已送达' }), '请先撤销卸货登记'],
    ['an unload weight alone', plan({ unloadWeight: 29.9 }), '该运单尚未登记装货吨位，无需撤销'],
    ['a load weight only', plan(loaded), undefined],
  ])('with %s', (_n, p, want) => {
    // The load weight is checked first, so a plan with only an unload weight gets the "not
    // registered" text.
    expect(undoLoadRefusal(p)).toBe(want);
  });

  it.each([
    ['在途', '计划中'],
    ['待卸货', '计划中'],
    ['计划中', '计划中'],
    ['待装货', '待装货'],
    ['已送达', '已送达'],
    ['取消', '取消'],
  ])('from %s the plan becomes %s', (from, to) => {
    // Only 在途 and 待卸货 fall back to 计划中; any other status is kept.
    expect(undoLoad(plan({ ...loaded, status: from as PlanStatus }), NOW).status).toBe(to);
  });

  it('clears the load weight, its time and the freight, and stamps the change', () => {
    // The amount is 30 × 200. The status stays 已送达, so the freight disappears only because no
    // weight is left to price.
    const out = undoLoad(plan({ ...loaded, status: '已送达', amount: 6000 }), NOW);
    expect(out).not.toHaveProperty('loadWeight');
    expect(out).not.toHaveProperty('loadAt');
    expect(out).not.toHaveProperty('amount');
    expect(out).not.toHaveProperty('loss');
    expect(out.updatedAt).toBe(NOW);
    expect(out.price).toBe(200);
  });
});

describe('undo unload', () => {
  it.each([
    ['no unload weight', plan(loaded), '该运单尚未登记卸货吨位，无需撤销'],
    ['a cancelled plan', plan({ ...loaded, unloadWeight: 29.9, status: '取消' }), '已取消的运单不能撤销卸货'],
    ['a delivered plan', plan({ ...loaded, unloadWeight: 29.9, status: '已送达' }), undefined],
    ['an unload weight on a plan set back by hand', plan({ ...loaded, unloadWeight: 29.9, status: '待卸货' }), undefined],
  ])('with %s', (_n, p, want) => {
    expect(undoUnloadRefusal(p)).toBe(want);
  });

  it('clears the unload weight, loss and freight and puts the plan on the way; the load stays', () => {
    // The loss is 30 − 29.9 and the amount 29.9 × 200. Afterwards the load weight and price
    // remain, but 在途 is not delivered, so no freight is derived from them.
    const out = undoUnload(plan({ ...loaded, unloadWeight: 29.9, loss: 0.1, amount: 5980, status: '已送达' }), NOW);
    expect(out).toMatchObject({ status: '在途', loadWeight: 30, loadAt: loaded.loadAt, updatedAt: NOW });
    expect(out).not.toHaveProperty('unloadWeight');
    expect(out).not.toHaveProperty('loss');
    expect(out).not.toHaveProperty('amount');
  });
});
