// Receipts of a claim: adding one from the card, and the receipt viewer in the photo window with
// the full-screen viewer stepping through the claim's receipts.
import { receiptDeleteRefusal } from '../../common/receipt-rules';
import type { ExpensePhoto } from '../../common/types';
import { api } from '../core/api';
import { openDialog } from '../core/dialog';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { photoToSend, setPhotosCur, zoomPhoto } from '../photos/index';
import { latestOnly } from '../photos/photo-list';
import { photoThumb } from '../photos/photo-thumb';
import { expenseById } from './card';

/**
 * Both outcomes of a viewer load, list or error, are checked against this one guard, so loads for
 * different claims share it.
 */
const nextRequest = latestOnly();
/**
 * The claim last opened in the viewer, set before its receipts load; delExpensePhoto falls back on
 * it when it gets an empty claim id.
 */
let shownClaim = '';

/** A one-time image picker; resolves with the chosen file, or nothing when none was chosen. */
function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    // Without this handler, closing the picker would leave the promise pending and
    // pickExpenseReceipt waiting for good.
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

export async function pickExpenseReceipt(id: string): Promise<void> {
  const file = await pickImage();
  if (!file) return;
  toast('单据照片上传中，请稍候…', 6000);
  try {
    // Inside the try with the upload, so a picture that cannot be prepared is reported as a failed
    // upload too.
    const data = await photoToSend(file);
    await api('/api/expense/photo', 'POST', { id, data });
  } catch (e) {
    toast(`上传失败：${(e as Error).message}`, 4000);
    return;
  }
  // Outside the try: the receipt is already stored by now, so an error in the reload must not be
  // announced as a failed upload.
  await loadState();
  toast('✅ 报销单据照片已上传', 3000);
}

/** The ✕ where the server takes the deletion: an unknown claim shows none. */
function mayDelete(p: ExpensePhoto, claimId: string): boolean {
  const claim = expenseById(claimId);
  // The rule answers with something truthy to refuse; it is asked only once there is a user and a
  // known claim to give it.
  return G.USER !== null && claim !== undefined && !receiptDeleteRefusal(G.USER, p, claim);
}

function thumb(p: ExpensePhoto, index: number, claimId: string): Markup {
  const remove =
    mayDelete(p, claimId) &&
    html`<button type="button" class="ph-del" data-act="delExpensePhoto" data-id="${p.id}" data-claim="${claimId}" title="删除这张" aria-label="删除这张">✕</button>`;
  return photoThumb(p, '报销单据', 'zoomExpensePhoto', index, remove);
}

export async function viewExpensePhotos(id: string): Promise<void> {
  shownClaim = id;
  setPhotosCur({ id: '', list: [], idx: 0, expenseId: id });
  const claim = expenseById(id);
  const label = document.getElementById('photosLabel');
  if (label) label.textContent = claim ? `${claim.id} ${claim.plate ?? ''} ${fmt(claim.amount)}元` : id;
  document.getElementById('photoUpRow')?.classList.add('hidden');
  const area = document.getElementById('photosList');
  mount(area, html`<div class="muted">加载中…</div>`);
  openDialog('photosModal');

  // Taken before the request goes out. If claim A is opened and then B, A's late reply or error is
  // dropped and cannot overwrite B's receipts.
  const stillLatest = nextRequest();
  let list: ExpensePhoto[];
  try {
    const reply = await api('/api/expense/photos', 'GET', { id });
    // A reply without a photo array counts as no receipts and ends in the empty message, not in an
    // error.
    list = Array.isArray(reply.photos) ? reply.photos : [];
  } catch (e) {
    if (stillLatest()) mount(area, html`<div class="err">加载失败：${(e as Error).message}</div>`);
    return;
  }
  if (!stillLatest()) return;
  // Replaces the empty list set at opening. Its order must stay that of the thumbnails below,
  // because a thumbnail hands over only its index. The label counts from one: index 0 of 3 reads
  // 第1/3张.
  setPhotosCur({
    id: '',
    expenseId: id,
    idx: 0,
    list: list.map((p) => ({ id: p.id, dataUrl: p.dataUrl, createdAt: p.createdAt, uploadedBy: p.uploadedBy, tag: 'photo' })),
    labelOf: (i, n) => `报销单据 · 第${i + 1}/${n}张（点↻旋转）`,
  });
  if (!list.length) {
    mount(area, html`<div class="muted">还没有上传报销单据照片</div>`);
    return;
  }
  mount(area, html`<div class="ph-grid">${list.map((p, i) => thumb(p, i, id))}</div>`);
}

export function zoomExpensePhoto(index: number): void {
  zoomPhoto(index);
}

export async function delExpensePhoto(photoId: string, claimId: string): Promise<void> {
  if (!ask('确定删除这张报销单据照片？')) return;
  try {
    await api('/api/expense/photo/del', 'POST', { id: photoId });
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  toast('已删除');
  // Loads the claim's receipts afresh instead of removing one thumbnail, which keeps the viewer's
  // list and the thumbnail indexes in step.
  await viewExpensePhotos(claimId || shownClaim);
}
