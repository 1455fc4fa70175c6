// The approver page's claims: those waiting for the reviewer's level and the finished ones; the
// board draws the fleet sections around them. Reviewing asks for a reason (rejection) or a
// confirmation (pass).
import { html, mount } from '../core/html';
import { post } from '../core/api';
import { ask, askText } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { STAGE_OF_LEVEL } from '../../common/expense-rules';
import { approveLevel, expCardHtml } from './card';

/** The head and the expense sections, between the key figures and the fleet sections. */
export const approverHeadMarkup = () => html`
  <div class="ap-head"><span class="ap-badge" aria-hidden="true">报</span><div><div class="ap-title">报销审批</div><div class="muted">一审 → 二审 → 财务打款</div></div></div>`;

export const approverExpenseMarkup = () => html`
  <section class="card"><h3>⏳ 待我审批 <small id="apPendingCount" class="muted"></small></h3><div id="apPending"></div></section>
  <section class="card"><h3>✅ 已处理单据 <small class="muted">· 最近30单</small></h3><div id="apDone"></div></section>`;

export function renderApprover(): void {
  const all = G.DB.expenses ?? [];
  const stage = STAGE_OF_LEVEL[approveLevel()];
  const pending = stage ? all.filter((e) => e.status === stage) : [];
  const count = document.getElementById('apPendingCount');
  if (count) count.textContent = `待审批 ${pending.length} 单`;
  mount(document.getElementById('apPending'), pending.length ? pending.map((e) => expCardHtml(e, 'approve')) : html`<div class="muted">👍 当前没有待您审批的单据</div>`);
  const done = all.filter((e) => e.status === '已打款' || e.status === '已驳回').slice(0, 30);
  mount(document.getElementById('apDone'), done.length ? done.map((e) => expCardHtml(e, 'mine')) : html`<div class="muted">暂无已处理单据</div>`);
}

export async function approveExpense(id: string, action: string): Promise<void> {
  let note = '';
  if (action === 'reject') {
    const answer = askText('请输入驳回原因（司机可见，必填）：', '');
    if (answer === null || !answer.trim()) {
      toast('驳回须填写原因');
      return;
    }
    note = answer;
  } else if (action === 'pass') {
    const next = approveLevel() === 1 ? '二审' : '财务打款';
    if (!ask(`确认通过这笔报销？通过后流转到${next}。`)) return;
  } else return;
  try {
    await post('/api/expense/approve', { id, action, note });
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  await loadState();
  toast(action === 'pass' ? '已通过，流转下一环节' : '已驳回，退回司机修改');
}
