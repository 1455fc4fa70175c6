// Setting a plan's status by hand from the table's row select: at once, without a confirmation.
import { PLAN_STATUSES } from '../../common/vocab';
import { postAndReload } from '../core/post-and-reload';

export async function changeStatus(id: string, status: string): Promise<void> {
  const chosen = PLAN_STATUSES.find((s) => s === status);
  if (!id || !chosen) return;
  await postAndReload('/api/status', { id, status: chosen }, `状态已更新：${id} → ${chosen}`);
}
