// One signed-in account of every role, for tests that read the same records as each role.
import type { TestApp } from './test-app';

/**
 * A session token per role: the admin's, one of each office role named `prefix` and the role
 * (the approver of the first level), and `prefix`driver's, the driver of `plate`.
 */
export async function roleTokens(t: TestApp, prefix: string, plate: string): Promise<Record<string, string>> {
  const tokens: Record<string, string> = { master: await t.adminToken() };
  for (const role of ['dispatch', 'boss', 'finance', 'approver'] as const)
    tokens[role] = await t.account({ username: `${prefix}${role}`, role, ...(role === 'approver' ? { approveLevel: 1 } : {}) });
  tokens.driver = await t.account({ username: `${prefix}driver`, role: 'driver', plate });
  return tokens;
}
