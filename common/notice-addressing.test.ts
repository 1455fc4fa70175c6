/*
 * Checks two separate questions about a notice: whom it is addressed to, and who can see it. Each
 * row lists both answers, and the table shows master and dispatch seeing notices that are not
 * addressed to them.
 */
import { describe, expect, it } from 'vitest';
import { addressedTo, noticeRoles, seesNotice } from './notice-addressing';
import type { RoleKey } from './types';

const ROLES = ['master', 'dispatch', 'boss', 'finance', 'approver', 'driver'] as const;

describe('who a notice is for and who sees it', () => {
  it.each([
    ['for drivers', ['driver'], ['driver'], ['master', 'dispatch', 'driver']],
    ['without roles (an older notice): drivers', undefined, ['driver'], ['master', 'dispatch', 'driver']],
    ['with an empty list: drivers', [], ['driver'], ['master', 'dispatch', 'driver']],
    ['for finance and the boss', ['finance', 'boss'], ['boss', 'finance'], ['master', 'dispatch', 'boss', 'finance']],
    ['for the dispatcher', ['dispatch'], ['dispatch'], ['master', 'dispatch']],
    ['for everyone', [...ROLES], [...ROLES], [...ROLES]],
  ] as [string, RoleKey[] | undefined, string[], string[]][])('a notice %s', (_name, roles, popsFor, seenBy) => {
    // Both sides are filtered from ROLES, so the order of roles within a row does not matter.
    const n = { roles };
    expect(ROLES.filter((r) => addressedTo(n, r))).toEqual(ROLES.filter((r) => popsFor.includes(r)));
    expect(ROLES.filter((r) => seesNotice(n, r))).toEqual(ROLES.filter((r) => seenBy.includes(r)));
  });

  // A missing list falls back to drivers, while a given list comes back in its own order.
  it('names its roles, drivers when it names none', () => {
    expect(noticeRoles({})).toEqual(['driver']);
    expect(noticeRoles({ roles: ['boss', 'finance'] })).toEqual(['boss', 'finance']);
  });

  // The second notice names no roles, so this also shows that the fallback to drivers does not
  // open it to an unknown role.
  it('is for no role outside the six', () => {
    expect(addressedTo({ roles: ['driver'] }, 'guest')).toBe(false);
    expect(seesNotice({}, 'guest')).toBe(false);
  });
});
