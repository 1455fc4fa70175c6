// The finance figures of a range of plans, with the very rules the finance screens apply to the
// plans they hold (common/finance): the filter, the ledger's figures, the summary groupings and
// the filter's choices. Device-local reconciliation marks stay on the device.
import type { FinanceFigures, FinanceHistory } from '../../common/api/history';
import { filterFinancePlans, monthOptions, NO_FILTER, placeOptions, type FinanceFilter } from '../../common/finance/finance-filter';
import { groupByMonth, groupPlans, SUMMARY_KEYS } from '../../common/finance/groupings';
import { isSettled, ledgerFigures, sentFigures } from '../../common/finance/ledger-figures';
import type { Plan } from '../../common/types';

const isDelivered = (p: Plan): boolean => p.status === '已送达';
const NO_MARKS: ReadonlySet<string> = new Set();

export const financeFigures = (rows: readonly Plan[]): FinanceFigures => sentFigures(ledgerFigures(rows, NO_MARKS));

/** The figures of the plans of a range (in their list order) under the filter bar's fields. */
export function financeHistory(
  rangePlans: readonly Plan[],
  filter: Partial<FinanceFilter>,
  fleet: FinanceHistory['fleet'],
): Omit<FinanceHistory, 'ok' | 'from' | 'to'> {
  const rows = filterFinancePlans(rangePlans, { ...NO_FILTER, ...filter, recon: '' }, NO_MARKS);
  const settled = rows.filter(isSettled);
  const group = (key: keyof typeof SUMMARY_KEYS) => groupPlans(settled, SUMMARY_KEYS[key]);
  const places = placeOptions(rangePlans);
  return {
    figures: financeFigures(rows),
    fleet,
    settled: { driver: group('driver'), dest: group('dest'), month: groupByMonth(settled), plate: group('plate'), dispatchMonth: group('dispatchMonth') },
    delivered: { dest: groupPlans(rows.filter(isDelivered), SUMMARY_KEYS.dest) },
    options: { months: monthOptions(rangePlans), load: places.load, unload: places.unload },
  };
}
