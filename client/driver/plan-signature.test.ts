/*
 * Pins down how a stored signature turns into the driver's alerts. The signature text is checked
 * first, then the message made from an old signature and a changed plan, and last the comparison
 * of a whole snapshot with the stored map. Expected maps are built with `planSig` itself, so the
 * exact format rests on the first table alone.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { changeMessage, diffPlans, planSig } from './plan-signature';

const plan = (over: Partial<Plan> = {}): Plan => ({ id: 'YD20261223-1', plate: '晋A12345', route: '清徐→小店', status: '计划中', ...over });

describe('plan signature', () => {
  // Absent and empty values give the same empty part, but the separators stay, so each field keeps
  // its position when the text is split again.
  it.each([
    [plan(), '计划中|清徐→小店|||'],
    [plan({ loadWeight: 24.66, unloadWeight: 24.6, price: 180 }), '计划中|清徐→小店|24.66|24.6|180'],
    [plan({ route: undefined, price: '' as never }), '计划中||||'],
  ])('%j → %s', (p, sig) => expect(planSig(p)).toBe(sig));
});

describe('alert messages', () => {
  // The common old state, 计划中|清徐→小店|24.66||180. A row has to repeat the load weight and price it
  // does not mean to change; leaving one out counts as a change, as the undone load weight shows.
  const before = planSig(plan({ loadWeight: 24.66, price: 180 }));
  it.each([
    ['cancelled: only the cancellation, no status piece', plan({ status: '取消', loadWeight: 24.66, price: 180 }), '🔄 ❌ 任务已取消'],
    ['status only', plan({ status: '待装货', loadWeight: 24.66, price: 180 }), '🔄 状态变更 计划中 → 待装货'],
    ['route', plan({ route: '清徐→南站', loadWeight: 24.66, price: 180 }), '🔄 路线改为：清徐→南站'],
    ['load weight corrected', plan({ loadWeight: 25, price: 180 }), '🔄 装货吨位：25 吨'],
    ['load weight undone', plan({ price: 180 }), '🔄 装货吨位：待登记'],
    [
      'unload weight and status',
      plan({ status: '已送达', loadWeight: 24.66, unloadWeight: 24.6, price: 180 }),
      '🔄 状态变更 计划中 → 已送达；卸货吨位：24.6 吨',
    ],
    ['price', plan({ loadWeight: 24.66, price: 200 }), '🔄 单价调整为 200 元/吨'],
    [
      'everything, in order',
      plan({ status: '在途', route: 'A→B', loadWeight: 1, unloadWeight: 2, price: 3 }),
      '🔄 状态变更 计划中 → 在途；路线改为：A→B；装货吨位：1 吨；卸货吨位：2 吨；单价调整为 3 元/吨',
    ],
  ])('%s', (_name, now, msg) => expect(changeMessage(now, before)).toBe(msg));

  it('a new plan, a changed plan and an unchanged one; plans gone from the snapshot keep their entries', () => {
    const a = plan({ id: 'A' });
    const b = plan({ id: 'B', status: '待装货' });
    const stored = { A: planSig(a), B: planSig(plan({ id: 'B' })), GONE: 'x' };
    // N stands first in the snapshot and so first in the alerts. GONE holds a text that is no
    // signature, which does no harm because entries without a plan are copied and not read.
    const { alerts, map } = diffPlans([plan({ id: 'N', route: '东山→南站' }), a, b], stored);
    expect(alerts).toEqual([
      { id: 'N', msg: '🆕 新任务：东山→南站（计划中）' },
      { id: 'B', msg: '🔄 状态变更 计划中 → 待装货' },
    ]);
    expect(map).toEqual({ A: planSig(a), B: planSig(b), N: planSig(plan({ id: 'N', route: '东山→南站' })), GONE: 'x' });
  });

  it('with a window, a closed plan dispatched before it met for the first time is no new task; its next change is told', () => {
    // The three plans differ in one condition each: this one is closed and before the window, the
    // next is before it but still open, the last is closed but inside it. Only the first stays
    // silent.
    const older = plan({ id: 'YD20260901-1', status: '已送达', loadWeight: 24, unloadWeight: 23.9, price: 180 });
    const reopened = plan({ id: 'YD20260902-1', status: '在途' });
    const recent = plan({ id: 'YD20261202-1', status: '已送达' });
    const first = diffPlans([older, reopened, recent], {}, '2026-12-01');
    expect(first.alerts.map((a) => a.id)).toEqual(['YD20260902-1', 'YD20261202-1']);
    // Works only because the first pass stored the older plan's signature although it raised no
    // alert; otherwise the new price would again look like a first meeting.
    const next = diffPlans([{ ...older, price: 200 }], first.map, '2026-12-01');
    expect(next.alerts).toEqual([{ id: 'YD20260901-1', msg: '🔄 单价调整为 200 元/吨' }]);
    // Without a window every plan the phone has not met is new to it.
    expect(diffPlans([older], {}).alerts).toHaveLength(1);
  });

  it('a signature stored under a prototype name is no match for a plan called so', () => {
    // A plain lookup of "constructor" on an empty object finds the inherited function, so the plan
    // would be taken for a known one instead of a new task.
    const { alerts } = diffPlans([plan({ id: 'constructor' })], {});
    expect(alerts).toHaveLength(1);
  });
});
