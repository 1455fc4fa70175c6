// Cancelling plans: one plan from its table row, or one of a vehicle's open plans through the
// chooser "✕ 取消运单". A cancelled plan stays on record with the status 取消. The request carries
// the plan as the row or the chooser showed it, so a trip delivered meanwhile is not cancelled.
import { groundOf } from '../../common/api/ground-rules';
import type { Plan } from '../../common/types';
import { planLabel, displayRoute } from '../../common/route';
import { closeDialog, openDialog } from '../core/dialog';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { toast } from '../core/toast';
import { addPortMarkup } from '../core/views';
import { fleetLiveTask, planQueue, viewStatus } from '../core/vehicle-queue';
import { planById } from '../core/find-plan';
import { postAndReload } from '../core/post-and-reload';
import { hasPrice } from '../../common/price';
import { isRegistered } from '../../common/weights';

addPortMarkup(
  'body',
  html`
  <div id="cancelModal" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="cancelModalTitle">
    <div class="modal-box">
      <h3 id="cancelModalTitle">✕ 取消运单</h3>
      <div class="modal-body"><div id="cancelList" class="choice-list" role="radiogroup" aria-labelledby="cancelModalTitle"></div></div>
      <div class="modal-actions">
        <button type="button" class="btn btn-danger filled" data-act="submitCancel" data-dialog-submit>确认取消</button>
        <button type="button" class="btn" data-act="closeCancel" data-dialog-cancel>返回</button>
      </div>
    </div>
  </div>`,
);

/**
 * The same label goes into the question and the success toast, so both name the plan identically.
 */
const cancelLabel = (p: Plan): string => `${p.plate} ${planLabel(p)}`;

/** The confirmation names the plan's status as the device holds it now. */
const confirmCancel = (label: string, now: Plan): boolean => ask(`确认取消 ${label}？\n取消后司机端会收到提醒，记录保留可追溯。\n当前状态：${now.status}`);

/** `drawn` is the plan as the row or the chooser showed it: the ground the server checks. */
const cancelRequest = (drawn: Plan, label: string): Promise<boolean> =>
  postAndReload('/api/status', { id: drawn.id, status: '取消', seen: groundOf(drawn) }, `已取消：${label}`);

export async function cancelPlan(id: string): Promise<void> {
  const plan = planById(id);
  if (!plan) return;
  const label = cancelLabel(plan);
  if (!confirmCancel(label, plan)) return;
  await cancelRequest(plan, label);
}

/** The chooser's plans as it drew them, by id: what its options showed. */
let CHOOSER_DRAWN = new Map<string, Plan>();

/** The queue status, and the plan's own status beside it when the queue shows another word (排定). */
const statusSide = (p: Plan): string => {
  const queued = viewStatus(p);
  return queued === p.status ? p.status : `${queued} · ${p.status}`;
};

/**
 * The current plan wins over a registered loading weight: a current plan loaded with 30 t is
 * tagged 当前任务, not 执行中.
 */
function queueTag(p: Plan, current: boolean): Markup {
  if (current) return html`<span class="queue-tag current">当前任务</span>`;
  if (isRegistered(p.loadWeight)) return html`<span class="queue-tag running">执行中</span>`;
  return html`<span class="queue-tag queued">排定</span>`;
}

const cancelOption = (p: Plan, current: boolean): Markup => html`
  <label class="choice">
    <input type="radio" name="cancelPick" value="${p.id}"${current ? html` checked` : ''}>
    <span class="choice-main">
      <span><b>${p.id}</b> ${queueTag(p, current)}</span>
      <span class="muted choice-sub">${displayRoute(p.route ?? '')}${hasPrice(p.price) ? ` · ${fmt(p.price)}元/吨` : ''}</span>
    </span>
    <span class="muted choice-side">${statusSide(p)}</span>
  </label>`;

/** The chooser for a vehicle card: its open plans in queue order, the current one preselected. */
export function chooseCancel(plate: string): void {
  const queue = planQueue(plate);
  if (!queue.length) {
    toast('该车辆没有可取消的计划');
    return;
  }
  const current = fleetLiveTask(plate);
  CHOOSER_DRAWN = new Map(queue.map((p) => [p.id, p]));
  mount(document.getElementById('cancelList'), [
    html`<div class="muted choice-head">选择要取消的运单（共 ${queue.length} 趟）：</div>`,
    ...queue.map((p) => cancelOption(p, p.id === current?.id)),
  ]);
  openDialog('cancelModal');
}

export function closeCancel(): void {
  closeDialog('cancelModal');
}

export async function submitCancel(): Promise<void> {
  const picked = document.querySelector<HTMLInputElement>('#cancelList input[name="cancelPick"]:checked');
  if (!picked) {
    toast('请先选择要取消的运单');
    return;
  }
  const plan = planById(picked.value);
  if (!plan) {
    toast('运单不存在');
    return;
  }
  const label = cancelLabel(plan);
  if (!confirmCancel(label, plan)) return;
  closeCancel();
  await cancelRequest(CHOOSER_DRAWN.get(plan.id) ?? plan, label);
}
