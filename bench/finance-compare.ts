// The finance figures as the client's finance screens compute them from the plans they hold (the
// ledger's figures, the summary cards, the trend and the filter's choices), for comparing with the
// server's /api/history/finance over the same plans. Used by a route test on a few months and, as a
// script, on three years: node --import tsx bench/finance-compare.ts
import { derived, filterFinancePlans, monthOptions, NO_FILTER, placeOptions, type FinanceFilter } from '../client/finance/finance-filter';
import { groupByMonth, groupPlans } from '../client/finance/groupings';
import { fleetIncome, isSettled, ledgerFigures, sentFigures } from '../client/finance/ledger-figures';
import type { FinanceHistory } from '../common/api/history';
import type { Plan } from '../common/types';

/** The client's summary keys (client/finance/finance-ledger.ts, whose month cards are groupByMonth's, and the trend in finance-charts.ts). */
const CLIENT_KEYS = {
  driver: (p: Plan) => p.driver || '未填',
  dest: (p: Plan) => derived(p).to || '未填',
  plate: (p: Plan) => (p.plate ?? '').trim() || '未填',
  dispatchMonth: (p: Plan) => derived(p).day.slice(0, 7),
};

/** What the client shows for `filter` over all of `plans` (the device's marks left empty). */
export function clientFinance(plans: readonly Plan[], filter: Partial<FinanceFilter>): Omit<FinanceHistory, 'ok' | 'from' | 'to'> {
  const recon = new Set<string>();
  const rows = filterFinancePlans(plans, { ...NO_FILTER, ...filter }, recon);
  const f = ledgerFigures(rows, recon);
  const settled = rows.filter(isSettled);
  // The client's choices come from every plan it holds; the server's from the range asked for.
  const ranged = filterFinancePlans(plans, { ...NO_FILTER, from: filter.from ?? '', to: filter.to ?? '' }, recon);
  const places = placeOptions(ranged);
  return {
    figures: sentFigures(f),
    fleet: fleetIncome(plans),
    settled: {
      driver: groupPlans(settled, CLIENT_KEYS.driver),
      dest: groupPlans(settled, CLIENT_KEYS.dest),
      month: groupByMonth(settled),
      plate: groupPlans(settled, CLIENT_KEYS.plate),
      dispatchMonth: groupPlans(settled, CLIENT_KEYS.dispatchMonth),
    },
    // The statistics' place totals (client/finance/finance-charts.ts): every delivered row, settled or not.
    delivered: {
      dest: groupPlans(
        rows.filter((p) => p.status === '已送达'),
        CLIENT_KEYS.dest,
      ),
    },
    options: { months: monthOptions(ranged), load: places.load, unload: places.unload },
  };
}

/** Filters a finance user sets: none, ranges, a month, a status, places, keywords, and mixes. */
export function financeCases(plans: readonly Plan[]): { name: string; filter: Partial<FinanceFilter> }[] {
  const some = plans[Math.floor(plans.length / 3)];
  const d = derived(some);
  return [
    { name: 'no filter', filter: {} },
    { name: 'a month by dates', filter: { from: '2026-11-01', to: '2026-11-30' } },
    { name: 'one day', filter: { from: d.day, to: d.day } },
    { name: 'from a day on', filter: { from: '2026-12-01' } },
    { name: 'one month with its year', filter: { month: d.day.slice(0, 7) } },
    { name: 'in transit', filter: { status: '在途' } },
    { name: 'delivered, one loading place', filter: { status: '已送达', load: d.from } },
    { name: 'one unloading place in a range', filter: { unload: d.to, from: '2026-10-01', to: '2026-12-31' } },
    { name: 'a plate as keyword', filter: { search: some.plate } },
    { name: 'a route as keyword', filter: { search: `${d.from}-${d.to}` } },
    { name: 'a driver as keyword', filter: { search: some.driver ?? '' } },
    { name: 'nothing matches', filter: { search: '不存在的关键词' } },
  ];
}

export const financeQuery = (filter: Partial<FinanceFilter>): string =>
  Object.entries(filter)
    .filter(([, v]) => v)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

// As a script: the comparison on the seeded fleet of MONTHS (36 by default), through HTTP.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { isDeepStrictEqual } = await import('node:util');
  const { benchServer } = await import('./bench-server');
  const { get } = await import('./http-loop');
  const months = Number(process.env.MONTHS ?? 36);
  const s = await benchServer(months, undefined, { HISTORY_DAYS: '70' });
  const plans = await s.built.ctx.store.all('plans');
  let same = 0;
  const cases = financeCases(plans);
  for (const { name, filter } of cases) {
    let t = performance.now();
    const client = clientFinance(plans, filter);
    const clientMs = performance.now() - t;
    t = performance.now();
    const answer = await get(s.port, `/api/history/finance?sharecode=bench&${financeQuery(filter)}`, s.as('boss'));
    const serverMs = performance.now() - t;
    const { ok: _ok, from: _from, to: _to, ...server } = JSON.parse(answer.body.toString());
    const equal = isDeepStrictEqual(server, client);
    if (equal) same++;
    console.log(
      `${equal ? 'same' : 'DIFFERENT'}  ${name}: ${client.figures.rows} rows, ¥${client.figures.settledIncome}; client ${clientMs.toFixed(0)} ms, server ${serverMs.toFixed(0)} ms`,
    );
  }
  console.log(`${months} months, ${plans.length} plans: ${same} of ${cases.length} filters give the same figures on both paths`);
  await s.close();
}
