// The lines of the two finance exports, as cell values: the detail of the filtered plans with a
// total line, and the monthly summary with its headline figures and three grouped sections. The
// CSV and the workbook writers both write these lines.
import type { Plan } from '../../common/types';
import { round2 } from '../../common/decimal';
import { estAmt } from './est-amt';
import { derived } from './finance-filter';
import { groupPlans } from './groupings';
import { numOr0 } from './ledger-figures';
import { pad2 } from '../../common/time';
import { localDayDigits } from '../core/local-date';

export type Cell = string | number | null | undefined;

export const DETAIL_HEADER = ['运单号', '派车日期', '车牌', '司机', '押运', '货物', '卸货地', '路线', '装货吨位', '卸货吨位', '损耗吨位', '单价(元/吨)', '趟补(元/趟)', '运费(元)', '预估待结算(元)', '状态', '磅单号', '备注'];

/** Columns (0-based) that hold amounts or tonnes: number cells in a workbook. */
export const DETAIL_NUMBER_COLUMNS = new Set([8, 9, 10, 11, 12, 13, 14]);

const stored = (v: unknown): Cell => (v === null || v === undefined ? undefined : typeof v === 'number' ? v : String(v));

export function detailLines(rows: readonly Plan[]): Cell[][] {
  let load = 0, unload = 0, loss = 0, allowance = 0, amount = 0, est = 0;
  const lines: Cell[][] = [DETAIL_HEADER];
  for (const p of rows) {
    const e = estAmt(p);
    load += numOr0(p.loadWeight);
    unload += numOr0(p.unloadWeight);
    loss += numOr0(p.loss);
    allowance += numOr0(p.allowance);
    amount += numOr0(p.amount);
    est += e ?? 0;
    lines.push([
      p.id, p.date, p.plate, p.driver, p.escort, p.cargo, derived(p).to, p.route,
      stored(p.loadWeight), stored(p.unloadWeight), stored(p.loss), stored(p.price),
      p.allowance ? p.allowance : 0, stored(p.amount), e,
      p.status, p.waybillNo, p.note,
    ]);
  }
  lines.push(['合计', '', '', '', '', '', '', '', round2(load), round2(unload), round2(loss), '', round2(allowance), round2(amount), round2(est), '', '', '']);
  return lines;
}

const SECTION_HEADER = ['名称', '趟数', '装货吨位', '卸货吨位', '损耗吨位', '运费(元)', '已核对'];

const orBlank = (s: string | undefined): string => s || '未填';

/** Year/month/day and 24-hour time, month and day without leading zeros: 2025/1/5 08:03:09. */
export function exportStamp(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The monthly summary of the delivered plans among `rows`. */
export function summaryLines(rows: readonly Plan[], recon: ReadonlySet<string>, now: Date): Cell[][] {
  const delivered = rows.filter((p) => p.status === '已送达');
  let amount = 0, load = 0, unload = 0;
  for (const p of delivered) {
    amount += numOr0(p.amount);
    load += numOr0(p.loadWeight);
    unload += numOr0(p.unloadWeight);
  }
  const section = (title: string, keyOf: (p: Plan) => string): Cell[][] => [
    [`【${title}】`],
    SECTION_HEADER,
    ...groupPlans(delivered, keyOf, recon).map((g) => [g.key, g.trips, round2(g.load), round2(g.unload), round2(g.loss), round2(g.amount), `${g.checked}/${g.trips}`]),
  ];
  return [
    ['衡驰派单 · 财务对账月报'],
    ['导出时间', exportStamp(now)],
    ['已结算运单', `${delivered.length} 趟`],
    ['运费合计', `${round2(amount)} 元`],
    ['装/卸吨位', `${round2(load)} / ${round2(unload)} 吨`],
    [''],
    ...section('按司机汇总', (p) => orBlank(p.driver)),
    [''],
    ...section('按卸货地汇总', (p) => orBlank(derived(p).to)),
    [''],
    ...section('按月份汇总', (p) => orBlank(derived(p).day.slice(0, 7))),
  ];
}

/** The device's local date as YYYYMMDD, for file names. */
export const fileDay = localDayDigits;
