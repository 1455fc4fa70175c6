// Accounts and sessions a benchmark puts straight in the store: no sign-in and no password hashing
// per run, so what is measured is the work under test.
import { stampCST } from '../common/time';
import type { Account } from '../common/types';
import { newToken, tokenHash } from '../server/domain/tokens';
import type { Store } from '../server/store/store';
import { sampleAccount } from '../server/testing/sample-records';

/** An active account made now, with no plate unless one is given. */
export const benchAccount = (username: string, fields: Pick<Account, 'name' | 'role' | 'roleName'> & Partial<Account>): Account =>
  sampleAccount(username, { plate: '', createdAt: stampCST(), ...fields });

/** A session of `username` for a day; its token, as a browser keeps it. */
export async function benchSession(store: Store, username: string): Promise<string> {
  const token = newToken();
  await store.createSession({ tokenHash: tokenHash(token), username, createdAt: stampCST(), expiresAt: Date.now() + 86400_000 });
  return token;
}
