// Changing one's own password: any signed-in user, from the account tab or the top bar.
import { isTooShort, MIN_PASSWORD, shortPasswordMessage } from '../../common/passwords';
import { TEXT_LIMITS } from '../../common/text-rules';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { html, type Markup } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { toast } from '../core/toast';

const MODAL_ID = 'passModal';
/**
 * submitChangePass takes the values apart by position, so the order old, new, repeated must stay.
 */
const FIELDS = ['pw_old', 'pw_new', 'pw_again'] as const;

/**
 * The same limit from TEXT_LIMITS caps all three inputs, while the least length appears only as a
 * placeholder and is enforced in submitChangePass.
 */
export const passwordModal = (): Markup => html`
  <div id="${MODAL_ID}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="passModalTitle">
    <div class="modal-box">
      <h3 id="passModalTitle">🔒 修改密码</h3>
      <div class="modal-body">
        <div class="field"><label for="pw_old">原密码</label><input id="pw_old" type="password" autocomplete="current-password" maxlength="${TEXT_LIMITS.password}" data-dialog-focus></div>
        <div class="field"><label for="pw_new">新密码</label><input id="pw_new" type="password" autocomplete="new-password" maxlength="${TEXT_LIMITS.password}" placeholder="至少${MIN_PASSWORD}位"></div>
        <div class="field"><label for="pw_again">确认新密码</label><input id="pw_again" type="password" autocomplete="new-password" maxlength="${TEXT_LIMITS.password}"></div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeChangePass" data-dialog-cancel>取消</button>
        <button type="button" class="btn btn-primary" id="passSubmit" data-act="submitChangePass" data-dialog-submit>确认修改</button>
      </div>
    </div>
  </div>`;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * An input that is not in the document is skipped, so this can run at sign-out whether or not the
 * form is mounted.
 */
function clearFields(): void {
  for (const id of FIELDS) {
    const el = input(id);
    if (el) el.value = '';
  }
}

export function openChangePass(): void {
  openDialog(MODAL_ID);
}

export function closeChangePass(): void {
  closeDialog(MODAL_ID);
}

/**
 * Runs at sign-out: the dialog is closed and the typed passwords are wiped, so they do not stay in
 * the page for the next user.
 */
export function resetChangePass(): void {
  closeChangePass();
  clearFields();
}

export async function submitChangePass(): Promise<void> {
  // The values are read once, before any request, so what was checked is also what is sent. A
  // missing input counts as empty text.
  const [oldPassword, newPassword, again] = FIELDS.map((id) => input(id)?.value ?? '');
  // The repeated entry is compared here because it is never sent; the server receives only the old
  // and the new password.
  if (newPassword !== again) {
    toast('两次新密码不一致');
    return;
  }
  if (isTooShort(newPassword)) {
    toast(shortPasswordMessage('新密码'));
    return;
  }
  // The text is the id of the submit button in the markup above; the two must stay equal.
  await oneAtATime('passSubmit', async () => {
    try {
      await api('/api/password', 'POST', { oldPassword, newPassword });
    } catch (e) {
      // A refusal, such as a wrong old password, leaves the dialog open with its entries, so the
      // user can correct one field and submit again.
      toast((e as Error).message);
      return;
    }
    // Reached only after the request succeeded; the fields are emptied so that the next opening
    // starts blank.
    closeChangePass();
    clearFields();
    toast('密码已修改');
  });
}
