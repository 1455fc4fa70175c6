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

type Sums = Omit<PlanGroup, 'key'>;

const rounded = (key: string, g: Sums): PlanGroup => ({
  key,
  ...g,
  amount: round2(g.amount),
  load: roundHalfUp(g.load, 3),
  unload: roundHalfUp(g.unload, 3),
  loss: roundHalfUp(g.loss, 3),
  tonnes: roundHalfUp(g.tonnes, 3),
});

/**
 * The plans grouped by each of `keys` at once, largest amount first in each: one pass reads each
 * plan's figures once, however many groupings a summary asks for (three years of plans, five ways).
 */
export function groupPlansBy<K extends string>(
  plans: readonly Plan[],
  keys: Record<K, (p: Plan) => string>,
  recon: ReadonlySet<string> = new Set(),
): Record<K, PlanGroup[]> {
  const names = Object.keys(keys) as K[];
  const keyFns = names.map((n) => keys[n]);
  const maps = names.map(() => new Map<string, Sums>());
  for (const p of plans) {
    const amount = numOr0(p.amount);
    const load = numOr0(p.loadWeight);
    const unload = numOr0(p.unloadWeight);
    const loss = numOr0(p.loss);
    const checked = recon.has(p.id) ? 1 : 0;
    for (let i = 0; i < keyFns.length; i++) {
      const key = keyFns[i](p);
      let g = maps[i].get(key);
      if (!g) maps[i].set(key, (g = { trips: 0, amount: 0, load: 0, unload: 0, loss: 0, tonnes: 0, checked: 0 }));
      g.trips++;
      g.amount += amount;
      g.load += load;
      g.unload += unload;
      g.loss += loss;
      g.tonnes += unload || load;
      g.checked += checked;
    }
  }
  const out = {} as Record<K, PlanGroup[]>;
  names.forEach((n, i) => (out[n] = [...maps[i]].map(([key, g]) => rounded(key, g)).sort((a, b) => b.amount - a.amount)));
  return out;
}

export function groupPlans(plans: readonly Plan[], keyOf: (p: Plan) => string, recon: ReadonlySet<string> = new Set()): PlanGroup[] {
  return groupPlansBy(plans, { only: keyOf }, recon).only;
}

/** Month groups in calendar order, newest month first; no readable day ('') last. */
export const newestMonthFirst = (groups: PlanGroup[]): PlanGroup[] =>
  groups.sort((a, b) => (a.key === b.key ? 0 : !a.key ? 1 : !b.key ? -1 : a.key < b.key ? 1 : -1));

/** Grouped by dispatch month (YYYY-MM, its year included), newest month first; no readable day ('') last. */
export function groupByMonth(plans: readonly Plan[], recon: ReadonlySet<string> = new Set()): PlanGroup[] {
  return newestMonthFirst(groupPlans(plans, planMonth, recon));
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
