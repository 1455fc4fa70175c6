// What each role may see of the data set: for every list of the state snapshot, whether the role
// gets it, which of its records, and in which form. The full snapshot and the deltas both follow it.
import { seesNotice } from '../../common/notice-addressing';
import type { KeyedList } from '../../common/sync/state-delta';
import type { Account, Notice } from '../../common/types';

export type Viewer = Pick<Account, 'username' | 'role' | 'plate'>;

/**
 * How a list's records are shown: as stored, vehicles with the GPS password opened or without it
 * (both with their expiry warnings), accounts without any credential, expense claims with their
 * payment proof as a signed link.
 */
export type RecordForm = 'stored' | 'vehicleWithPass' | 'vehicleNoPass' | 'publicAccount' | 'expenseWithLinks';

export interface ListScope {
  visible: (record: object) => boolean;
  form: RecordForm;
  /** Set when every visible record is of this plate: a snapshot reads that plate's records (and filters them). */
  plate?: string;
}

/** A list is shown (some records), sent empty, or left out of the snapshot. */
export type ListRule = ListScope | 'empty' | 'absent';

export interface ScopeRules {
  lists: Record<KeyedList, ListRule>;
  /** The newest audit lines. */
  audit: boolean;
}

/** The key under which one scoped snapshot can be shared by every viewer who would get the same. */
export function scopeKey(v: Viewer): string {
  return v.role === 'driver' ? `driver|${v.plate ?? ''}|${v.username}` : v.role;
}

const all: ListScope = { visible: () => true, form: 'stored' };
const claims: ListScope = { visible: () => true, form: 'expenseWithLinks' };
const as = (form: RecordForm, visible = all.visible): ListScope => ({ visible, form });
const noticesFor = (role: string): ListScope => as('stored', (n) => seesNotice(n as Notice, role));

const nothing: Record<KeyedList, ListRule> = {
  fleet: 'empty',
  plans: 'empty',
  people: 'empty',
  attendance: 'empty',
  taskchecks: 'empty',
  expenses: 'empty',
  accounts: 'absent',
  notices: 'absent',
  arrivals: 'absent',
};

export function scopeRules(v: Viewer): ScopeRules {
  const notices = noticesFor(String(v.role));
  switch (v.role) {
    case 'master':
      return {
        lists: {
          fleet: as('vehicleWithPass'),
          plans: all,
          people: all,
          attendance: all,
          taskchecks: all,
          expenses: claims,
          accounts: as('publicAccount'),
          notices,
          arrivals: all,
        },
        audit: true,
      };
    case 'dispatch':
      return {
        lists: {
          fleet: as('vehicleWithPass'),
          plans: all,
          people: all,
          attendance: all,
          taskchecks: all,
          expenses: 'empty',
          accounts: 'absent',
          notices,
          arrivals: all,
        },
        audit: true,
      };
    case 'boss':
      return { lists: { ...nothing, fleet: as('vehicleNoPass'), plans: all, arrivals: all, notices }, audit: false };
    case 'finance':
      return { lists: { ...nothing, fleet: as('vehicleNoPass'), plans: all, attendance: all, expenses: claims, notices }, audit: false };
    case 'approver':
      return { lists: { ...nothing, fleet: as('vehicleNoPass'), plans: all, arrivals: all, expenses: claims, notices }, audit: false };
    case 'driver': {
      const plate = v.plate ?? '';
      const own: ListScope = { ...as('stored', (r) => plate !== '' && (r as { plate?: string }).plate === plate), plate };
      // A co-driver on the same plate shares its plans, not his sign-ins (they carry where he was).
      const ownAttendance: ListScope = { ...as('stored', (r) => own.visible(r) && (r as { username?: string }).username === v.username), plate };
      const ownClaims = as('expenseWithLinks', (r) => (r as { username?: string }).username === v.username);
      return { lists: { ...nothing, plans: own, attendance: ownAttendance, taskchecks: own, arrivals: own, expenses: ownClaims, notices }, audit: false };
    }
    default:
      return { lists: nothing, audit: false };
  }
}

/** Whether a record (before or after a change) is one the scope shows in `list`. */
export function seesRecord(rules: ScopeRules, list: KeyedList, record: object | null): boolean {
  const rule = rules.lists[list];
  return record !== null && typeof rule === 'object' && rule.visible(record);
}
