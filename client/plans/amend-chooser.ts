// The amendment chooser of a vehicle card: the vehicle's open plans in queue order, the current
// one preselected, the new value and the optional reason. One modal serves the unloading place,
// the loading place, the price and the allowance; each opening fills it for its amendment and
// rebuilds it from the snapshot in hand, so nothing is kept between openings. A change is made on
// the plan as the chooser drew it; when the server finds that plan moved, the list is drawn again.
import { displayRoute } from '../../common/route';
import { TEXT_LIMITS } from '../../common/text-rules';
import type { Plan } from '../../common/types';
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { planById } from '../core/find-plan';
import { html, mount, type Markup } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { toast } from '../core/toast';
import { addPortMarkup } from '../core/views';
import { fleetLiveTask, planQueue } from '../core/vehicle-queue';
import { AMENDMENTS, newAmendValue, type AmendKind } from './amend-kinds';
import { changeAmendment } from './amend-single';

const MODAL = 'amendModal';

/** The amendment the chooser is filled for. */
let CHOOSER_KIND: AmendKind = 'dest';
/** The vehicle and its plans as the chooser drew them, by id. */
let CHOOSER_PLATE = '';
let CHOOSER_DRAWN = new Map<string, Plan>();

addPortMarkup(
  'body',
  html`
  <div id="amendModal" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="amendModalTitle">
    <div class="modal-box">
      <h3 id="amendModalTitle"></h3>
      <div class="modal-body">
        <div id="amendList" class="choice-list" role="radiogroup" aria-labelledby="amendModalTitle"></div>
        <label class="field"><span class="req" id="amendValueLabel"></span>
          <input id="amendValue" autocomplete="off" required data-dialog-focus>
        </label>
        <div id="amendValueHint" class="hint"></div>
        <label class="field"><span>变更原因（可选，记入操作留痕）</span>
          <input id="amendNote" autocomplete="off" maxlength="${TEXT_LIMITS.note}">
        </label>
      </div>
      <div class="modal-actions">
        <button type="button" id="amendSubmit" class="btn btn-primary" data-dialog-submit></button>
        <button type="button" id="amendClose" class="btn" data-dialog-cancel>取消</button>
      </div>
    </div>
  </div>`,
);

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The action names of the chooser's buttons: submitDest / closeDest and so on. */
const actName = (verb: 'submit' | 'close', kind: AmendKind): string => verb + kind[0].toUpperCase() + kind.slice(1);

const option = (kind: AmendKind, p: Plan, current: boolean): Markup => html`
  <label class="choice">
    <input type="radio" name="amendPick" value="${p.id}"${current ? html` checked` : ''}>
    <span class="choice-main"><span><b>${p.id}</b> ${displayRoute(p.route ?? '')}</span></span>
    <span class="muted choice-side">${AMENDMENTS[kind].sideNote(p)}</span>
  </label>`;

/** Draws the list of `queue` with `picked` selected, and keeps the plans as drawn. */
function drawChoices(kind: AmendKind, plate: string, queue: Plan[], picked: string | undefined): void {
  CHOOSER_PLATE = plate;
  CHOOSER_DRAWN = new Map(queue.map((p) => [p.id, p]));
  mount(byId('amendList'), [
    html`<div class="muted choice-head">${plate} 共 ${queue.length} 趟计划，选择要改${AMENDMENTS[kind].what}的那一趟：</div>`,
    ...queue.map((p) => option(kind, p, p.id === picked)),
  ]);
}

const pickedId = (): string | undefined => document.querySelector<HTMLInputElement>('#amendList input[name="amendPick"]:checked')?.value;

/**
 * After a refusal for a moved plan: the list as the vehicle's plans now are, the typed value kept.
 * With none of its plans open any more there is nothing left to amend: the chooser closes, the
 * refusal saying why.
 */
function redrawChoices(): void {
  if (!isDialogOpen(MODAL)) return;
  const queue = planQueue(CHOOSER_PLATE);
  if (!queue.length) closeDialog(MODAL);
  else drawChoices(CHOOSER_KIND, CHOOSER_PLATE, queue, pickedId());
}

function fillChooser(kind: AmendKind, plate: string, queue: Plan[], current: Plan | undefined): void {
  const a = AMENDMENTS[kind];
  CHOOSER_KIND = kind;
  const title = byId('amendModalTitle');
  if (title) title.textContent = a.title;
  drawChoices(kind, plate, queue, current?.id);
  const label = byId('amendValueLabel');
  if (label) label.textContent = a.field.label;
  const value = byId<HTMLInputElement>('amendValue');
  if (value) {
    // Numbers too are text fields: the wheel cannot change them, and full-width digits are read.
    value.type = 'text';
    value.inputMode = a.field.entry;
    value.placeholder = a.field.placeholder;
    if (a.field.entry === 'text') value.maxLength = TEXT_LIMITS.text;
    else value.removeAttribute('maxlength');
    value.value = a.chooserPreset(current);
  }
  const hint = byId('amendValueHint');
  if (hint) hint.textContent = a.field.hint ?? '';
  const note = byId<HTMLInputElement>('amendNote');
  if (note) {
    note.placeholder = a.reasonPlaceholder;
    note.value = '';
  }
  const submit = byId('amendSubmit');
  if (submit) {
    submit.textContent = a.confirmLabel;
    submit.dataset.act = actName('submit', kind);
  }
  const close = byId('amendClose');
  if (close) close.dataset.act = actName('close', kind);
}

/** By plate: no open plan is told, a single one goes straight to the dialogs, several open the chooser. */
export async function chooseAmendment(kind: AmendKind, plate: string): Promise<void> {
  const queue = planQueue(plate);
  if (!queue.length) {
    toast('该车辆没有进行中的计划');
    return;
  }
  if (queue.length === 1) {
    await changeAmendment(kind, queue[0].id);
    return;
  }
  fillChooser(kind, plate, queue, fleetLiveTask(plate) ?? undefined);
  openDialog(MODAL);
}

export function closeAmendment(kind: AmendKind): void {
  if (kind === CHOOSER_KIND) closeDialog(MODAL);
}

export async function submitAmendment(kind: AmendKind): Promise<void> {
  if (kind !== CHOOSER_KIND) return;
  const a = AMENDMENTS[kind];
  const picked = pickedId();
  // The plan as the chooser showed it; one gone from the snapshot meanwhile is not offered.
  const plan = picked && planById(picked) ? CHOOSER_DRAWN.get(picked) : undefined;
  if (!plan) {
    toast('请先选择运单');
    return;
  }
  const value = newAmendValue(a, plan, byId<HTMLInputElement>('amendValue')?.value ?? '', 'modal');
  if (value === undefined) return;
  const note = (byId<HTMLInputElement>('amendNote')?.value ?? '').trim();
  // On a refusal the modal stays open with what was entered.
  await oneAtATime('amendSubmit', async () => {
    await a.send(plan, value, note, a.success(plan, value, 'modal'), { onAccepted: () => closeDialog(MODAL), onMoved: redrawChoices });
  });
}
