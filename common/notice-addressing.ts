// Which roles a notice is for, and who sees it: a notice without roles is for drivers; the
// dispatcher and the master, who send them, see every notice. The server scopes the snapshot by
// this rule; the pop-up and the sender's list read it too.
import type { Notice, RoleKey } from './types';

/** The roles a notice is addressed to. */
export const noticeRoles = (n: Pick<Notice, 'roles'>): readonly RoleKey[] => (n.roles?.length ? n.roles : ['driver']);

/** Whether a notice is addressed to a role (and so pops up for it). */
export const addressedTo = (n: Pick<Notice, 'roles'>, role: string): boolean => (noticeRoles(n) as readonly string[]).includes(role);

/** Whether a role gets the notice in its snapshot. */
export const seesNotice = (n: Pick<Notice, 'roles'>, role: string): boolean => role === 'master' || role === 'dispatch' || addressedTo(n, role);
