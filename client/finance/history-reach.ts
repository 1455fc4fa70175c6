// Whether a finance filter reaches before the snapshot's window, and which dispatch days of the
// history the ledger then reads from the server. The snapshot holds every open plan and every plan
// dispatched from its window's first day on; only the closed plans before that day are fetched.
import { dayBefore } from '../core/history';
import type { FinanceFilter } from './finance-filter';

/** The last day of a month YYYY-MM. */
const monthEnd = (month: string): string => {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
};

/** The days a filter covers: its dates and its month together; '' ends are open. */
export function filterDays(f: Pick<FinanceFilter, 'from' | 'to' | 'month'>): { from: string; to: string } {
  let { from, to } = f;
  if (f.month) {
    const first = `${f.month}-01`;
    const last = monthEnd(f.month);
    if (!from || from < first) from = first;
    if (!to || to > last) to = last;
  }
  return { from, to };
}

/**
 * The days before the window that the filter covers, or undefined when it stays inside the
 * window (or covers no day at all): then the snapshot alone answers it.
 */
export function daysBeforeWindow(f: Pick<FinanceFilter, 'from' | 'to' | 'month'>, historyFrom: string | undefined): { from: string; to: string } | undefined {
  if (!historyFrom) return undefined;
  const days = filterDays(f);
  if (days.from && days.to && days.from > days.to) return undefined;
  if (days.from && days.from >= historyFrom) return undefined;
  const last = dayBefore(historyFrom);
  return { from: days.from, to: days.to && days.to < last ? days.to : last };
}
