// The master account `admin`: made at first start with ADMIN_PASSWORD, or with a generated
// password that is printed once and never stored in the clear.
import type { Account } from '../../common/types';
import { stampCST } from '../../common/time';
import { generatePassword, hashPassword } from '../domain/passwords';
import type { Store } from './store';

export const MASTER_USERNAME = 'admin';

export async function ensureMaster(store: Store, configuredPassword: string): Promise<{ createdWith?: string }> {
  if (await store.get('accounts', MASTER_USERNAME)) return {};
  const password = configuredPassword || generatePassword();
  const hash = await hashPassword(password);
  const account: Account = {
    username: MASTER_USERNAME,
    name: '管理员',
    role: 'master',
    roleName: '超级管理员',
    plate: '',
    active: true,
    createdAt: stampCST(),
    approveLevel: 0,
  };
  // Servers on one database may start together: only the first to get here makes the account.
  const made = await store.mutate('系统', '创建母账户', (tx) => {
    if (tx.get('accounts', MASTER_USERNAME)) return false;
    tx.put('accounts', MASTER_USERNAME, account);
    tx.setCredential(MASTER_USERNAME, hash);
    tx.audit('创建母账户', '首次启动创建母账户 admin');
    return true;
  });
  return { createdWith: made && !configuredPassword ? password : undefined };
}

/** Sets a new password for the master account (the reset command). */
export async function resetMasterPassword(store: Store, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await store.mutate('系统', '重置母账户密码', (tx) => {
    tx.setCredential(MASTER_USERNAME, hash);
    tx.revokeSessions(MASTER_USERNAME);
    tx.audit('重置密码', '通过命令行重置母账户 admin 的密码');
  });
}
