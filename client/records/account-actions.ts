// The master's row actions on an account: switch it on or off, set a new password, delete it.
import { isTooShort, MIN_PASSWORD, shortPasswordMessage } from '../../common/passwords';
import { api } from '../core/api';
import { ask, askText } from '../core/platform';
import { postAndReload } from '../core/post-and-reload';
import { toast } from '../core/toast';
import { accountOf } from './accounts-page';

/**
 * Sends the role, name and plate from the loaded account along with the flipped flag. An account
 * that is no longer in the loaded list is ignored without a message.
 */
export async function toggleAccount(username: string): Promise<void> {
  const a = accountOf(username);
  if (!a) return;
  const active = !a.active;
  await postAndReload('/api/account/save', { username, active, role: a.role, name: a.name, plate: a.plate ?? '' }, active ? '已启用' : '已停用');
}

/**
 * An empty or dismissed prompt ends quietly, and a short password is refused before any request.
 * Unlike the other two actions, this one calls the api directly and does not reload the state.
 */
export async function resetPass(username: string): Promise<void> {
  const answer = askText(`给 ${username} 设置新密码（至少${MIN_PASSWORD}位）：`);
  if (!answer) return;
  if (isTooShort(answer)) {
    toast(shortPasswordMessage('新密码'));
    return;
  }
  try {
    await api('/api/password', 'POST', { username, newPassword: answer, oldPassword: '' });
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  toast('密码已重置');
}

/**
 * Declining the question sends nothing.
 */
export async function deleteAccount(username: string): Promise<void> {
  if (!ask(`确认删除账户 ${username}？`)) return;
  await postAndReload('/api/account/delete', { username }, '已删除');
}
