// The dashboards' figures, from one pass over the plans per snapshot: plans per status in order of
// first occurrence, running trips, the freight of every delivered plan and the missing unload slips.
import type { Plan, StateSnapshot } from '../../common/types';
import { missesUnloadSlip } from '../core/plan-filter';
import { G } from '../core/state';
import { perSnapshot } from './board-index';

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
  };
}

export const figuresOf = perSnapshot((db: Pick<StateSnapshot, 'plans'>) => [db.plans], (db) => planFigures(db.plans ?? []));

/** The status count of the snapshot's plans. */
export const statusCount = (db: Pick<StateSnapshot, 'plans'> = G.DB): StatusCount => figuresOf(db).statusCount;
