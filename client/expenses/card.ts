// The expense card of one claim and its flow timeline, shared by the driver's list (`mine`), the
// approver's list (`approve`) and finance's payment list (`pay`).
import { payRefusal, resubmitRefusal, reviewRefusal } from '../../common/claim-actions';
import { receiptUploadRefusal } from '../../common/receipt-rules';
import type { Expense, ExpenseStep } from '../../common/types';
import { fmt } from '../core/format';
import { html, type Markup } from '../core/html';
import { G } from '../core/state';
import { expTag } from '../core/tags';
import { serverImageSrc } from '../photos/image-src';
import { earlierClaimById } from './earlier-claims';

/**
 * Builds the HTML of a claim card, with the list's mode and the signed-in user in `G.USER`
 * together deciding which buttons appear. `expCardHtml` assembles the card, taking the timeline
 * from `expFlowHtml` and the closing row of buttons from `actionRow`. The buttons hold no
 * handlers: they carry a `data-act` name and the claim id. The timeline is rendered hidden with
 * the card, so `toggleFlow` merely changes the page and needs no redraw.
 */
export type CardMode = 'mine' | 'approve' | 'pay';

/** The approval level of the signed-in user, 0 when absent. */
export const approveLevel = (): number => Number(G.USER?.approveLevel) || 0;

/** The flow timeline: one entry per step, action in bold, who and when muted, the note below. */
export function expFlowHtml(flow: ExpenseStep[] | undefined): Markup {
  // A missing flow gives an empty list. The slice drops the year and the seconds: "2026-12-10
  // 09:30:00" becomes "12-10 09:30".
  return html`<ol class="exp-flow">${(flow ?? []).map(
    (s) => html`
    <li><b>${s.action}</b> <span class="muted">· ${s.name || s.by || ''} · ${String(s.time ?? '').slice(5, 16)}</span>
      ${s.note ? html`<div class="exp-flow-note">${s.note}</div>` : ''}</li>`,
  )}</ol>`;
}

/**
 * Keeps its row even when the value is empty, whereas `wideLine` leaves the row out.
 */
const line = (label: string, value: Markup | string) => html`<div class="exp-kv"><span class="muted">${label}</span><span>${value}</span></div>`;
const wideLine = (label: string, value: string | undefined) =>
  value ? html`<div class="exp-kv exp-wide"><span class="muted">${label}</span><span>${value}</span></div>` : '';

function actionRow(e: Expense, mode: CardMode): Markup | string {
  // The shared rule returns a truthy refusal when the user may not act, so the buttons appear on a
  // falsy result. Testing the mode first keeps a user who may both review and pay to the action of
  // the list being viewed.
  if (mode === 'approve' && G.USER && !reviewRefusal(G.USER, e)) {
    return html`<div class="exp-actions">
      <button type="button" class="btn btn-primary" data-act="approveExpense" data-id="${e.id}" data-action="pass">✓ 通过</button>
      <button type="button" class="btn btn-danger" data-act="approveExpense" data-id="${e.id}" data-action="reject">✕ 驳回</button>
    </div>`;
  }
  if (mode === 'pay' && G.USER && !payRefusal(G.USER, e)) {
    return html`<div class="exp-actions"><button type="button" class="btn btn-primary" data-act="openPayModal" data-id="${e.id}">💰 确认打款并上传凭证</button></div>`;
  }
  // The id on the button makes `openExpenseModal` load this claim for correction; the same action
  // without an id starts a new one.
  if (mode === 'mine' && G.USER && !resubmitRefusal(G.USER, e)) {
    return html`<div class="exp-actions"><button type="button" class="btn btn-primary" data-act="openExpenseModal" data-id="${e.id}">✎ 修改重提</button></div>`;
  }
  return '';
}

export function expCardHtml(e: Expense, mode: CardMode): Markup {
  const mayUpload = mode === 'mine' && G.USER !== null && !receiptUploadRefusal(G.USER, e);
  // Empty outside the payment list or without a proof, and that empty value is what leaves out the
  // proof block below.
  const proof = mode === 'pay' && e.payProof ? serverImageSrc(e.payProof) : '';
  return html`
    <article class="exp-card" data-exp="${e.id}">
      <div class="exp-head"><b>${e.id}</b> ${expTag(e.status)}</div>
      <div class="exp-grid">
        ${line('车牌', e.plate ?? '')}${line('司机', e.driver ?? '')}${line('费用类型', e.category)}
        ${line('金额', html`<b>¥${fmt(e.amount)}</b>`)}
        ${wideLine('路线', e.route)}${wideLine('关联运单', e.planId)}${wideLine('备注', e.note)}
      </div>
      <div class="exp-photo-row">
        <button type="button" class="btn btn-small" data-act="viewExpensePhotos" data-id="${e.id}">📷 单据照片</button>
        ${mayUpload ? html`<button type="button" class="btn btn-small" data-act="pickExpenseReceipt" data-id="${e.id}">📎 上传单据</button>` : ''}
        <button type="button" class="btn btn-small" data-act="toggleFlow" data-id="${e.id}" aria-expanded="false">🕐 流转轨迹</button>
      </div>
      <div class="exp-flow-box hidden" data-flow="${e.id}">${expFlowHtml(e.flow)}</div>
      ${proof ? html`<div class="exp-proof">打款凭证：<button type="button" class="ph-open exp-proof-open" data-act="showPayProof" data-id="${e.id}" aria-label="查看打款凭证 ${e.id}"><img src="${proof}" alt=""></button></div>` : ''}
      ${actionRow(e, mode)}
    </article>`;
}

/** Shows or hides the timeline of the claim's card (every card of that claim on the page). */
export function toggleFlow(id: string): void {
  // Compares the id in code rather than building a selector from it, so the id needs no escaping.
  document.querySelectorAll<HTMLElement>('[data-flow]').forEach((box) => {
    if (box.dataset.flow !== id) return;
    // `toggle` returns whether the class is now present, so false means the timeline has just
    // become visible and `aria-expanded` must be "true".
    const open = box.classList.toggle('hidden') === false;
    const button = box.parentElement?.querySelector<HTMLElement>('[data-act="toggleFlow"]');
    button?.setAttribute('aria-expanded', String(open));
  });
}

/** The claim as the snapshot holds it, else as read from before the window. */
export const expenseById = (id: string): Expense | undefined => (G.DB.expenses ?? []).find((e) => e.id === id) ?? earlierClaimById(id);
