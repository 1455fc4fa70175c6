// The master's form for a new sub-account.
import { isTooShort, MIN_PASSWORD, shortPasswordMessage } from '../../common/passwords';
import { plateDigits } from '../../common/plates';
import { TEXT_LIMITS } from '../../common/text-rules';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { html, type Markup } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';

/**
 * The markup, openDialog and closeDialog must all use this same id.
 */
const MODAL_ID = 'accountModal';

/**
 * The role is the value sent to the server and the label is what the select shows. 'dispatch',
 * 'driver' and 'approver' are also compared or set by name further down, so renaming one here
 * means changing it there too.
 */
export const ACCOUNT_ROLES = [
  { role: 'dispatch', label: '调度员' },
  { role: 'driver', label: '司机' },
  { role: 'boss', label: '领导（只读）' },
  { role: 'finance', label: '财务（打款）' },
  { role: 'approver', label: '报销审批' },
] as const;

/**
 * The plate and level rows start hidden, which matches the first option, dispatch. After that
 * accountRoleChanged shows or hides them whenever the select changes.
 */
export const accountModal = (): Markup => html`
  <div id="${MODAL_ID}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="accountModalTitle">
    <div class="modal-box">
      <h3 id="accountModalTitle">新建子账户</h3>
      <div class="modal-body account-form">
        <div class="field"><label for="acc_username" class="req">账号</label><input id="acc_username" type="text" autocomplete="off" autocapitalize="off" maxlength="24" placeholder="小写字母/数字，2-24位" data-dialog-focus></div>
        <div class="field"><label for="acc_name">姓名</label><input id="acc_name" type="text" autocomplete="off" maxlength="${TEXT_LIMITS.name}" placeholder="显示名称"></div>
        <div class="field"><label for="acc_role" class="req">角色</label><select id="acc_role" data-change="accountRoleChanged">${ACCOUNT_ROLES.map((r) => html`<option value="${r.role}">${r.label}</option>`)}</select></div>
        <div class="field hidden" id="acc_plateRow"><label for="acc_plate" class="req">绑定车牌数字</label><input id="acc_plate" type="text" inputmode="numeric" autocomplete="off" maxlength="${TEXT_LIMITS.plate}" placeholder="如 12345"></div>
        <div class="field hidden" id="acc_levelRow"><label for="acc_level">审批级别</label><select id="acc_level"><option value="1">一审</option><option value="2">二审</option></select></div>
        <div class="field"><label for="acc_password" class="req">密码</label><input id="acc_password" type="password" autocomplete="new-password" maxlength="${TEXT_LIMITS.password}" placeholder="至少${MIN_PASSWORD}位"></div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeAccountModal" data-dialog-cancel>取消</button>
        <button type="button" class="btn btn-primary" id="accountCreate" data-act="submitAccount" data-dialog-submit>创建</button>
      </div>
    </div>
  </div>`;

const el = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
const value = (id: string): string => el(id)?.value ?? '';

/**
 * Only toggles visibility: a plate typed under driver stays in its input when the role changes,
 * and submitAccount decides by role whether it is sent.
 */
export function accountRoleChanged(): void {
  const role = value('acc_role');
  document.getElementById('acc_plateRow')?.classList.toggle('hidden', role !== 'driver');
  document.getElementById('acc_levelRow')?.classList.toggle('hidden', role !== 'approver');
}

/**
 * Setting a select's value from code fires no change event, so the rows are brought in line with
 * the restored dispatch role by the direct call at the end.
 */
function clearForm(): void {
  for (const id of ['acc_username', 'acc_name', 'acc_plate', 'acc_password']) {
    const input = el(id);
    if (input) input.value = '';
  }
  const role = el('acc_role');
  if (role) role.value = 'dispatch';
  const level = el('acc_level');
  if (level) level.value = '1';
  accountRoleChanged();
}

/**
 * Clearing before opening means that entries from a cancelled attempt do not reappear.
 */
export function openAccountModal(): void {
  clearForm();
  openDialog(MODAL_ID);
}

export function closeAccountModal(): void {
  closeDialog(MODAL_ID);
}

/** Sign-out: no typed password stays behind. */
export function resetAccountModal(): void {
  closeAccountModal();
  clearForm();
}

/**
 * Checks the required fields and the password length before any request. The account name is
 * trimmed and lowercased, so " Li01 " becomes "li01", while the password is taken exactly as
 * typed.
 */
export async function submitAccount(): Promise<void> {
  const username = value('acc_username').trim().toLowerCase();
  const password = value('acc_password');
  if (!username || !password) {
    toast('账号和密码为必填');
    return;
  }
  if (isTooShort(password)) {
    toast(shortPasswordMessage());
    return;
  }
  const role = value('acc_role');
  // Fields that do not belong to the role are blanked: an approver at 二审 sends approveLevel 2 and
  // an empty plate, while a driver sends the plate's digits and level 0. The body is built before
  // the request starts, so later typing does not alter it.
  const body = {
    username,
    name: value('acc_name'),
    role,
    plate: role === 'driver' ? plateDigits(value('acc_plate')) : '',
    approveLevel: role === 'approver' ? Number(value('acc_level')) : 0,
    password,
  };
  await oneAtATime('accountCreate', async () => {
    try {
      await api('/api/account/save', 'POST', body);
    } catch (e) {
      // On failure the dialog stays open with its entries, so the input can be corrected and sent
      // again.
      toast((e as Error).message);
      return;
    }
    // Reached only after the server accepted the account. The form is emptied so the password does
    // not remain in the hidden dialog, and the message waits until the state has been loaded
    // again.
    closeAccountModal();
    clearForm();
    await loadState();
    toast(`子账户已创建：${username}`);
  });
}
