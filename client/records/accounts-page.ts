// The account tab of the master: the accounts with their state and the buttons to switch them,
// reset their password and delete them; the master account itself cannot be changed here.
import type { Account } from '../../common/types';
import { ROLE_NAMES } from '../../common/vocab';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';

/**
 * Builds the account tab in two steps: the view gives the toolbar and an empty table, and the
 * render fills the table body from the shared snapshot, so the view must be mounted first. Row
 * buttons carry only an action name and a username, and a username is turned back into its account
 * by a lookup in the same snapshot.
 */
export const ACCOUNT_COLUMNS = ['账号', '姓名', '角色', '绑定车牌', '状态', '创建时间', '操作'] as const;

/**
 * Takes the account's own role name first, then the shared name, then the raw role; an empty name
 * falls through. The own-property check keeps a role spelled like an inherited object member from
 * yielding something that is no label.
 */
export const roleShown = (a: Account): string => a.roleName || (Object.hasOwn(ROLE_NAMES, a.role) ? ROLE_NAMES[a.role] : '') || String(a.role);

/**
 * Taken by position: the order must match the column list and the cells of the row.
 */
const [L_USER, L_NAME, L_ROLE, L_PLATE, L_STATE, L_CREATED, L_OPS] = ACCOUNT_COLUMNS;

/**
 * The switch button names the action, not the state: an active account offers 停用. The username in
 * each aria-label tells apart buttons that read the same in each row.
 */
function accountOps(a: Account): Markup {
  if (a.role === 'master') return html`<span class="muted">不可修改</span>`;
  return html`
    <button type="button" class="btn btn-small" data-act="toggleAccount" data-username="${a.username}" aria-label="${a.active ? '停用' : '启用'} ${a.username}">${a.active ? '停用' : '启用'}</button>
    <button type="button" class="btn btn-small" data-act="resetPass" data-username="${a.username}" aria-label="重置密码 ${a.username}">重置密码</button>
    <button type="button" class="btn btn-small btn-danger" data-act="deleteAccount" data-username="${a.username}" aria-label="删除 ${a.username}">删除</button>`;
}

export const accountRow = (a: Account): Markup => html`<tr>
  <td class="card-key" data-label="${L_USER}"><b>${a.username}</b></td>
  <td data-label="${L_NAME}">${a.name}</td>
  <td data-label="${L_ROLE}">${roleShown(a)}</td>
  <td data-label="${L_PLATE}">${a.plate || '—'}</td>
  <td class="card-status" data-label="${L_STATE}">${a.active ? html`<span class="acct-on">启用</span>` : html`<span class="acct-off">停用</span>`}</td>
  <td data-label="${L_CREATED}">${a.createdAt || '—'}</td>
  <td class="ops" data-label="${L_OPS}">${accountOps(a)}</td>
</tr>`;

export const accountsView = (): Markup => html`
  <div class="page-head">
    <div><h2>账户管理</h2><div class="muted">母账户创建子账户并分配角色与权限</div></div>
    <div class="actions">
      <button type="button" class="btn btn-primary" data-act="openAccountModal">＋ 新建子账户</button>
      <button type="button" class="btn" data-act="openChangePass">🔒 修改密码</button>
    </div>
  </div>
  <div class="card info-panel">👑 母账户 admin 拥有全部权限，可创建/停用/删除子账户、重置密码。子账户角色：调度员（派车/档案/考勤）、司机（本车任务/磅单/打卡）、领导（只读）、财务（只读对账）。</div>
  <div class="table-wrap">
    <table class="data cards" id="accountTable">
      <thead><tr>${ACCOUNT_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="accountRows"></tbody>
    </table>
  </div>`;

/** A snapshot without accounts (any role but the master's) leaves the table as it was. */
export function renderAccounts(): void {
  const body = document.getElementById('accountRows');
  const accounts = G.DB.accounts;
  // An empty list is not a missing one: it passes this check and clears the table.
  if (!body || !accounts) return;
  mount(body, html`${accounts.map(accountRow)}`);
}

/**
 * Matches the exact username; undefined when there is no such account or the snapshot has no
 * accounts.
 */
export const accountOf = (username: string): Account | undefined => (G.DB.accounts ?? []).find((a) => a.username === username);
