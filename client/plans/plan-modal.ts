// The modal "新增派车": one vehicle, or several on the same route and terms. Its fields are
// mounted once and keep what was typed until a dispatch succeeds.
import { TEXT_LIMITS } from '../../common/text-rules';
import { INITIAL_STATUSES } from '../../common/vocab';
import { closeDialog, openDialog } from '../core/dialog';
import { html } from '../core/html';
import { addPortMarkup } from '../core/views';
import { BATCH_HINT_IDLE, previewPlates } from './plate-hints';

export type PlanMode = 'single' | 'batch';

/**
 * Assigned only in setPlanMode, which brings the buttons, the plate blocks and the submit label
 * into step with it.
 */
let PLAN_MODE: PlanMode = 'single';

/**
 * Ask at the moment of use: a result kept from earlier is out of date after the next setPlanMode.
 */
export const planMode = (): PlanMode => PLAN_MODE;

// Runs on import. The ids are looked up again by setPlanMode, and the data-act and data-input
// names must match the actions defined in client/plans/index.ts. The markup starts out in single
// mode, with planBatch hidden, but the class "active" comes only from setPlanMode.
addPortMarkup(
  'body',
  html`
  <div id="planModal" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="planModalTitle">
    <div class="modal-box">
      <h3 id="planModalTitle">新增派车</h3>
      <div class="modal-body">
      <div class="seg" id="planModeSeg" role="group" aria-label="派车方式">
        <button type="button" data-act="setPlanMode" data-mode="single" aria-pressed="true">单车派车</button>
        <button type="button" data-act="setPlanMode" data-mode="batch" aria-pressed="false">批量派车（同线路多车）</button>
      </div>
      <div id="planSingle">
        <label class="field"><span class="req">车牌</span>
          <input id="planPlate" placeholder="只输入数字" inputmode="numeric" autocomplete="off" maxlength="${TEXT_LIMITS.plate}" required data-input="plateHint" data-dialog-focus>
        </label>
        <div id="planPlateHint" class="hint"></div>
      </div>
      <div id="planBatch" class="hidden">
        <label class="field"><span class="req">车牌列表</span>
          <textarea id="planPlates" rows="4" placeholder="输入多个车牌数字，支持逗号/空格/换行分隔" required data-input="previewPlates"></textarea>
        </label>
        <div id="planBatchHint" class="hint">${BATCH_HINT_IDLE}</div>
        <div id="planChips" class="plate-chips"></div>
      </div>
      <label class="field"><span class="req">货物 / 路线</span>
        <input id="planRoute" placeholder="如：东山油库→南站,柴油" autocomplete="off" maxlength="${TEXT_LIMITS.route}" required>
      </label>
      <label class="field"><span>司机 / 押运</span>
        <input id="planDriver" placeholder="司机姓名（批量时自动从档案带出）" autocomplete="off" maxlength="${TEXT_LIMITS.name}">
      </label>
      <label class="field"><span>单价（元/吨）</span>
        <input id="planPrice" type="text" inputmode="decimal" autocomplete="off" placeholder="如 180">
      </label>
      <label class="field"><span>趟补（元/趟）</span>
        <input id="planAllowance" type="text" inputmode="decimal" autocomplete="off" placeholder="司机每趟固定补贴，如 500；不填则按 0">
      </label>
      <div class="hint">司机按趟计算的固定补助，随运单记录、司机端可见</div>
      <label class="field"><span>状态</span>
        <select id="planStatus">${INITIAL_STATUSES.map((s) => html`<option value="${s}">${s}</option>`)}</select>
      </label>
      <label class="field"><span>备注</span>
        <input id="planNote" placeholder="选填" autocomplete="off" maxlength="${TEXT_LIMITS.note}">
      </label>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closePlanModal" data-dialog-cancel>取消</button>
        <button type="button" id="planSubmit" class="btn btn-primary" data-act="submitPlan" data-dialog-submit>保存派车</button>
      </div>
    </div>
  </div>`,
);

const byId = (id: string) => document.getElementById(id);

/**
 * Takes a plain string because the value comes from a button's data-mode; anything but 'batch'
 * counts as single.
 */
export function setPlanMode(mode: string): void {
  PLAN_MODE = mode === 'batch' ? 'batch' : 'single';
  const batch = PLAN_MODE === 'batch';
  document.querySelectorAll<HTMLElement>('#planModeSeg [data-mode]').forEach((b) => {
    // Compares each button with the stored mode, so one pass both marks the chosen button and
    // clears the other.
    b.classList.toggle('active', b.dataset.mode === PLAN_MODE);
    b.setAttribute('aria-pressed', String(b.dataset.mode === PLAN_MODE));
  });
  // The blocks are only hidden, not emptied, so plates typed in one mode are still there after
  // switching to the other and back.
  byId('planSingle')?.classList.toggle('hidden', batch);
  byId('planBatch')?.classList.toggle('hidden', !batch);
  const submit = byId('planSubmit');
  if (submit) submit.textContent = batch ? '批量派车' : '保存派车';
  // The driver of a batch comes from each vehicle's record; the typed name stays for single mode.
  const driver = byId('planDriver') as HTMLInputElement | null;
  if (driver) driver.disabled = batch;
  // Plates may be left in the text area from before, and switching modes fires no input event on
  // it, so the preview has to be asked for here.
  if (batch) previewPlates();
}

/** Opens in single mode; whatever an earlier, cancelled opening left in the fields stays. */
export function openPlanModal(): void {
  // Set before the dialog opens: the last opening may have ended in batch mode, and the field
  // marked data-dialog-focus sits in the single block, which is hidden in that mode.
  setPlanMode('single');
  openDialog('planModal');
}

/**
 * Leaves the mode and the fields as they are; the next openPlanModal sets the mode again.
 */
export function closePlanModal(): void {
  closeDialog('planModal');
}
