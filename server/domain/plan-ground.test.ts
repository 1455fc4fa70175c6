/*
 * Checks the text `groundRefusal` gives when a plan no longer matches what the sender saw, or
 * `undefined` when it may go ahead. Rows hold the present plan, the ground seen earlier and the
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import { groundOf } from '../../common/api/ground';
import type { Plan } from '../../common/types';
import { groundRefusal } from './plan-ground';

const plan = (fields: Partial<Plan> = {}): Plan => ({ id: 'YD20270103-1', plate: '晋A12345', status: '在途', ...fields }) as Plan;

describe('groundRefusal', () => {
  // A ground holding only a status lets a load of 26.4 pass, while `groundOf` of an unweighed plan
  // refuses the same load, so a weight seen as unregistered differs from a weight not stated. The
  // wording also depends on direction: newly registered, corrected or undone. In the last row the
  // plan has no `updatedAt`, so the text names no time.
  it.each([
    ['no ground sent (a submission queued before grounds)', plan(), undefined, undefined],
    [
      'the plan as seen',
      plan({ loadWeight: 26.4, updatedAt: '2027-01-03 10:00:00' }),
      groundOf(plan({ loadWeight: 26.4, updatedAt: '2027-01-03 10:00:00' }), { version: true }),
      undefined,
    ],
    ['a ground without weights checks the status alone', plan({ loadWeight: 26.4 }), { status: '在途' as const }, undefined],
    ['another status', plan({ status: '已送达' }), { status: '在途' as const }, '运单 YD20270103-1 已是已送达，未取消'],
    ['a load registered meanwhile', plan({ loadWeight: 26.4 }), groundOf(plan()), '运单 YD20270103-1（在途）的装货吨位已登记为 26.4 吨，未取消'],
    [
      'a load corrected meanwhile',
      plan({ loadWeight: 24.6 }),
      groundOf(plan({ loadWeight: 26.4 })),
      '运单 YD20270103-1（在途）的装货吨位已改为 24.6 吨，未取消',
    ],
    [
      'an unload undone meanwhile',
      plan({ loadWeight: 26.4 }),
      groundOf(plan({ loadWeight: 26.4, unloadWeight: 26.3 })),
      '运单 YD20270103-1（在途）的卸货吨位已撤销，未取消',
    ],
    [
      'a change meanwhile',
      plan({ updatedAt: '2027-01-03 10:05:00' }),
      groundOf(plan({ updatedAt: '2027-01-03 10:00:00' }), { version: true }),
      '运单 YD20270103-1（在途）已于 2027-01-03 10:05:00 被修改，未取消，请核对后重试',
    ],
    [
      'a plan never changed, seen as changed',
      plan(),
      { status: '在途' as const, updatedAt: '2027-01-03 10:00:00' },
      '运单 YD20270103-1（在途）已被修改，未取消，请核对后重试',
    ],
  ])('%s', (_name, p, seen, refusal) => {
    // The third argument is the outcome wording that the refusal carries.
    expect(groundRefusal(p, seen, '未取消')).toBe(refusal);
  });
});
