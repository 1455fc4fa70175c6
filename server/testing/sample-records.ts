// Small whole records for tests of the store itself, where only a record's key, place and a field
// or two matter; every field a record must have is there, so the store's types hold.
import type { Account, Plan } from '../../common/types';

export const samplePlan = (id: string, extra: Partial<Plan> = {}): Plan => ({ id, plate: '晋A12345', status: '计划中', ...extra });

export const sampleAccount = (username: string, extra: Partial<Account> = {}): Account => ({
  username,
  name: username,
  role: 'boss',
  active: true,
  createdAt: '2026-12-23 08:00:00',
  approveLevel: 0,
  ...extra,
});
