// The driver's dialog "登记磅单" for one plan: the slip type, the net weight and the slip photo, both
// required; a weight the server refuses may still be followed by the photo alone.
import type { PlanGround } from '../../common/api/ground';
import { groundOf } from '../../common/api/ground-rules';
import type { Plan, WeightField } from '../../common/types';
import { readWeight, WEIGHT_NOT_NUMBER } from '../../common/amounts';
import { isNotNumber, numberFrom } from '../../common/number-text';
import { autoWeightField, slipNote } from '../../common/weight-type';
import { TAG_WORDS, isRegistered, weightKey, weightWord } from '../../common/weights';
import { NETWORK_FAILED, type ApiFailure } from '../core/api';
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { planById } from '../core/find-plan';
import { fmt } from '../core/format';
import { html } from '../core/html';
import { enqueue, queuedFor, QUEUED_TOAST, replayableBody, sendOrQueue } from '../core/offline-queue';
import { oneAtATime } from '../core/one-at-a-time';
import { showRefusal } from '../core/post-and-reload';
import { ask } from '../core/platform';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { clearPhotoPreview, previewPhoto } from '../photos/pending-photo';
import { clearPhotoInput, getPhotoData, photoInputPair } from '../photos/photo-input';
import { isPhotoOwed, owePhoto, retryPhotoText, settlePhoto } from '../photos/owed-photo';
import { uploadSlipPhoto } from '../photos/upload';
import { syncSnap } from './alerts';
import { loadDvPhotoHistory } from './photo-history';

/**
 * One id for the markup, for opening and closing, and for the check whether the dialog is open.
 */
export const DV_DIALOG = 'dvWeightModal';
const PHOTO_BASE = 'dvPhoto';
const PHOTO_PREVIEW = 'dvPhotoPreview';

let DV_TASK: Plan | null = null;
let DV_FIELD: WeightField = 'load';
/** The plan's next slip when the type was last chosen; a poll that moves it leaves DV_FIELD alone. */
let DV_SEEN_NEXT: WeightField = 'load';
/** The plan as it stood when the type was last chosen: the ground the registration is made on. */
let DV_GROUND: PlanGround | null = null;

export const dvWeightMarkup = () => html`
  <div id="${DV_DIALOG}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="dvWeightTitle">
    <div class="modal-box">
      <h3 id="dvWeightTitle">登记磅单 <span id="dvWeightPlan" class="muted"></span></h3>
      <div class="modal-body">
        <div class="field">
          <span class="req" id="dvFieldLabel">类型</span>
          <div class="seg" id="dvFieldSeg" role="group" aria-labelledby="dvFieldLabel">
            <button type="button" data-act="dvSetField" data-field="load" aria-pressed="true">${TAG_WORDS.load}</button>
            <button type="button" data-act="dvSetField" data-field="unload" aria-pressed="false">${TAG_WORDS.unload}</button>
          </div>
          <div id="dvFieldNote" class="slip-note" role="status" hidden></div>
        </div>
        <label class="field"><span class="req">净重（吨）</span>
          <input id="dvWeight" type="text" inputmode="decimal" autocomplete="off" placeholder="必填：按磅单净重填写，如 24.66" required data-dialog-focus>
        </label>
        <div class="dv-weight-warn">⚠ 吨位必填：不填吨位无法提交</div>
        <div class="field"><span class="req">磅单照片</span>
          ${photoInputPair({ base: PHOTO_BASE, preview: PHOTO_PREVIEW, changeAct: 'dvPreviewPhoto' })}
        </div>
        <div class="field"><span>本单已上传磅单 <span class="muted">（点照片可放大 · 传错点✕删后重传）</span></span>
          <div id="dvPhotoHistory" class="dv-photo-history"></div>
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeDvWeight" data-dialog-cancel>取消</button>
        <button type="button" id="dvWeightSubmit" class="btn btn-primary" data-act="submitDvWeight" data-dialog-submit>提交</button>
      </div>
    </div>
  </div>`;

/**
 * Looked up at each use and possibly null, so callers have to cope with a page that lacks the
 * dialog.
 */
const weightInput = () => document.getElementById('dvWeight') as HTMLInputElement | null;

/** While the dialog is open, a self-reload would lose what the driver typed and shot. */
export const dvWeightOpen = (): boolean => isDialogOpen(DV_DIALOG);

function markField(): void {
  document.querySelectorAll<HTMLElement>('#dvFieldSeg [data-field]').forEach((b) => {
    b.classList.toggle('active', b.dataset.field === DV_FIELD);
    b.setAttribute('aria-pressed', String(b.dataset.field === DV_FIELD));
  });
}

/** What the last prefill put into the weight field: anything else there the driver typed. */
let DV_PREFILLED = '';

/** Puts the plan's registered weight of the chosen type into the field, or empties it. */
export function dvFillWeight(): void {
  const input = weightInput();
  if (!input) return;
  const w = DV_TASK?.[weightKey(DV_FIELD)];
  input.value = isRegistered(w) ? String(w) : '';
  DV_PREFILLED = input.value;
}

/**
 * On switching the type: the registered weight of the new type is put in; with none registered, a
 * weight the driver typed himself stays (he chooses again after the note, with the slip in hand).
 */
function refillOnSwitch(): void {
  const input = weightInput();
  const typed = input !== null && input.value.trim() !== '' && input.value !== DV_PREFILLED;
  if (typed && !isRegistered(DV_TASK?.[weightKey(DV_FIELD)])) return;
  dvFillWeight();
}

/** The note beside the segment while the plan moved since the type was chosen (its next slip above all). */
function showSlipNote(): void {
  const note = document.getElementById('dvFieldNote');
  if (!note) return;
  const text = DV_TASK ? slipNote(DV_TASK, DV_FIELD, DV_SEEN_NEXT, DV_GROUND) : undefined;
  note.textContent = text ?? '';
  note.hidden = !text;
}

export function dvSetField(field: string): void {
  if (field !== 'load' && field !== 'unload') return;
  DV_FIELD = field;
  DV_SEEN_NEXT = autoWeightField(DV_TASK);
  DV_GROUND = DV_TASK ? groundOf(DV_TASK) : null;
  markField();
  showSlipNote();
  refillOnSwitch();
}

/**
 * After a state load, while the dialog is open: the plan is taken again from the new snapshot, but
 * the chosen type and the typed weight stay; a moved next slip is said beside the segment.
 */
export function refreshDvWeight(): void {
  if (!DV_TASK || !dvWeightOpen()) return;
  DV_TASK = planById(DV_TASK.id) ?? DV_TASK;
  showSlipNote();
}

function emptyPhoto(): void {
  clearPhotoInput(PHOTO_BASE);
  clearPhotoPreview(PHOTO_PREVIEW);
}

export function openDvWeight(id: string, opener?: Element | null): void {
  const plan = planById(id);
  if (!plan) return;
  DV_TASK = plan;
  DV_FIELD = autoWeightField(plan);
  DV_SEEN_NEXT = DV_FIELD;
  DV_GROUND = groundOf(plan);
  const label = document.getElementById('dvWeightPlan');
  if (label) label.textContent = `${plan.id}（可切换装/卸）`;
  markField();
  showSlipNote();
  dvFillWeight();
  emptyPhoto();
  void loadDvPhotoHistory(plan.id);
  openDialog(DV_DIALOG, opener);
}

export const dvPreviewPhoto = (input: HTMLInputElement): void => previewPhoto(input);

export function closeDvWeight(): void {
  closeDialog(DV_DIALOG);
}

/** The names of what is missing ("装货吨位", "装货磅单照片"), none when complete. */
export function missingItems(field: WeightField, weight: number | null, hasPhoto: boolean): string[] {
  const word = weightWord(field);
  const missing: string[] = [];
  // Written as a negation so that null, 0, negative numbers and NaN all count as missing. With
  // null and no photo, the load type gives both 装货吨位 and 装货磅单照片.
  if (!(weight !== null && weight > 0)) missing.push(`${word}吨位`);
  if (!hasPhoto) missing.push(`${word}磅单照片`);
  return missing;
}

/**
 * The wording must match the branch that asks it: confirming goes on to upload the photo alone,
 * cancelling ends the submit with the dialog still open.
 */
const refusalQuestion = (error: string): string =>
  [
    `⚠ 吨位登记未成功：${error || '登记失败'}`,
    '',
    '这通常是因为：',
    '· 该档位吨位此前已登记（不可重复登记），或',
    '· 档位选错（在途的车要传卸货磅单，请切到"卸货"档）',
    '',
    '点「确定」= 仅补传这张照片（不登记吨位、趟次不会闭环）',
    '点「取消」= 停止操作，检查档位后重试',
  ].join('\n');

/**
 * The ground the type was chosen on. A weight of this plan still waiting on the phone changes the
 * plan before this one arrives, which the device copy does not show: then no ground is sent and the
 * server's weight rules alone decide.
 */
const seenOn = (plan: Plan, ground: PlanGround | null) => (!ground || queuedFor(plan.id).some((e) => e.path === '/api/weight') ? {} : { seen: ground });

async function registerAndUpload(plan: Plan, field: WeightField, ground: PlanGround | null): Promise<void> {
  const text = weightInput()?.value ?? '';
  const typed = numberFrom(text) ?? null;
  let photo: string | null;
  try {
    photo = await getPhotoData(PHOTO_BASE);
  } catch {
    toast('照片读取失败，请重新选择照片');
    return;
  }
  if (isNotNumber(text)) {
    toast(WEIGHT_NOT_NUMBER, 5000);
    return;
  }
  const missing = missingItems(field, typed, Boolean(photo));
  if (missing.length || !photo || typed === null) {
    toast(`⚠ 上传失败：缺少${missing.join('、')}，请补全后再提交`, 5000);
    return;
  }
  // Out of the server's bounds (150 t, 0.005 t): its own text, no request and no refusal question.
  const read = readWeight(field, typed);
  if ('error' in read) {
    toast(read.error, 5000);
    return;
  }
  const weight = read.value;

  let message: string;
  if (isPhotoOwed(plan.id, field, weight)) {
    // The weight went in on the first submission; only its photo is sent again.
    message = retryPhotoText(field);
  } else {
    try {
      const sent = await sendOrQueue('/api/weight', { id: plan.id, field, [weightKey(field)]: weight, ...seenOn(plan, ground) }, plan.id);
      if (sent.kind === 'queued') {
        // No connection: the photo waits behind its weight and goes right after it.
        if (!(await enqueue('/api/upload', replayableBody({ id: plan.id, data: photo, tag: field }), plan.id))) {
          toast(`${NETWORK_FAILED}：照片未能保存在手机上，联网后请补传照片`, 5000);
        } else toast(QUEUED_TOAST, 4000);
        finishDialog();
        return;
      }
      // The driver's own registration raises no change alert, whatever becomes of the photo.
      syncSnap(sent.reply.plan);
      owePhoto(plan, field, weight);
      // His own registration is no move away from him: while the photo is owed, a poll bringing
      // it shows no note, and the type stays for the photo's retry.
      DV_SEEN_NEXT = autoWeightField(sent.reply.plan);
      DV_GROUND = groundOf(sent.reply.plan);
      message = `已提交 · 损耗${sent.reply.plan.loss ?? '—'}吨 · 运费¥${sent.reply.plan.amount === undefined ? '—' : fmt(sent.reply.plan.amount)}`;
    } catch (e) {
      const error = (e as Error).message;
      // The plan moved since the type was chosen: nothing registered; the dialog keeps what was typed
      // and shot, and its note says when the next slip moved.
      if ((e as ApiFailure).groundMoved) return showRefusal(e);
      // Without a connection and without room on the device: say so and keep everything for another try.
      if (error === NETWORK_FAILED) {
        toast(`${NETWORK_FAILED}：磅单未提交，已填吨位和照片保留，联网后请重新提交`, 5000);
        return;
      }
      if (!ask(refusalQuestion(error))) return;
      message = `⚠ 仅补传照片（吨位未登记、趟次未闭环）：${error || '登记失败'}`;
    }
  }

  const uploaded = await uploadSlipPhoto(plan.id, photo, field, { queueOffline: true });
  if (!uploaded) return;
  settlePhoto(plan.id, field);
  if (uploaded === 'queued') {
    finishDialog();
    await loadState();
    toast(QUEUED_TOAST, 4000);
    return;
  }
  message += ' · 照片已上传';
  finishDialog();
  await loadState();
  toast(message, 4000);
}

/** Closes the dialog and empties its inputs for the next slip. */
function finishDialog(): void {
  closeDvWeight();
  const input = weightInput();
  if (input) input.value = '';
  emptyPhoto();
}

export async function submitDvWeight(): Promise<void> {
  const plan = DV_TASK;
  if (!plan) {
    toast('任务不存在');
    return;
  }
  await oneAtATime('dvWeightSubmit', () => registerAndUpload(plan, DV_FIELD, DV_GROUND), { busyText: '提交中…' });
}
