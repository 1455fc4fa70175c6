// The approver page's claims: a section bar, those waiting for the reviewer's level (paged, first),
// and the finished ones (paged, below the fleet sections the board draws). Reviewing asks for a
// reason (rejection) or a confirmation (pass).
import { html, mount, type Markup } from '../core/html';
import { post } from '../core/api';
import { ask, askText } from '../core/platform';
import { sectionBar } from '../core/section-bar';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { STAGE_OF_LEVEL } from '../../common/expense-rules';
import { approveLevel, expCardHtml } from './card';
import { earlierClaims, earlierClaimsPager, withEarlier } from './earlier-claims';

/** The head and the expense sections, between the key figures and the fleet sections. */
export const approverHeadMarkup = () => html`
  <div class="ap-head"><span class="ap-badge" aria-hidden="true">报</span><div><div class="ap-title">报销审批</div><div class="muted">一审 → 二审 → 财务打款</div></div></div>
  ${sectionBar('页面分区', [
    { target: 'apPendingSec', label: '⏳ 待我审批' },
    { target: 'apFleetSec', label: '🚛 车队动态' },
    { target: 'apDoneSec', label: '✅ 已处理' },
  ])}`;

/** Claims shown per page: a year leaves hundreds, and the fleet sections must stay within reach. */
export const AP_PAGE_SIZE = 10;
const shown = { pending: AP_PAGE_SIZE, done: AP_PAGE_SIZE };
/** The finished claims listed: the newest 30. */
const DONE_SHOWN = 30;

export function showMoreClaims(list: string): void {
  if (list === 'pending' || list === 'done') shown[list] += AP_PAGE_SIZE;
  renderApprover();
}

const moreButton = (list: 'pending' | 'done', total: number): Markup | null =>
  total > shown[list]
    ? html`<div class="more-row"><button type="button" class="btn btn-small" data-act="showMoreClaims" data-list="${list}">显示更多（已显示 ${shown[list]} / 共 ${total} 单）</button></div>`
    : null;

/** The claims waiting for the reviewer come first; the finished ones go below the fleet sections. */
export const approverPendingMarkup = () => html`
  <section id="apPendingSec" class="card"><h3>⏳ 待我审批 <small id="apPendingCount" class="muted"></small></h3><div id="apPending"></div></section>`;

export const approverDoneMarkup = () => html`
  <section id="apDoneSec" class="card"><h3>✅ 已处理单据 <small class="muted">· 最近30单</small></h3><div id="apDone"></div></section>`;

export function renderApprover(): void {
  const all = G.DB.expenses ?? [];
  const stage = STAGE_OF_LEVEL[approveLevel()];
  const pending = stage ? all.filter((e) => e.status === stage) : [];
  const count = document.getElementById('apPendingCount');
  if (count) count.textContent = `待审批 ${pending.length} 单`;
  mount(
    document.getElementById('apPending'),
    pending.length
      ? [...pending.slice(0, shown.pending).map((e) => expCardHtml(e, 'approve')), moreButton('pending', pending.length)].filter((m): m is Markup => m !== null)
      : html`<div class="muted">👍 当前没有待您审批的单据</div>`,
  );
  const finished = all.filter((e) => e.status === '已打款' || e.status === '已驳回');
  // Older paid claims are offered only while the newest 30 are not all in and every one read is shown.
  const earlier = finished.length < DONE_SHOWN ? earlierClaims(renderApprover) : undefined;
  const done = withEarlier(finished, earlier).slice(0, DONE_SHOWN);
  const pager = earlier && done.length < DONE_SHOWN && done.length <= shown.done ? earlierClaimsPager(earlier) : null;
  mount(
    document.getElementById('apDone'),
    [
      ...(done.length
        ? [...done.slice(0, shown.done).map((e) => expCardHtml(e, 'mine')), moreButton('done', done.length)]
        : [html`<div class="muted">暂无已处理单据</div>`]),
      pager,
    ].filter((m): m is Markup => m !== null),
  );
}

/**
 * Both actions need an answer before anything is sent: a rejection a reason that is not blank, a
 * pass a confirmation. Any other action ends without a request.
 */
export async function approveExpense(id: string, action: string): Promise<void> {
  let note = '';
  if (action === 'reject') {
    const answer = askText('请输入驳回原因（司机可见，必填）：', '');
    // null means the prompt was cancelled; it is treated like a blank reason, and the claim stays
    // as it was.
    if (answer === null || !answer.trim()) {
      toast('驳回须填写原因');
      return;
    }
    note = answer;
  } else if (action === 'pass') {
    // Serves the question only: level 1 hands on to 二审, any other level to 财务打款. The request
    // itself carries no level.
    const next = approveLevel() === 1 ? '二审' : '财务打款';
    if (!ask(`确认通过这笔报销？通过后流转到${next}。`)) return;
  } else return;
  try {
    await post('/api/expense/approve', { id, action, note });
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  // Reloading redraws from the server's state, so the claim's new status is not worked out here.
  // After a failed request this is skipped.
  await loadState();
  toast(action === 'pass' ? '已通过，流转下一环节' : '已驳回，退回司机修改');
}
