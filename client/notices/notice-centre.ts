// The notice centre of dispatchers and the master: the notices sent so far, and a new one to a role.
import { noticeRoles } from '../../common/notice-addressing';
import type { Notice, RoleKey } from '../../common/types';
import { TEXT_LIMITS } from '../../common/text-rules';
import { NOTICE_BODY_MAX } from '../../common/api/notice-limits';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { html, mount } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';

/**
 * This id ties the markup to the open and close calls, so all three must go on using the same
 * constant.
 */
export const NOTICE_SEND_DIALOG = 'noticeSendModal';

/**
 * Covers more roles than the form offers: a notice addressed to `approver` or `master` cannot be
 * composed here but still reads in Chinese in the history.
 */
export const NS_ROLE_NAMES: Readonly<Record<string, string>> = {
  driver: '司机',
  dispatch: '调度',
  boss: '领导',
  finance: '财务',
  approver: '审批',
  master: '母账户',
};

/**
 * The keys go to the server as they stand, as the single entry of `roles`. `driver` is also the
 * value the form resets to and falls back on, so it has to stay in this list.
 */
const RECIPIENTS: { key: string; label: string }[] = [
  { key: 'driver', label: '全体司机' },
  { key: 'dispatch', label: '调度员' },
  { key: 'boss', label: '领导' },
  { key: 'finance', label: '财务' },
];

/**
 * The ids inside are what `field` and `renderNoticeHistory` look up. The inputs sit in no form
 * element, so `required` does not stop a send; the blank check is in `submitNoticeSend`. The
 * length limits, in contrast, are applied only by `maxlength` here.
 */
export const noticeSendMarkup = () => html`
  <div id="${NOTICE_SEND_DIALOG}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="noticeSendTitle">
    <div class="modal-box">
      <h3 id="noticeSendTitle">📢 通知中心</h3>
      <div class="modal-body">
        <div id="noticeHistory" class="notice-history"></div>
        <h4 class="notice-new">✏️ 发送新通知</h4>
        <label class="field"><span class="req">标题</span>
          <input id="nsTitle" placeholder="如：定位上报提醒" autocomplete="off" maxlength="${TEXT_LIMITS.text}" required data-dialog-focus>
        </label>
        <label class="field"><span class="req">内容</span>
          <textarea id="nsBody" rows="7" placeholder="通知正文，司机打开系统会强弹显示" maxlength="${NOTICE_BODY_MAX}" required></textarea>
        </label>
        <label class="field"><span>接收对象</span>
          <select id="nsRole">${RECIPIENTS.map((r) => html`<option value="${r.key}">${r.label}</option>`)}</select>
        </label>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeNoticeSend" data-dialog-cancel>取消</button>
        <button type="button" id="nsSubmit" class="btn btn-primary" data-act="submitNoticeSend" data-dialog-submit>发送</button>
      </div>
    </div>
  </div>`;

/**
 * Null when the markup is not on the page, which callers handle with `?.` or an `if`. The type
 * argument is a plain cast: nothing checks that the element is of that kind.
 */
const field = <T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id: string) => document.getElementById(id) as T | null;
/**
 * With nobody signed in the role is undefined, matches neither name and gives false.
 */
const isSender = (): boolean => G.USER?.role === 'master' || G.USER?.role === 'dispatch';

/**
 * `Object.hasOwn` keeps a role key such as `constructor` from picking up an inherited property; a
 * key without a name is shown raw. Roles `driver` and `boss` give "司机、领导".
 */
export const recipientsText = (n: Pick<Notice, 'roles'>): string =>
  noticeRoles(n)
    .map((r) => (Object.hasOwn(NS_ROLE_NAMES, r) ? NS_ROLE_NAMES[r] : r))
    .join('、');

/**
 * Draws from `G.DB` as it is now and requests nothing, so after a send or a deletion the state has
 * to be loaded first. The spread copies the list because `sort` works in place and would reorder
 * the shared state.
 */
export function renderNoticeHistory(): void {
  const box = document.getElementById('noticeHistory');
  if (!box) return;
  // Newest first; stamps are fixed-width UTC+8 text, so their order is the time order.
  const list = [...(G.DB.notices ?? [])].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  const master = G.USER?.role === 'master';
  mount(
    box,
    list.length
      ? list.map(
          (n) => html`<div class="notice-item">
        <div class="notice-item-head"><b>${n.title}</b>${master ? html`<button type="button" class="btn btn-small btn-danger" data-act="delNotice" data-id="${n.id}">删除</button>` : null}</div>
        <div class="muted">${n.at} · 发给 ${recipientsText(n)} · ${n.by}</div>
        <div class="notice-body">${n.body}</div>
      </div>`,
        )
      : html`<p class="muted">暂无已发送的通知</p>`,
  );
}

/**
 * Each opening starts from an empty form, so a draft left by cancelling is dropped. The history
 * comes from the state already held, without a load.
 */
export function openNoticeSend(opener?: Element | null): void {
  if (!isSender()) {
    toast('仅调度端和母账户可发通知');
    return;
  }
  const title = field<HTMLInputElement>('nsTitle');
  const body = field<HTMLTextAreaElement>('nsBody');
  const role = field<HTMLSelectElement>('nsRole');
  if (title) title.value = '';
  if (body) body.value = '';
  // A select keeps its last choice; without this, a notice meant for drivers could go to the role
  // picked the time before.
  if (role) role.value = 'driver';
  renderNoticeHistory();
  openDialog(NOTICE_SEND_DIALOG, opener);
}

export const closeNoticeSend = (): void => closeDialog(NOTICE_SEND_DIALOG);

/**
 * The button's id is the key for `oneAtATime`, which wraps the whole run including the reload.
 */
export function submitNoticeSend(): Promise<void> {
  return oneAtATime(
    'nsSubmit',
    async () => {
      const titleEl = field<HTMLInputElement>('nsTitle');
      const bodyEl = field<HTMLTextAreaElement>('nsBody');
      const title = titleEl?.value.trim() ?? '';
      const body = bodyEl?.value.trim() ?? '';
      // Both texts are trimmed already, so a title of three spaces is '' here and no request is
      // made.
      if (!title || !body) {
        toast('标题和内容都要填写');
        return;
      }
      const role = field<HTMLSelectElement>('nsRole')?.value || 'driver';
      try {
        await api('/api/notice/send', 'POST', { title, body, roles: [role as RoleKey] });
      } catch (e) {
        // Returning before the fields are cleared keeps the typed text for another try.
        toast(`发送失败：${(e as Error).message}`);
        return;
      }
      // Emptied once the server has accepted the notice and before the reload, so a failing
      // `loadState` does not leave the sent text ready to go out twice.
      if (titleEl) titleEl.value = '';
      if (bodyEl) bodyEl.value = '';
      await loadState();
      renderNoticeHistory();
      toast('✅ 通知已发出，对方打开系统立即弹出', 4000);
    },
    { busyText: '发送中…' },
  );
}

/**
 * A refused confirmation ends it without a request, and a failed request leaves the history as
 * drawn. After success the state is loaded before the redraw, since the list is read from `G.DB`.
 */
export async function delNotice(id: string): Promise<void> {
  if (!ask('确定删除这条通知？已弹出的司机不会再收到。')) return;
  try {
    await api('/api/notice/del', 'POST', { id });
  } catch (e) {
    toast(`删除失败：${(e as Error).message}`);
    return;
  }
  toast('✅ 已删除');
  await loadState();
  renderNoticeHistory();
}
