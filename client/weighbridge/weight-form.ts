// The dispatcher's page "磅单登记": choose an open plan, the slip type and the net weight, see the
// loss and freight it would settle, register it and upload the slip photo.
import type { PlanGround } from '../../common/api/ground';
import type { Plan, WeightField } from '../../common/types';
import { PLACE_CANON } from '../../common/deploy';
import { isOpenStatus } from '../../common/vocab';
import { autoWeightField, slipNote } from '../../common/weight-type';
import { readWeight, WEIGHT_NOT_NUMBER } from '../../common/amounts';
import { isNotNumber, numberFrom } from '../../common/number-text';
import { TAG_WORDS, weightKey } from '../../common/weights';
import { typedValue } from '../core/composition';
import { api, type ApiFailure } from '../core/api';
import { oneAtATime } from '../core/one-at-a-time';
import { showRefusal } from '../core/post-and-reload';
import { planById } from '../core/find-plan';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { clearPhotoPreview } from '../photos/pending-photo';
import { clearPhotoInput, getPhotoData, photoInputPair } from '../photos/photo-input';
import { refreshWPhotos } from './photo-strip';
import { uploadSlipPhoto } from '../photos/upload';
import { isPhotoOwed, owePhoto, retryPhotoText, settlePhoto } from '../photos/owed-photo';
import { readTypedWeight, weightFigures } from './weight-preview';
import { setWFieldValue, setWGround, setWSeenNext, setWTask, W_FIELD, W_GROUND, W_SEEN_NEXT, W_TASK } from './weight-state';
import { firstEntryText, offeredPlans, planEntryText } from './weight-tasks';

const PHOTO_BASE = 'wPhoto';
const PHOTO_PREVIEW = 'photoPreview';
export const WEIGHT_REQUIRED = '⚠ 净重吨位必填：请按磅单手动输入吨位后再提交';

const FIGURES: { id: string; label: string; key: 'load' | 'unload' | 'loss' | 'freight' }[] = [
  { id: 'wfLoad', label: '装货净重', key: 'load' },
  { id: 'wfUnload', label: '卸货净重', key: 'unload' },
  { id: 'wfLoss', label: '损耗（吨）', key: 'loss' },
  { id: 'wfFreight', label: '实结运费', key: 'freight' },
];

export const weightView = (): Markup => html`
  <div class="page-head">
    <div><h2>磅单登记</h2><div class="muted">装卸吨位录入 · 自动算损耗与运费 · 闭环校验</div></div>
  </div>
  <div class="card weight-card">
    <h3>登记磅单</h3>
    <p class="hint">带<span class="req-star">*</span>必填 · 吨位为零容忍字段 · <span class="ok">仅显示进行中的运单，已闭环运单自动归集财务端</span></p>
    <div class="field">
      <span class="req" id="wTaskLabel">运单</span>
      <input id="wSearch" type="search" aria-label="搜索运单" placeholder="搜索车号 / 运单号 / 路线，如 12345、${PLACE_CANON[0] ?? '清徐'}" data-input="fillWeightTasks" autocomplete="off">
      <select id="wTask" class="w-task" aria-labelledby="wTaskLabel" required data-change="onWTask"><option value="">选择任务</option></select>
    </div>
    <div class="field">
      <span class="req" id="wFieldLabel">登记类型</span>
      <div class="seg" id="wFieldSeg" role="group" aria-labelledby="wFieldLabel">
        <button type="button" class="active" data-act="setWField" data-field="load" aria-pressed="true">${TAG_WORDS.load}</button>
        <button type="button" data-act="setWField" data-field="unload" aria-pressed="false">${TAG_WORDS.unload}</button>
      </div>
      <div id="wFieldNote" class="slip-note" role="status" hidden></div>
    </div>
    <label class="field">
      <span class="req">净重（吨）</span>
      <input id="wWeight" type="text" inputmode="decimal" autocomplete="off" placeholder="必填：按磅单净重填写，如 24.66" required data-input="wPreview">
    </label>
    <div class="field">
      <span>磅单照片</span>
      ${photoInputPair({ base: PHOTO_BASE, preview: PHOTO_PREVIEW })}
      <div class="muted w-strip-caption">该运单已传照片（传错了点 ✕ 删除后重传）</div>
      <div id="wPhotoList" class="w-strip"><span class="muted">选择运单后显示</span></div>
    </div>
    <div class="w-figures">
      ${FIGURES.map((f) => html`<div class="w-figure"><span class="muted">${f.label}</span><b id="${f.id}">—</b></div>`)}
    </div>
    <div class="w-actions">
      <button type="button" id="wSubmit" class="btn btn-primary" data-act="submitWeight">提交磅单</button>
      <button type="button" class="btn" data-act="clearWeight">重置</button>
    </div>
  </div>`;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const weightInput = () => byId<HTMLInputElement>('wWeight');

/**
 * Rebuilds the plan select, keeping the chosen entry while its plan is offered. A plan the list no
 * longer offers (hidden by the search, delivered, cancelled) is let go, so that the select and
 * W_TASK always agree and no weight is registered on a plan the screen does not show.
 */
export function fillWeightTasks(): void {
  const select = byId<HTMLSelectElement>('wTask');
  if (!select) return;
  const search = typedValue(byId<HTMLInputElement>('wSearch'));
  const remembered = W_TASK?.id ?? '';
  const plans = offeredPlans(G.DB.plans, search);
  mount(select, [
    html`<option value="">${firstEntryText(search, plans.length)}</option>`,
    ...plans.map((p) => html`<option value="${p.id}">${planEntryText(p)}</option>`),
  ]);
  const stillOffered = plans.some((p) => p.id === remembered);
  select.value = stillOffered ? remembered : '';
  if (remembered && !stillOffered) {
    LET_GO_NOTE = closedNote(remembered);
    setWTask(null);
    showSlipNote();
    wPreview();
    void refreshWPhotos();
  }
}

/**
 * Why the chosen plan was let go when it closed meanwhile (delivered or cancelled by someone else),
 * shown beside the segment until another plan is chosen: the typed weight stays, but not silently
 * without its plan. A plan only hidden by the search needs no word.
 */
let LET_GO_NOTE: string | undefined;

function closedNote(id: string): string | undefined {
  const now = planById(id);
  return now && !isOpenStatus(now.status) ? `运单 ${now.id} 已是${now.status}，不能再登记吨位` : undefined;
}

/**
 * After a state load the chosen plan is taken again from the new snapshot, so the figures use its
 * registered weights; a plan that is no longer open (delivered, cancelled) is let go. The slip type
 * stays as chosen: when the new record asks for another slip (someone registered its load
 * meanwhile), the note beside the segment says so and the dispatcher chooses again.
 */
function refreshChosenPlan(): void {
  if (!W_TASK) return;
  const current = planById(W_TASK.id);
  const fresh = current && isOpenStatus(current.status) ? current : undefined;
  if (!fresh) LET_GO_NOTE = closedNote(W_TASK.id);
  setWTask(fresh ?? null);
  showSlipNote();
  wPreview();
  if (!fresh) void refreshWPhotos();
}

/**
 * The note beside the segment, shown while the plan moved since the slip type was chosen (its next
 * slip, or a weight or its status): a registration would be refused until the type is chosen again.
 */
function showSlipNote(): void {
  const note = byId('wFieldNote');
  if (!note) return;
  const text = W_TASK ? slipNote(W_TASK, W_FIELD, W_SEEN_NEXT, W_GROUND) : LET_GO_NOTE;
  note.textContent = text ?? '';
  note.hidden = !text;
}

/** The renderer of the dispatcher port: only the select's entries are rebuilt. */
export function renderWeightTasks(): void {
  fillWeightTasks();
  refreshChosenPlan();
}

function highlightField(): void {
  document.querySelectorAll<HTMLElement>('#wFieldSeg [data-field]').forEach((b) => {
    b.classList.toggle('active', b.dataset.field === W_FIELD);
    b.setAttribute('aria-pressed', String(b.dataset.field === W_FIELD));
  });
}

export function onWTask(): void {
  LET_GO_NOTE = undefined;
  const id = byId<HTMLSelectElement>('wTask')?.value ?? '';
  const plan = (id && planById(id)) || null;
  setWTask(plan);
  if (plan) followPlan(plan);
  showSlipNote();
  wPreview();
  void refreshWPhotos();
}

/** The slip type becomes the plan's next slip, and the note goes; the plan as it is is the ground. */
function followPlan(plan: Plan): void {
  setWFieldValue(autoWeightField(plan));
  setWSeenNext(autoWeightField(plan));
  setWGround(plan);
  highlightField();
  showSlipNote();
}

/** A segment chosen: the dispatcher has now seen the plan as it is, so the note goes. */
export function setWField(field: string): void {
  if (field !== 'load' && field !== 'unload') return;
  setWFieldValue(field);
  setWSeenNext(autoWeightField(W_TASK));
  setWGround(W_TASK);
  highlightField();
  showSlipNote();
  wPreview();
}

export function wPreview(): void {
  const figures = weightFigures(W_TASK, W_FIELD, readTypedWeight(weightInput()?.value ?? ''));
  for (const f of FIGURES) {
    const cell = byId(f.id);
    if (cell) cell.textContent = figures[f.key];
  }
}

const successMessage = (plan: Plan): string => `磅单已登记 · 损耗${plan.loss ?? '—'}吨 · 运费¥${fmt(plan.amount)} · ${plan.status}`;

/** The plan a toast is about, named after the toast's own sequence. */
const planNamed = (plan: Plan): string => `（${plan.id} ${plan.plate}）`;

const refusalQuestion = (error: string): string =>
  [
    `⚠ 吨位登记未成功：${error}`,
    '',
    '这通常是因为：',
    '· 该档位吨位此前已登记（不可重复登记），或',
    '· 当前档位选错（装货中的车请确认是否要传卸货磅单）',
    '',
    '点「确定」= 仅补传这张照片（不登记吨位、不改状态）',
    '点「取消」= 停止操作，检查后重试',
  ].join('\n');

/** Empties the weight field, the pending photo and its preview box. */
function emptyForm(): void {
  const input = weightInput();
  if (input) input.value = '';
  clearPhotoInput(PHOTO_BASE);
  clearPhotoPreview(PHOTO_PREVIEW);
}

async function registerAndUpload(plan: Plan, field: WeightField, ground: PlanGround | null): Promise<void> {
  const text = (weightInput()?.value ?? '').trim();
  let photo: string | null;
  try {
    photo = await getPhotoData(PHOTO_BASE);
  } catch {
    toast('照片读取失败，请重新选择照片');
    return;
  }
  if (isNotNumber(text)) {
    toast(WEIGHT_NOT_NUMBER, 4000);
    return;
  }
  if (!((numberFrom(text) ?? 0) > 0)) {
    toast(WEIGHT_REQUIRED, 4000);
    return;
  }
  // A weight the server's rule refuses (150 t, 0.005 t) is refused here alike, with its own text
  // and without a request: it is no duplicate, so the refusal question does not apply.
  const read = readWeight(field, text);
  if ('error' in read) {
    toast(read.error, 4000);
    return;
  }
  const weight = read.value;

  let message: string;
  let named = planNamed(plan);
  // A refused weight changed nothing, so a type chosen by hand stays; a registered one moves the plan on.
  let registered = true;
  if (photo && isPhotoOwed(plan.id, field, weight)) {
    message = retryPhotoText(field);
  } else {
    try {
      const seen = ground ? { seen: ground } : {};
      const body = { id: plan.id, field, [weightKey(field)]: weight, ...seen };
      const reply = await api('/api/weight', 'POST', body);
      message = successMessage(reply.plan);
      named = planNamed(reply.plan);
      if (photo) owePhoto(plan, field, weight);
      // His own registration is no move away from him: while its photo is still owed, a poll
      // bringing it shows no note, and the type stays for the photo's retry.
      setWSeenNext(autoWeightField(reply.plan));
      setWGround(reply.plan);
    } catch (e) {
      // The plan moved since the slip type was chosen: nothing registered, the form shows it as it is.
      if ((e as ApiFailure).groundMoved) return showRefusal(e);
      const error = (e as Error).message || '登记失败';
      if (!ask(refusalQuestion(error))) return;
      if (!photo) return;
      message = `⚠ 仅补传照片（吨位未登记、状态未变）：${error}`;
      named = '';
      registered = false;
    }
  }

  // A failed upload keeps the weight and the picked file for another try; nothing is reloaded.
  if (photo) {
    if (!(await uploadSlipPhoto(plan.id, photo, field))) return;
    settlePhoto(plan.id, field);
    message += ' · 照片已上传';
  }

  await loadState();
  emptyForm();
  // After a registration the form is empty again and the slip type follows the refreshed plan, as
  // when it is chosen.
  if (W_TASK && registered) followPlan(W_TASK);
  wPreview();
  void refreshWPhotos();
  toast(message + named, 4000);
}

/** "提交磅单": one submission at a time, so a double tap cannot register twice. */
export async function submitWeight(): Promise<void> {
  const plan = W_TASK;
  if (!plan) {
    toast('请选择运单');
    return;
  }
  await oneAtATime('wSubmit', () => registerAndUpload(plan, W_FIELD, W_GROUND), { busyText: '提交中…' });
}

/** "重置": the plan, the weight type and the search stay. */
export function clearWeight(): void {
  emptyForm();
  wPreview();
}
