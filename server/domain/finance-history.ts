// The finance figures of a range of plans, with the very rules the finance screens apply to the
// plans they hold (common/finance): the filter, the ledger's figures, the summary groupings and
// the filter's choices. Device-local reconciliation marks stay on the device.
import type { FinanceFigures, FinanceHistory } from '../../common/api/history';
import { filterFinancePlans, monthOptions, NO_FILTER, placeOptions, type FinanceFilter } from '../../common/finance/finance-filter';
import { groupPlans, groupPlansBy, newestMonthFirst, SUMMARY_KEYS } from '../../common/finance/groupings';
import { isSettled, ledgerFigures, sentFigures } from '../../common/finance/ledger-figures';
import type { Plan } from '../../common/types';

const isDelivered = (p: Plan): boolean => p.status === '已送达';
const NO_MARKS: ReadonlySet<string> = new Set();

export const financeFigures = (rows: readonly Plan[]): FinanceFigures => sentFigures(ledgerFigures(rows, NO_MARKS));

/** The filter's choices over a range's plans: the same for every filter of the range. */
export function financeOptions(rangePlans: readonly Plan[]): FinanceHistory['options'] {
  const places = placeOptions(rangePlans);
  return { months: monthOptions(rangePlans), load: places.load, unload: places.unload };
}

/**
 * The figures of the plans of a range (in their list order) under the filter bar's fields.
 * `candidates`: the range's plans the filter can pass (all of them, or only those of the filter's
 * month); `options`: the range's choices (`financeOptions` of the whole range).
 */
export function financeHistory(
  candidates: readonly Plan[],
  filter: Partial<FinanceFilter>,
  fleet: FinanceHistory['fleet'],
  options: FinanceHistory['options'],
): Omit<FinanceHistory, 'ok' | 'from' | 'to'> {
  const rows = filterFinancePlans(candidates, { ...NO_FILTER, ...filter, recon: '' }, NO_MARKS);
  const { driver, dest, month, plate, dispatchMonth } = groupPlansBy(rows.filter(isSettled), SUMMARY_KEYS);
  return {
    figures: financeFigures(rows),
    fleet,
    settled: { driver, dest, month: newestMonthFirst(month), plate, dispatchMonth },
    delivered: { dest: groupPlans(rows.filter(isDelivered), SUMMARY_KEYS.dest) },
    options,
  };
}
