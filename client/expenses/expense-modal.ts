// The driver's dialog for a new claim and for correcting a rejected one: category, amount,
// linked plan, route, note and a receipt photo. The claim is sent first, then its photo; a photo
// that does not arrive leaves the claim submitted and says how to add the photo later.
import { readExpenseAmount } from '../../common/expense-rules';
import { displayRoute } from '../../common/route';
import { TEXT_LIMITS } from '../../common/text-rules';
import type { Expense, Plan } from '../../common/types';
import { EXPENSE_CATS } from '../../common/vocab';
import { api } from '../core/api';
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { html, mount } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { clearPhotoInput, clearPhotoPreview, getPhotoData, photoInputPair, previewPhoto } from '../photos/index';
import { expenseById } from './card';

/**
 * Holds one dialog that serves both new claims and corrections, with `EX_EDIT` telling them apart.
 * `openExpenseModal` sets it and refills the fields, so nothing from an earlier opening remains;
 * `submitExpense` then runs `sendClaim`, which reads the fields back from the page. The claim has
 * to be accepted before the photo goes out, because the upload needs the id from the server's
 * reply.
 */
export const EXPENSE_DIALOG = 'expenseModal';
const PHOTO_BASE = 'exPhoto';
const PHOTO_PREVIEW = 'exPhotoPreview';
export const PHOTO_MISSING_HINT = '（单据照片没传上，请在卡片上点📎上传单据补传）';

/** The claim whose correction the dialog holds, or null for a new claim. */
let EX_EDIT: Expense | null = null;

/**
 * The plan list is left empty here because the plans depend on the user and the claim;
 * `openExpenseModal` fills it at each opening.
 */
export const expenseModalMarkup = () => html`
  <div id="${EXPENSE_DIALOG}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="exTitle">
    <div class="modal-box">
      <h3 id="exTitle">提交报销单</h3>
      <div class="modal-body">
        <label class="field"><span class="req">费用类型</span>
          <select id="exCategory" data-dialog-focus>${EXPENSE_CATS.map((c) => html`<option value="${c}">${c}</option>`)}</select>
        </label>
        <label class="field"><span class="req">报销金额（元）</span>
          <input id="exAmount" type="text" inputmode="decimal" autocomplete="off" placeholder="按票据金额填写" required>
        </label>
        <label class="field"><span>关联运单</span><select id="exPlan"></select></label>
        <label class="field"><span>路线</span>
          <input id="exRoute" type="text" maxlength="${TEXT_LIMITS.route}" placeholder="如：清徐→小店">
        </label>
        <label class="field"><span>备注</span>
          <input id="exNote" type="text" maxlength="${TEXT_LIMITS.note}" placeholder="如：12-20 太旧高速 过路费票据 2 张">
        </label>
        <div class="field"><span>报销单据照片（票据/凭证，建议必传）</span>
          ${photoInputPair({ base: PHOTO_BASE, preview: PHOTO_PREVIEW, changeAct: 'exPreviewPhoto' })}
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeExpenseModal" data-dialog-cancel>取消</button>
        <button type="button" id="exSubmit" class="btn btn-primary" data-act="submitExpense" data-dialog-submit>提交报销</button>
      </div>
    </div>
  </div>`;

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The newest 40 plans of the driver's own vehicle. */
function ownPlans(): Plan[] {
  // Without a plate there is nothing to offer; going on with an empty one would match plans whose
  // own plate is empty.
  const plate = G.USER?.plate ?? '';
  if (!plate) return [];
  // `filter` returns a new array, so the sort does not reorder the shared `G.DB.plans`. Filtering
  // comes before the cut, so the 40 are counted among this vehicle's plans; those without a
  // creation time sort last.
  return (G.DB.plans ?? [])
    .filter((p) => p.plate === plate)
    .sort((a, b) => String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? '')))
    .slice(0, 40);
}

export const expenseModalOpen = (): boolean => isDialogOpen(EXPENSE_DIALOG);

export function openExpenseModal(id?: string, opener?: Element | null): void {
  // A missing id, or one that `expenseById` cannot find, gives null and so opens the dialog for a
  // new claim.
  EX_EDIT = (id && expenseById(id)) || null;
  const title = field('exTitle');
  if (title) title.textContent = EX_EDIT ? `修改重提 ${EX_EDIT.id}` : '提交报销单';
  const category = field<HTMLSelectElement>('exCategory');
  // A category that is not among the offered ones falls back to the first, since a select cannot
  // hold a value it has no option for.
  if (category) category.value = EX_EDIT && (EXPENSE_CATS as readonly string[]).includes(EX_EDIT.category) ? EX_EDIT.category : EXPENSE_CATS[0];
  const amount = field<HTMLInputElement>('exAmount');
  if (amount) amount.value = EX_EDIT ? String(EX_EDIT.amount) : '';
  const plans = ownPlans();
  const planSelect = field<HTMLSelectElement>('exPlan');
  // A claim sent back for changes keeps its plan, even one older than those offered (dispatched
  // before the snapshot's window, or before the newest 40): resubmitting must not drop the link.
  const linked = EX_EDIT?.planId;
  const keepsOlder = linked && !plans.some((p) => p.id === linked);
  mount(planSelect, [
    html`<option value="">不关联运单</option>`,
    ...(keepsOlder ? [html`<option value="${linked}">${linked} ${displayRoute(EX_EDIT?.route ?? '')}</option>`] : []),
    ...plans.map((p) => html`<option value="${p.id}">${p.id} ${displayRoute(p.route ?? '')}（${p.status}）</option>`),
  ]);
  // Must follow the mount: the value takes effect only if its option already exists. An empty
  // value selects the "不关联运单" option.
  if (planSelect) planSelect.value = linked ?? '';
  const route = field<HTMLInputElement>('exRoute');
  if (route) route.value = EX_EDIT?.route ?? '';
  const note = field<HTMLInputElement>('exNote');
  if (note) note.value = EX_EDIT?.note ?? '';
  // A photo left from an earlier opening would otherwise be sent with this claim.
  clearPhotoInput(PHOTO_BASE);
  clearPhotoPreview(PHOTO_PREVIEW);
  openDialog(EXPENSE_DIALOG, opener);
}

export function closeExpenseModal(): void {
  closeDialog(EXPENSE_DIALOG);
}

export const exPreviewPhoto = (input: HTMLInputElement): void => previewPhoto(input, { label: '报销单据照片 · 点↻旋转查看', removeText: '✕ 移除' });

async function sendClaim(): Promise<void> {
  const typed = field<HTMLInputElement>('exAmount')?.value ?? '';
  // Taken before the first await, so the request and the closing message refer to the same claim
  // even if `EX_EDIT` changes meanwhile.
  const editing = EX_EDIT;
  const amount = readExpenseAmount(typed);
  // An unreadable amount stops here, before anything is sent, and the dialog stays open with what
  // was typed.
  if ('error' in amount) {
    toast(amount.error);
    return;
  }
  let photo: string | null;
  let id: string;
  try {
    // Read inside the same try as the submit, so a photo that cannot be read stops the claim
    // before it is sent.
    photo = await getPhotoData(PHOTO_BASE);
    toast(photo ? '报销单提交中，照片上传请稍候…' : '报销单提交中…', 6000);
    const reply = await api('/api/expense/submit', 'POST', {
      amount: amount.value,
      category: field<HTMLSelectElement>('exCategory')?.value ?? '',
      planId: field<HTMLSelectElement>('exPlan')?.value ?? '',
      route: (field<HTMLInputElement>('exRoute')?.value ?? '').trim(),
      note: (field<HTMLInputElement>('exNote')?.value ?? '').trim(),
      plate: G.USER?.plate ?? '',
      driver: G.USER?.name ?? '',
      ...(editing ? { id: editing.id } : {}),
    });
    // For a new claim this is the first time the id is known; the photo upload and the final
    // message use it.
    id = reply.expense.id;
  } catch (e) {
    // Returning before the cleanup leaves the dialog, its fields and the photo in place for
    // another attempt.
    toast((e as Error).message);
    return;
  }
  // Starts as true so that a claim without a photo does not get the hint about a missing one.
  let photoSent = true;
  if (photo) {
    // Has its own try because the claim already exists by now. Treating a failed upload like a
    // failed submit would leave the dialog open, and pressing again on a new claim would submit it
    // a second time.
    try {
      await api('/api/expense/photo', 'POST', { id, data: photo });
    } catch {
      photoSent = false;
    }
  }
  clearPhotoInput(PHOTO_BASE);
  clearPhotoPreview(PHOTO_PREVIEW);
  closeExpenseModal();
  await loadState();
  const done = editing ? '已修改重提，等待一审' : `报销单已提交，等待一审：${id}`;
  toast(photoSent ? done : done + PHOTO_MISSING_HINT, 5000);
}

export async function submitExpense(): Promise<void> {
  // Two overlapping runs for a new claim would each post without an id, so `sendClaim` is started
  // through `oneAtATime`, tied to the submit button.
  await oneAtATime('exSubmit', sendClaim, { busyText: '提交中…' });
}
