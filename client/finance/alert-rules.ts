// Anomaly alerts: plans whose figures cannot be settled as they stand. Raised over every plan of
// the snapshot, whatever the filter; the key changes with the reason (the loss value included).
import type { Plan } from '../../common/types';
import { hasPrice } from '../../common/price';

export interface FinanceAlert {
  plan: Plan;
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

export const alertKey = (p: Plan, reason: string): string => `${p.id}|${reason}`;

export function financeAlerts(plans: readonly Plan[]): FinanceAlert[] {
  const out: FinanceAlert[] = [];
  for (const plan of plans) for (const reason of alertReasons(plan)) out.push({ plan, reason, key: alertKey(plan, reason) });
  return out;
}
