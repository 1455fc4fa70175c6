// The dashboards' figures, from one pass over the plans per snapshot: plans per status in order of
// first occurrence, running trips, the freight of every delivered plan and the missing unload slips.
import type { Plan, StateSnapshot } from '../../common/types';
import { missesUnloadSlip } from '../core/plan-filter';
import { G } from '../core/state';
import { perSnapshot } from './board-index';
import { olderCounts, splitAtWindow, type OlderCounts } from './older-figures';

/** [status, number of plans] in the order the statuses first occur; absent statuses are left out. */
export type StatusCount = [string, number][];

export interface PlanFigures {
  statusCount: StatusCount;
  /** 在途 + 待卸货 + 待装货; 计划中 is not yet running */
  running: number;
  /** sum of `amount` over 已送达 plans, a missing amount counting as 0 */
  freight: number;
  missingSlips: number;
  count: (status: string) => number;
  /** The plans counted. */
  total: number;
  /** With a window, before the server's count of the older plans is in: the history's figures are not known yet. */
  pending?: boolean;
}

const RUNNING = ['在途', '待卸货', '待装货'];

export function planFigures(plans: readonly Plan[]): PlanFigures {
  const counts = new Map<string, number>();
  let freight = 0;
  let missingSlips = 0;
  for (const p of plans) {
    const s = String(p.status ?? '');
    counts.set(s, (counts.get(s) ?? 0) + 1);
    if (s === '已送达') {
      const amount = Number(p.amount ?? 0);
      if (Number.isFinite(amount)) freight += amount;
    }
    if (missesUnloadSlip(p)) missingSlips++;
  }
  const count = (s: string) => counts.get(s) ?? 0;
  return {
    statusCount: [...counts],
    running: RUNNING.reduce((n, s) => n + count(s), 0),
    // Sums of two-decimal amounts drift in binary; the total is shown to the fen.
    freight: Math.round(freight * 100) / 100,
    missingSlips,
    count,
    total: plans.length,
  };
}

/**
 * The figures of the whole history with a window: the server's counts of the plans before it, and
 * this snapshot's of the plans inside; running trips and missing slips are open plans, all in the
 * snapshot.
 */
export function withOlder(all: PlanFigures, recent: PlanFigures, older: OlderCounts): PlanFigures {
  const counts = new Map<string, number>(Object.entries(older.statusCount));
  for (const [s, n] of recent.statusCount) counts.set(s, (counts.get(s) ?? 0) + n);
  const count = (s: string) => counts.get(s) ?? 0;
  return {
    statusCount: [...counts],
    running: all.running,
    freight: Math.round((older.income + recent.freight) * 100) / 100,
    missingSlips: all.missingSlips,
    count,
    total: older.rows + recent.total,
  };
}

const ownFigures = perSnapshot(
  (db: Pick<StateSnapshot, 'plans'>) => [db.plans],
  (db) => planFigures(db.plans ?? []),
);
const combined = perSnapshot(
  (x: { all: PlanFigures; recent: Plan[]; older: OlderCounts }) => [x.all, x.recent, x.older],
  (x) => withOlder(x.all, planFigures(x.recent), x.older),
);

/**
 * The dashboards' figures of every plan. With a window, until the server's part is first in, the
 * figures that need it are marked `pending` (shown as "…"), never a part passed off as the whole.
 */
export function figuresOf(db: Pick<StateSnapshot, 'plans'> & { meta?: StateSnapshot['meta'] }): PlanFigures {
  const all = ownFigures(db);
  const from = db.meta?.historyFrom;
  if (!from) return all;
  const split = splitAtWindow({ plans: db.plans, meta: db.meta ?? {} });
  const older = olderCounts(split.key, from);
  return older ? combined({ all, recent: split.recent, older }) : { ...all, pending: true };
}

/** The status count of the snapshot's plans. */
export const statusCount = (db: Pick<StateSnapshot, 'plans'> = G.DB): StatusCount => figuresOf(db).statusCount;
