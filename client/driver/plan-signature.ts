// How a driver's phone tells that the dispatcher changed a plan: each plan's signature (status,
// route, both weights and price) is kept on the device, and the next snapshot is compared with it.
import { planDay } from '../../common/route';
import type { Plan } from '../../common/types';
import { isOpenStatus } from '../../common/vocab';

const SIG_FIELDS = ['status', 'route', 'loadWeight', 'unloadWeight', 'price'] as const;

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The five parts joined with "|"; an absent value is empty text. */
export const planSig = (plan: Plan): string => SIG_FIELDS.map((f) => part(plan[f])).join('|');

export interface DriverAlert {
  id: string;
  msg: string;
}

/** The message of one changed plan, or '' when the signatures differ in nothing reported. */
export function changeMessage(plan: Plan, oldSig: string): string {
  const [status, route, load, unload, price] = oldSig.split('|');
  const now = planSig(plan).split('|');
  const pieces: string[] = [];
  if (now[0] !== status) pieces.push(now[0] === '取消' ? '❌ 任务已取消' : `状态变更 ${status} → ${now[0]}`);
  if (now[1] !== route) pieces.push(`路线改为：${now[1]}`);
  if (now[2] !== load) pieces.push(`装货吨位：${now[2] ? `${now[2]} 吨` : '待登记'}`);
  if (now[3] !== unload) pieces.push(`卸货吨位：${now[3] ? `${now[3]} 吨` : '待登记'}`);
  if (now[4] !== price) pieces.push(`单价调整为 ${now[4]} 元/吨`);
  return pieces.length ? `🔄 ${pieces.join('；')}` : '';
}

/**
 * Compares the snapshot's plans with the stored signatures: the alerts, in snapshot order, and
 * the map with every plan's current signature (plans no longer in the snapshot keep theirs).
 * `historyFrom`: the first day of the snapshot's window. A closed plan dispatched before it that
 * the phone meets for the first time is an older plan changed since, never a new task: its
 * signature is kept, so that its next change is told.
 */
export function diffPlans(plans: Plan[], stored: Record<string, string>, historyFrom?: string): { alerts: DriverAlert[]; map: Record<string, string> } {
  const map: Record<string, string> = { ...stored };
  const alerts: DriverAlert[] = [];
  for (const plan of plans) {
    const sig = planSig(plan);
    const old = Object.hasOwn(stored, plan.id) ? stored[plan.id] : undefined;
    const older = historyFrom !== undefined && !isOpenStatus(plan.status) && planDay(plan) < historyFrom;
    if (old === undefined) {
      if (!older) alerts.push({ id: plan.id, msg: `🆕 新任务：${plan.route ?? ''}（${plan.status}）` });
    } else if (old !== sig) {
      const msg = changeMessage(plan, old);
      if (msg) alerts.push({ id: plan.id, msg });
    }
    map[plan.id] = sig;
  }
  return { alerts, map };
}
