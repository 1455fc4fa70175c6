// The dialog "任务打卡" of one plan, offered on each task card: one of five check types, an
// optional note, and the position when one comes within 5 s.
import type { TaskCheckType } from '../../common/types';
import { TEXT_LIMITS } from '../../common/text-rules';
import { TASKCHECK_TYPES } from '../../common/vocab';
import { QUEUED_TOAST, sendOrQueue } from '../core/offline-queue';
import { closeDialog, openDialog } from '../core/dialog';
import { planById } from '../core/find-plan';
import { html } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { currentFix } from './current-fix';

/**
 * The plan the dialog was last opened for, empty until the first opening. Closing leaves it as it
 * is; openTaskCheck replaces it, and submitTaskCheck sends it both in the body and as the plan a
 * queued entry belongs to.
 */
let CHECK_PLAN = '';
let CHECK_TYPE: TaskCheckType = TASKCHECK_TYPES[0];

/**
 * No type button is pressed in the markup itself: markType sets the pressed one from CHECK_TYPE
 * when openTaskCheck runs.
 */
export const taskCheckMarkup = () => html`
  <div id="taskCheckModal" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="taskCheckTitle">
    <div class="modal-box">
      <h3 id="taskCheckTitle">任务打卡 <span id="taskCheckPlan" class="muted"></span></h3>
      <div class="modal-body">
        <div class="seg dv-check-types" id="taskCheckTypes" role="group" aria-label="打卡类型">
          ${TASKCHECK_TYPES.map((t) => html`<button type="button" data-act="setTaskCheckType" data-type="${t}" aria-pressed="false">${t}</button>`)}
        </div>
        <label class="field"><span>备注（选填）</span>
          <input id="taskCheckNote" placeholder="如：排队中 / 已装完" autocomplete="off" maxlength="${TEXT_LIMITS.note}">
        </label>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeTaskCheck" data-dialog-cancel>取消</button>
        <button type="button" id="taskCheckSubmit" class="btn btn-primary" data-act="submitTaskCheck" data-dialog-submit>打卡</button>
      </div>
    </div>
  </div>`;

function markType(): void {
  document.querySelectorAll<HTMLElement>('#taskCheckTypes [data-type]').forEach((b) => {
    b.classList.toggle('active', b.dataset.type === CHECK_TYPE);
    b.setAttribute('aria-pressed', String(b.dataset.type === CHECK_TYPE));
  });
}

export function openTaskCheck(planId: string, opener?: Element | null): void {
  // An id with no plan behind it returns before any state changes, so the dialog stays shut and
  // the last choice is untouched.
  if (!planById(planId)) return;
  CHECK_PLAN = planId;
  CHECK_TYPE = TASKCHECK_TYPES[0];
  markType();
  const plan = document.getElementById('taskCheckPlan');
  if (plan) plan.textContent = planId;
  const note = document.getElementById('taskCheckNote') as HTMLInputElement | null;
  if (note) note.value = '';
  openDialog('taskCheckModal', opener);
}

export function setTaskCheckType(type: string): void {
  // The type arrives as a plain string, so it must be found in the list before the cast below can
  // hold; an unknown one keeps the current choice.
  if (!(TASKCHECK_TYPES as readonly string[]).includes(type)) return;
  CHECK_TYPE = type as TaskCheckType;
  markType();
}

export const closeTaskCheck = (): void => closeDialog('taskCheckModal');

export function submitTaskCheck(): Promise<void> {
  return oneAtATime(
    'taskCheckSubmit',
    async () => {
      // Type and note are read before the first await: a choice changed while the position is
      // sought alters neither the request nor the closing toast.
      const type = CHECK_TYPE;
      const note = (document.getElementById('taskCheckNote') as HTMLInputElement | null)?.value.trim() ?? '';
      const fix = await currentFix();
      try {
        // A queued check-in ends here without loadState, because the server does not have it yet
        // and a reload could not show it.
        if ((await sendOrQueue('/api/taskcheck', { planId: CHECK_PLAN, type, note, lat: fix.lat, lng: fix.lng }, CHECK_PLAN)).kind === 'queued') {
          closeTaskCheck();
          toast(QUEUED_TOAST, 4000);
          return;
        }
      } catch (e) {
        // On a refusal the dialog stays open with type and note kept, so the driver can submit
        // again.
        toast((e as Error).message);
        return;
      }
      // This stands outside the try, so a failing reload is not shown as a refused check-in. The
      // success toast waits until the new state is loaded.
      closeTaskCheck();
      await loadState();
      toast(`已打卡：${type}`);
    },
    { busyText: '打卡中…' },
  );
}
