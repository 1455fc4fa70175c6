// The anomaly alerts of a range of dispatch days, raised with the finance screen's own rule over the
// plans of the history index, in dispatch order; and a page of them after a cursor. The list of a
// range is worked out once per data version and scope, and paged from there.
import { alertKey, alertPlan, alertReasons, dispatchOrder, type FinanceAlert } from '../../common/finance/alert-rules';
import { planDay } from '../../common/route';
import type { Plan } from '../../common/types';
import { sliced } from './arrival-index';

/** The alerts of the plans (a range's visible plans), in dispatch order. */
export async function rangeAlerts(plans: readonly Plan[]): Promise<FinanceAlert[]> {
  const alerts: FinanceAlert[] = [];
  // Three years are a hundred thousand plans: raised a slice at a time, other requests in between.
  await sliced(plans, (p) => {
    const reasons = alertReasons(p);
    if (!reasons.length) return;
    const plan = alertPlan(p);
    for (const reason of reasons) alerts.push({ plan, reason, key: alertKey(p, reason) });
  });
  return alerts.sort((a, b) => dispatchOrder(a.plan, b.plan));
}

/** Where a page after the plan `after` (its day and number) begins: the first alert of a later plan. */
function pageStart(alerts: readonly FinanceAlert[], after: { day: string; id: string } | undefined): number {
  if (!after) return 0;
  const mark = { id: after.id, plate: '', ...(after.day ? { createdAt: after.day } : {}) };
  let lo = 0,
    hi = alerts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dispatchOrder(alerts[mid].plan, mark) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A page of at most `limit` alerts after the cursor, ending with a plan's last alert (a plan's
 * alerts never straddle two pages), and the cursor of the next page when there is one.
 */
export function alertsPage(
  alerts: readonly FinanceAlert[],
  after: { day: string; id: string } | undefined,
  limit: number,
): { alerts: FinanceAlert[]; next?: string } {
  const start = pageStart(alerts, after);
  let end = start;
  while (end < alerts.length) {
    // The alerts of the plan at `end`, together.
    let planEnd = end + 1;
    while (planEnd < alerts.length && alerts[planEnd].plan.id === alerts[end].plan.id) planEnd++;
    if (planEnd - start > limit && end > start) break;
    end = planEnd;
  }
  const page = alerts.slice(start, end);
  if (end >= alerts.length || !page.length) return { alerts: page };
  const last = page[page.length - 1].plan;
  return { alerts: page, next: `${planDay(last)}|${last.id}` };
}
