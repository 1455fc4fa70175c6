// The dashboards' whole-history figures when the snapshot holds a window: the plans dispatched
// before its first day are counted by the server (their status counts and delivered freight, the
// finance rules' own sums), the snapshot's plans of the window here. The server's part is asked for
// again only when a plan of before the window changes in the snapshot (an old open plan moves on,
// an old plan is amended); meanwhile the last answer stands, so a redraw never flickers.
import { planDay } from '../../common/route';
import type { Plan, StateSnapshot } from '../../common/types';
import { apiGet } from '../core/api';
import { dayBefore, historyLoader } from '../core/history';
import { renderAll } from '../core/render';
import { perSnapshot } from './board-index';

export interface OlderCounts {
  /** Status → plans, in the order the server first meets them. */
  statusCount: Record<string, number>;
  /** Sum of the delivered plans' freight. */
  income: number;
  rows: number;
}

/** The window's first day, the snapshot's plans inside it, and a key of those before it. */
export const splitAtWindow = perSnapshot(
  (db: Pick<StateSnapshot, 'plans' | 'meta'>) => [db.plans, db.meta?.historyFrom],
  (db) => {
    const from = db.meta?.historyFrom ?? '';
    const recent: Plan[] = [];
    const before: string[] = [];
    for (const p of db.plans ?? []) {
      if (planDay(p) >= from) recent.push(p);
      else before.push(`${p.id}\u0001${p.status}\u0001${p.amount ?? ''}\u0001${p.updatedAt ?? ''}`);
    }
    return { from, recent, key: `${from}\u0000${before.join('\u0000')}` };
  },
);

const loads = historyLoader<OlderCounts>(async (key, _step, signal) => {
  const from = key.slice(0, key.indexOf('\u0000'));
  const reply = await apiGet('/api/history/finance', { to: dayBefore(from) }, signal);
  return { statusCount: reply.figures.statusCount, income: reply.figures.settledIncome, rows: reply.figures.rows };
}, renderAll);

let last: { from: string; counts: OlderCounts } | undefined;

/** The server's counts of the plans before the window: the newest answer for this window, or undefined before the first. */
export function olderCounts(key: string, from: string): OlderCounts | undefined {
  const load = loads.want(key);
  if (load.state === 'ready') last = { from, counts: load.data };
  return last && last.from === from ? last.counts : undefined;
}
