// Finance's payment list of approved claims and the payment dialog with its optional proof image,
// and the proof full screen from a paid card. With a windowed snapshot the paid claims submitted
// before the window are offered on demand.
import { api } from '../core/api';
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { html, mount } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { clearPhotoInput, clearPhotoPreview, getPhotoData, photoInputPair, previewPhoto, setPhotosCur, zoomPhoto } from '../photos/index';
import { expCardHtml, expenseById } from './card';
import { claimsCount, earlierClaims, earlierClaimsPager, withEarlier } from './earlier-claims';

/**
 * Draws the claims waiting for payment and those already paid, and records a payment through a
 * dialog. `renderExpensePay` rebuilds both lists from `G.DB.expenses`, and hands itself to
 * `earlierClaims` so that a page of older claims arriving draws them again. For a payment,
 * `openPayModal` stores the claim id in `PAY_TARGET`, and `submitPay` runs `sendPayment`, which
 * asks for confirmation, posts the id with the proof and reloads the state.
 */
export const PAY_DIALOG = 'payModal';
const PROOF_BASE = 'payPhoto';
const PROOF_PREVIEW = 'payPhotoPreview';

/** The paid claims listed: the newest 30. */
const PAID_SHOWN = 30;

/** The claim whose payment dialog is open. */
let PAY_TARGET = '';

/** The list inside the finance port's fold "💰 司机报销 · 待打款" (its body `#finExpensePay`). */
const paymentListMarkup = () => html`
  <h4 id="payPendingTitle">待打款（0）</h4><div id="payPending"></div>
  <h4 id="payDoneTitle">已打款（0）</h4><div id="payDone"></div><div id="payEarlier"></div>`;

export const payModalMarkup = () => html`
  <div id="${PAY_DIALOG}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="payTitle">
    <div class="modal-box">
      <h3 id="payTitle">💰 确认打款并上传凭证</h3>
      <div class="modal-body">
        <div class="field"><span>打款凭证（截图/回单）</span>
          ${photoInputPair({ base: PROOF_BASE, preview: PROOF_PREVIEW, changeAct: 'payPreviewPhoto' })}
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closePayModal" data-dialog-cancel>取消</button>
        <button type="button" id="paySubmit" class="btn btn-primary" data-act="submitPay" data-dialog-submit>确认已打款</button>
      </div>
    </div>
  </div>`;

/**
 * An element that is not on the page is skipped, so the caller need not check for it.
 */
const setText = (id: string, text: string) => {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
};

export function renderExpensePay(): void {
  const all = G.DB.expenses ?? [];
  const pending = all.filter((e) => e.status === '待打款');
  const ownPaid = all.filter((e) => e.status === '已打款');
  const earlier = earlierClaims(renderExpensePay);
  // From here on `paid` mixes the snapshot's paid claims with the older ones read, so its length
  // is not the snapshot's own count.
  const paid = withEarlier(ownPaid, earlier);
  // With 12 paid claims in the snapshot and a first page of 30 out of 80 older ones, none held
  // twice, `paid` has 42 entries and the count is 42 + 50 = 92.
  const { count, known } = claimsCount(paid.length, earlier);
  const host = document.getElementById('finExpensePay');
  // The headings and empty boxes are mounted once; later redraws find `payPending` and replace
  // just the contents. This has to run before the lines below, which look those boxes up by id.
  if (host && !document.getElementById('payPending')) mount(host, paymentListMarkup());
  setText('finExpenseBadge', `待打款 ${pending.length} 单`);
  document.getElementById('finExpenseBadge')?.classList.toggle('red', pending.length > 0);
  setText('payPendingTitle', `待打款（${pending.length}）`);
  setText('payDoneTitle', known ? `已打款（${count}）` : `已打款（近期 ${count}）`);
  mount(document.getElementById('payPending'), pending.length ? pending.map((e) => expCardHtml(e, 'pay')) : html`<div class="muted">暂无待打款单据</div>`);
  // The cut limits the cards, not the title: 42 paid claims in hand give 30 cards under the full
  // count.
  mount(
    document.getElementById('payDone'),
    paid.length ? paid.slice(0, PAID_SHOWN).map((e) => expCardHtml(e, 'pay')) : html`<div class="muted">暂无已打款单据</div>`,
  );
  // Older ones are offered only while fewer than the newest 30 are in.
  mount(document.getElementById('payEarlier'), (paid.length < PAID_SHOWN && earlierClaimsPager(earlier)) || html``);
}

export const payModalOpen = (): boolean => isDialogOpen(PAY_DIALOG);

export function openPayModal(id: string, opener?: Element | null): void {
  // The dialog itself does not show or hold the claim id, so this variable is the sole link
  // between the button pressed and the payment sent.
  PAY_TARGET = id;
  // Clears the image picked for a previous claim, which would otherwise be posted as the proof of
  // this one.
  clearPhotoInput(PROOF_BASE);
  clearPhotoPreview(PROOF_PREVIEW);
  openDialog(PAY_DIALOG, opener);
}

export function closePayModal(): void {
  closeDialog(PAY_DIALOG);
}

export const payPreviewPhoto = (input: HTMLInputElement): void => previewPhoto(input, { label: '打款凭证 · 点↻旋转查看' });

async function sendPayment(): Promise<void> {
  // Copied before the awaits, so opening the dialog for another claim meanwhile cannot change
  // which one is paid.
  const id = PAY_TARGET;
  if (!id) return;
  // Declining returns before any request and leaves the dialog and the picked image as they are.
  if (!ask('确认已打款？确认后单据标记为"已打款"并归档。')) return;
  try {
    const proof = await getPhotoData(PROOF_BASE);
    // The proof is optional: without an image an empty string is sent and the payment still goes
    // through.
    await api('/api/expense/pay', 'POST', { id, payProof: proof ?? '' });
  } catch (e) {
    // A failed read or request skips the cleanup, so the image stays for another attempt.
    toast((e as Error).message);
    return;
  }
  clearPhotoInput(PROOF_BASE);
  clearPhotoPreview(PROOF_PREVIEW);
  closePayModal();
  await loadState();
  toast('已确认打款并归档');
}

export async function submitPay(): Promise<void> {
  await oneAtATime('paySubmit', sendPayment, { busyText: '提交中…' });
}

/** The proof alone in the full-screen viewer: stepping stays on it. */
export function showPayProof(id: string): void {
  // Looks beyond the snapshot too, since the card pressed may show an older claim read on demand.
  const claim = expenseById(id);
  if (!claim?.payProof) return;
  // The list holds this single image, so index 0 is its only position, and the label names the
  // claim.
  setPhotosCur({ id: '', list: [{ dataUrl: claim.payProof, tag: 'photo' }], idx: 0, expenseId: id, labelOf: () => `打款凭证 · ${id}（点↻旋转）` });
  zoomPhoto(0);
}
