// Accounts and sessions a benchmark puts straight in the store: no sign-in and no password hashing
// per run, so what is measured is the work under test.
import { stampCST } from '../common/time';
import type { Account } from '../common/types';
import { newToken, tokenHash } from '../server/domain/tokens';
import type { Store } from '../server/store/store';
import { sampleAccount } from '../server/testing/sample-records';
import { driverUsername } from './fixtures';

/** An active account made now, with no plate unless one is given. */
export const benchAccount = (username: string, fields: Pick<Account, 'name' | 'role' | 'roleName'> & Partial<Account>): Account =>
  sampleAccount(username, { plate: '', createdAt: stampCST(), ...fields });

/** A session of `username` for a day; its token, as a browser keeps it. */
export async function benchSession(store: Store, username: string): Promise<string> {
  const token = newToken();
  await store.createSession({ tokenHash: tokenHash(token), username, createdAt: stampCST(), expiresAt: Date.now() + 86400_000 });
  return token;
}

/**
 * The accounts of a dispatcher and a boss (the drivers' come with the seeded data), and a session
 * of each of them and of the 120 drivers: their tokens by username, in that order.
 */
export async function benchUsers(store: Store): Promise<Map<string, string>> {
  await store.mutate('bench', 'accounts', (tx) => {
    tx.put('accounts', 'dispatch', benchAccount('dispatch', { name: '调度', role: 'dispatch', roleName: '调度' }));
    tx.put('accounts', 'boss', benchAccount('boss', { name: '领导', role: 'boss', roleName: '领导' }));
  });
  const tokens = new Map<string, string>();
  for (const username of ['dispatch', 'boss', ...Array.from({ length: 120 }, (_, i) => driverUsername(i))])
    tokens.set(username, await benchSession(store, username));
  return tokens;
}
