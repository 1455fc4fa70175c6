// Setting a plan's status by hand from the table's row select: at once, without a confirmation.
// The request carries the status the row was drawn with: the option selected when it was drawn.
import { groundOf } from '../../common/api/ground-rules';
import { PLAN_STATUSES } from '../../common/vocab';
import { planById } from '../core/find-plan';
import { postAndReload } from '../core/post-and-reload';

/** The status the select was drawn with, which its current value no longer shows. */
const drawnStatus = (select: HTMLSelectElement | undefined): string | undefined =>
  select ? Array.from(select.options).find((o) => o.defaultSelected)?.value : undefined;

export async function changeStatus(id: string, status: string, select?: HTMLSelectElement): Promise<void> {
  const chosen = PLAN_STATUSES.find((s) => s === status);
  if (!id || !chosen) return;
  const plan = planById(id);
  const shown = PLAN_STATUSES.find((s) => s === drawnStatus(select)) ?? plan?.status;
  const seen = plan && shown ? { seen: { ...groundOf(plan), status: shown } } : {};
  await postAndReload('/api/status', { id, status: chosen, ...seen }, `状态已更新：${id} → ${chosen}`);
}
