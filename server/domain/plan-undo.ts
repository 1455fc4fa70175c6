// Undoing a wrongly registered weighbridge slip. Undo load clears the load weight and its time and
// sends a plan that was on its way back to the loading phase; undo unload clears the unload weight
// and puts the plan back on the way (在途). Loss and freight follow in both.
import type { Plan } from '../../common/types';
import { isUnloadingPhase } from '../../common/vocab';
import { isRegistered } from '../../common/weights';
import { withDerived } from './plan-derived';

/** The loading-phase status a plan returns to when its load is undone. */
export const UNDONE_LOAD_STATUS = '计划中';

export function undoLoadRefusal(plan: Plan): string | undefined {
  if (!isRegistered(plan.loadWeight)) return '该运单尚未登记装货吨位，无需撤销';
  if (isRegistered(plan.unloadWeight)) return '请先撤销卸货登记';
  return undefined;
}

export function undoUnloadRefusal(plan: Plan): string | undefined {
  if (!isRegistered(plan.unloadWeight)) return '该运单尚未登记卸货吨位，无需撤销';
  // Undoing would put a cancelled plan back on the way.
  if (plan.status === '取消') return '已取消的运单不能撤销卸货';
  return undefined;
}

/** The plan after its load registration is undone at `now`; call only when undoLoadRefusal is silent. */
export function undoLoad(plan: Plan, now: string): Plan {
  const { loadWeight: _w, loadAt: _at, ...rest } = plan;
  const next: Plan = { ...rest, updatedAt: now };
  if (isUnloadingPhase(plan.status)) next.status = UNDONE_LOAD_STATUS;
  return withDerived(next);
}

/** The plan after its unload registration is undone at `now`; call only when undoUnloadRefusal is silent. */
export function undoUnload(plan: Plan, now: string): Plan {
  const { unloadWeight: _w, ...rest } = plan;
  return withDerived({ ...rest, status: '在途', updatedAt: now });
}
