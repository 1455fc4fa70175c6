// Setting a plan's status by hand from the table's row select: at once, without a confirmation.
import { postAndReload } from '../core/post-and-reload';

export async function changeStatus(id: string, status: string): Promise<void> {
  if (!id || !status) return;
  await postAndReload('/api/status', { id, status }, `状态已更新：${id} → ${status}`);
}
