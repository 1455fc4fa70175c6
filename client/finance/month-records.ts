// This month's plans and attendance for the statistics, whatever the snapshot's window: a month that
// began before the window's first day has its earlier days read from the server (the plans of those
// days, the month's attendance) with the snapshot's records laid over them, the newer copies. Read
// again when the window moves or the snapshot's older plans change in number; meanwhile the last
// answer stands.
import { planDay } from '../../common/route';
import type { AttendanceRecord, Plan } from '../../common/types';
import { apiGet } from '../core/api';
import { dayBefore, historyFrom, historyLoader, historyPlans, monthBeforeWindow, overSnapshot, type HistoryLoad } from '../core/history';
import { onSignOut } from '../core/hooks';
import { G } from '../core/state';
import { NEEDS_NETWORK, refusedText } from './history-failure';

export type MonthRecords<T> = { records: T[] } | { note: string };

let redraw: () => void = () => {};

/** Who redraws the statistics when an answer comes. */
export function onMonthRecords(fn: () => void): void {
  redraw = fn;
}

const planLoads = historyLoader<Plan[]>(
  (key, step, signal) => {
    const [month, from] = key.split('|');
    return historyPlans(`${month}-01`, dayBefore(from), step, signal);
  },
  () => redraw(),
);

const attendanceLoads = historyLoader<AttendanceRecord[]>(
  async (key, _step, signal) => (await apiGet('/api/history/attendance', { month: key.split('|')[0] }, signal)).attendance,
  () => redraw(),
);

/** What the statistics say of a load not (yet) at hand. */
function noteOf<T>(load: HistoryLoad<T>): string {
  if (load.state === 'loading') return '正在查询较早的记录…';
  if (load.state === 'offline') return NEEDS_NETWORK;
  return refusedText(load.state === 'failed' ? load.message : undefined);
}

const inMonth = (day: string, month: string): boolean => day.startsWith(`${month}-`);

/** The snapshot's older plans in number: the key of a read that is to be made again when it moves. */
const olderCount = (plans: readonly Plan[], from: string): number => {
  let n = 0;
  for (const p of plans) if (planDay(p) < from) n++;
  return n;
};

let lastPlans: { key: string; plans: Plan[] } | undefined;

/** Every plan dispatched in `month` (YYYY-MM), the snapshot's copy of each where it holds one. */
export function monthPlans(month: string): MonthRecords<Plan> {
  const plans = G.DB.plans ?? [];
  const from = historyFrom();
  const own = () => plans.filter((p) => inMonth(planDay(p), month));
  if (!from || !monthBeforeWindow(month)) return { records: own() };
  const base = `${month}|${from}`;
  const load = planLoads.want(`${base}|${olderCount(plans, from)}`);
  if (load.state === 'ready') lastPlans = { key: base, plans: load.data };
  if (!lastPlans || lastPlans.key !== base) return { note: noteOf(load) };
  return { records: overSnapshot(lastPlans.plans, own()) };
}

let lastAttendance: { key: string; records: AttendanceRecord[] } | undefined;
// Another account may see other records.
onSignOut(() => {
  lastPlans = undefined;
  lastAttendance = undefined;
});

/** Every attendance record of `month`, the snapshot's copy of each where it holds one. */
export function monthAttendance(month: string): MonthRecords<AttendanceRecord> {
  const from = historyFrom();
  const own = () => (G.DB.attendance ?? []).filter((a) => inMonth(a.date ?? '', month));
  if (!from || !monthBeforeWindow(month)) return { records: own() };
  const key = `${month}|${from}`;
  const load = attendanceLoads.want(key);
  if (load.state === 'ready') lastAttendance = { key, records: load.data };
  if (!lastAttendance || lastAttendance.key !== key) return { note: noteOf(load) };
  return { records: overSnapshot(lastAttendance.records, own()) };
}
