// Grouping plans by driver, unloading place or month, largest amount first: the ledger's summary
// cards, the monthly summary export and the statistics share this one grouping.
import type { Plan } from '../types';
import { round2, roundHalfUp } from '../decimal';
import { planMonth } from '../route';
import { derived } from './finance-filter';
import { numOr0 } from './ledger-figures';

export interface PlanGroup {
  key: string;
  trips: number;
  amount: number;
  load: number;
  unload: number;
  loss: number;
  /** Unload weight when non-zero, else load weight: what the trip carried. */
  tonnes: number;
  checked: number;
}

export function groupPlans(plans: readonly Plan[], keyOf: (p: Plan) => string, recon: ReadonlySet<string> = new Set()): PlanGroup[] {
  const groups = new Map<string, PlanGroup>();
  for (const p of plans) {
    const key = keyOf(p);
    let g = groups.get(key);
    if (!g) {
      g = { key, trips: 0, amount: 0, load: 0, unload: 0, loss: 0, tonnes: 0, checked: 0 };
      groups.set(key, g);
    }
    g.trips++;
    g.amount += numOr0(p.amount);
    g.load += numOr0(p.loadWeight);
    g.unload += numOr0(p.unloadWeight);
    g.loss += numOr0(p.loss);
    g.tonnes += numOr0(p.unloadWeight) || numOr0(p.loadWeight);
    if (recon.has(p.id)) g.checked++;
  }
  return [...groups.values()]
    .map((g) => ({
      ...g,
      amount: round2(g.amount),
      load: roundHalfUp(g.load, 3),
      unload: roundHalfUp(g.unload, 3),
      loss: roundHalfUp(g.loss, 3),
      tonnes: roundHalfUp(g.tonnes, 3),
    }))
    .sort((a, b) => b.amount - a.amount);
}

/** Grouped by dispatch month (YYYY-MM, its year included), newest month first; no readable day ('') last. */
export function groupByMonth(plans: readonly Plan[], recon: ReadonlySet<string> = new Set()): PlanGroup[] {
  return groupPlans(plans, planMonth, recon).sort((a, b) => (a.key === b.key ? 0 : !a.key ? 1 : !b.key ? -1 : a.key < b.key ? 1 : -1));
}

/**
 * The keys the summaries group by: driver and unloading place (the ledger's summary cards), the
 * dispatch month with its year (the month cards, grouped newest first by `groupByMonth`), plate,
 * and the dispatch month of the monthly trend chart.
 */
export const SUMMARY_KEYS = {
  driver: (p: Plan): string => p.driver || '未填',
  dest: (p: Plan): string => derived(p).to || '未填',
  month: planMonth,
  plate: (p: Plan): string => (p.plate ?? '').trim() || '未填',
  dispatchMonth: (p: Plan): string => derived(p).day.slice(0, 7),
} as const;
