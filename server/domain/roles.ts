// Who acts: the operator text written into the audit trail, and the role display names.
import { ROLE_NAMES } from '../../common/vocab';
import type { Account, RoleKey } from '../../common/types';

export const roleName = (role: string): string => (Object.hasOwn(ROLE_NAMES, role) ? ROLE_NAMES[role as RoleKey] : role);

/** "{role name}·{name}" of the audit trail's operator column. */
export const actorOf = (acc: Pick<Account, 'role' | 'name' | 'username' | 'roleName'>): string =>
  `${acc.roleName || roleName(acc.role)}·${acc.name || acc.username}`;
