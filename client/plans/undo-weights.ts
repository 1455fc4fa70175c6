// Undoing a wrongly registered load or unload slip. The server clears the weight and moves the
// plan back a phase; the slip photos stay.
import { groundOf } from '../../common/api/ground-rules';
import type { Plan } from '../../common/types';
import { ask } from '../core/platform';
import { planById } from '../core/find-plan';
import { postAndReload } from '../core/post-and-reload';
import { isRegistered } from '../../common/weights';

const weightText = (w: unknown): string => (isRegistered(w) ? String(w) : '—');

/** "{id} {plate} {route}（装30吨）", with the route as typed. */
const undoLabel = (p: Plan, side: '装' | '卸', w: unknown): string => `${p.id} ${p.plate} ${p.route ?? ''}（${side}${weightText(w)}吨）`;

export async function resetLoad(id: string): Promise<void> {
  const plan = planById(id);
  if (!plan) return;
  const label = undoLabel(plan, '装', plan.loadWeight);
  const question = [
    `确认撤销 ${label} 的装货登记？`,
    '',
    '· 装车吨位清零，运单回到未装货状态（排定）',
    '· 司机之后装哪趟就在哪趟上重新登记磅单',
    '· 已上传的磅单照片保留，可在照片弹窗里删除',
    '· 操作会记入留痕',
  ];
  if (!ask(question.join('\n'))) return;
  await postAndReload('/api/plan/resetload', { id, seen: groundOf(plan) }, `已撤销装货登记：${label}`);
}

export async function resetUnload(id: string): Promise<void> {
  const plan = planById(id);
  if (!plan) return;
  const label = undoLabel(plan, '卸', plan.unloadWeight);
  const question = [
    `确认撤销 ${label} 的卸货登记？`,
    '',
    '· 卸货吨位、损耗、运费清零，运单退回在途',
    '· 司机之后可重新登记正确的卸货磅单',
    '· 已上传的磅单照片保留，可在照片弹窗里删除',
    '· 操作会记入留痕',
  ];
  if (!ask(question.join('\n'))) return;
  await postAndReload('/api/plan/resetunload', { id, seen: groundOf(plan) }, `已撤销卸货登记：${label}`);
}
