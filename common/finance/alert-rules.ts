// Anomaly alerts: plans whose figures cannot be settled as they stand. Raised over every plan,
// whatever the filter; the key changes with the reason (the loss value included). The finance
// screen raises them over the plans it holds, the server over the plans before the snapshot's
// window, with this one rule.
import type { Plan } from '../types';
import { hasPrice } from '../price';
import { comparePlanIds } from '../plan-order';
import { planDay } from '../route';

/** What an alert shows of its plan. */
export type AlertPlan = Pick<Plan, 'id' | 'plate' | 'driver' | 'route' | 'createdAt'>;

export interface FinanceAlert {
  plan: AlertPlan;
  reason: string;
  key: string;
}

const present = (v: unknown): boolean => v !== null && v !== undefined;
const num = (v: unknown): number => (present(v) && v !== '' ? Number(v) : NaN);

/** The reasons one plan raises, in rule order. */
export function alertReasons(p: Plan): string[] {
  const out: string[] = [];
  const delivered = p.status === '已送达';
  const amount = num(p.amount);
  if (delivered) {
    if (!(amount > 0)) out.push('已送达但运费为空');
    if (!present(p.unloadWeight)) out.push('已送达但缺卸货磅单');
    if (!present(p.loadWeight)) out.push('已送达但缺装货磅单');
    if (!hasPrice(p.price)) out.push('已送达但缺单价');
  }
  if (present(p.loss) && Math.abs(num(p.loss)) >= 1) out.push(`损耗异常 ${p.loss} 吨`);
  if (p.status !== '取消' && hasPrice(p.price) && present(p.loadWeight) && present(p.unloadWeight) && !present(p.amount)) {
    out.push('装卸齐全但运费未结算');
  }
  if (p.status === '取消' && amount > 0) out.push('已取消却有运费金额');
  return out;
}

export const alertKey = (p: Pick<Plan, 'id'>, reason: string): string => `${p.id}|${reason}`;

/** The fields of a plan an alert shows (what the server sends of a plan before the window). */
export function alertPlan(p: Plan): AlertPlan {
  const shown: AlertPlan = { id: p.id, plate: p.plate };
  if (p.driver !== undefined) shown.driver = p.driver;
  if (p.route !== undefined) shown.route = p.route;
  if (p.createdAt !== undefined) shown.createdAt = p.createdAt;
  return shown;
}

/** The alerts of the plans, plan by plan in their order, each plan's in rule order. */
export function financeAlerts<P extends Plan>(plans: readonly P[]): (FinanceAlert & { plan: P })[] {
  const out: (FinanceAlert & { plan: P })[] = [];
  for (const plan of plans) for (const reason of alertReasons(plan)) out.push({ plan, reason, key: alertKey(plan, reason) });
  return out;
}

/**
 * The order plans are dispatched in, which is the order the stored plan list keeps (plans are
 * added as they are made): the dispatch day, then the plan number.
 */
export const dispatchOrder = (a: AlertPlan, b: AlertPlan): number => {
  const x = planDay(a);
  const y = planDay(b);
  return x < y ? -1 : x > y ? 1 : comparePlanIds(a.id, b.id);
};

/**
 * The alerts over the whole history: those the server raised over the plans before the window,
 * and those of the plans at hand, whose copy is the newer one (an older plan amended since comes
 * with the change, and its alerts are the ones it raises now). In dispatch order, as the alerts
 * over every plan of the stored list come; each plan's in rule order.
 */
export function alertsOverHistory(older: readonly FinanceAlert[], plans: readonly Plan[]): FinanceAlert[] {
  const atHand = new Set<string>();
  for (const p of plans) atHand.add(p.id);
  const merged: FinanceAlert[] = older.filter((a) => !atHand.has(a.plan.id));
  merged.push(...financeAlerts(plans));
  // A stable sort: the alerts of one plan keep their rule order.
  return merged.sort((a, b) => dispatchOrder(a.plan, b.plan));
}
