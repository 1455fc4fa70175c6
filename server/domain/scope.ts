// What each role may see of the data set: the scoping of the state snapshot.
import type {
  Account, Arrival, AttendanceRecord, AuditEntry, Expense, Notice, Person, Plan, StateMeta, StateSnapshot, TaskCheck, Vehicle,
} from '../../common/types';

export interface FullData {
  fleet: Vehicle[];
  plans: Plan[];
  people: Person[];
  attendance: AttendanceRecord[];
  taskchecks: TaskCheck[];
  expenses: Expense[];
  accounts: Account[];
  notices: Notice[];
  arrivals: Arrival[];
  audit: AuditEntry[];
  meta: StateMeta;
}

export type Viewer = Pick<Account, 'username' | 'role' | 'plate'>;

/** The key under which one scoped snapshot can be shared by every viewer who would get the same. */
export function scopeKey(v: Viewer): string {
  return v.role === 'driver' ? `driver|${v.plate ?? ''}|${v.username}` : v.role;
}

const noticeFor = (role: string) => (n: Notice) =>
  role === 'master' || role === 'dispatch' || (n.roles?.length ? n.roles.includes(role as never) : role === 'driver');

/** The GPS password is for those who edit vehicle records; everyone else gets the vehicle without it. */
const withoutGpsPass = (fleet: Vehicle[]): Vehicle[] => fleet.map(({ gpsPass: _gone, ...rest }) => rest);

const newestFirst = <T extends { time?: string; createdAt?: string }>(list: T[], key: 'time' | 'createdAt'): T[] =>
  [...list].sort((a, b) => String(b[key] ?? '').localeCompare(String(a[key] ?? '')));

export function scopeSnapshot(data: FullData, v: Viewer, sevenDaysAgo: string): StateSnapshot {
  const empty: Omit<StateSnapshot, 'meta'> = { fleet: [], plans: [], audit: [], people: [], attendance: [], taskchecks: [], expenses: [] };
  const taskchecks = newestFirst(data.taskchecks.filter((t) => t.time >= sevenDaysAgo), 'time');
  const expenses = [...data.expenses].reverse();
  const notices = data.notices.filter(noticeFor(v.role));
  const base = { ok: true, meta: data.meta };
  switch (v.role) {
    case 'master':
      return { ...base, ...data, taskchecks, expenses, notices };
    case 'dispatch':
      return { ...base, ...data, taskchecks, expenses: [], accounts: undefined, notices };
    case 'boss':
      return { ...base, ...empty, fleet: withoutGpsPass(data.fleet), plans: data.plans, arrivals: data.arrivals, notices };
    case 'finance':
      return { ...base, ...empty, fleet: withoutGpsPass(data.fleet), plans: data.plans, attendance: data.attendance, expenses, notices };
    case 'approver':
      return { ...base, ...empty, fleet: withoutGpsPass(data.fleet), plans: data.plans, arrivals: data.arrivals, expenses, notices };
    case 'driver': {
      const plate = v.plate ?? '';
      const own = <T extends { plate?: string }>(list: T[]) => (plate ? list.filter((r) => r.plate === plate) : []);
      return {
        ...base,
        ...empty,
        plans: own(data.plans),
        attendance: own(data.attendance),
        taskchecks: own(taskchecks),
        arrivals: own(data.arrivals),
        expenses: expenses.filter((e) => e.username === v.username),
        notices,
      };
    }
    default:
      return { ...base, ...empty };
  }
}
