// The lines of the two finance exports, as cell values: the detail of the filtered plans with a
// total line, and the monthly summary with its headline figures and three grouped sections. The
// CSV and the workbook writers both write these lines.
import type { Plan } from '../../common/types';
import { round2 } from '../../common/decimal';
import { routeFrom, routeTo } from '../../common/route';
import { readableStampCST, todayCST } from '../../common/time';
import { estAmt } from './est-amt';
import { derived } from './finance-filter';
import { groupByMonth, groupPlans } from './groupings';
import { numOr0 } from './ledger-figures';

export type Cell = string | number | null | undefined;

/** The ledger's columns, 司机/押运 and 装/卸 each split in two, with the route as typed besides. */
export const DETAIL_HEADER = [
  '运单号',
  '派车日期',
  '车牌',
  '司机',
  '押运',
  '货物',
  '装货地',
  '卸货地',
  '路线',
  '装货吨位',
  '卸货吨位',
  '损耗吨位',
  '单价(元/吨)',
  '趟补(元/趟)',
  '运费(元)',
  '预估待结算(元)',
  '状态',
  '核对',
  '磅单号',
  '备注',
];

/** Columns (0-based) that hold amounts or tonnes: number cells in a workbook. */
export const DETAIL_NUMBER_COLUMNS = new Set([9, 10, 11, 12, 13, 14, 15]);
/** The column of the dispatch day (YYYY-MM-DD): a date cell in a workbook. */
export const DETAIL_DATE_COLUMN = 1;

const stored = (v: unknown): Cell => (v === null || v === undefined ? undefined : typeof v === 'number' ? v : String(v));

export function detailLines(rows: readonly Plan[], recon: ReadonlySet<string> = new Set()): Cell[][] {
  let load = 0,
    unload = 0,
    loss = 0,
    allowance = 0,
    amount = 0,
    est = 0;
  const lines: Cell[][] = [DETAIL_HEADER];
  for (const p of rows) {
    const e = estAmt(p);
    const d = derived(p);
    load += numOr0(p.loadWeight);
    unload += numOr0(p.unloadWeight);
    loss += numOr0(p.loss);
    allowance += numOr0(p.allowance);
    amount += numOr0(p.amount);
    est += e ?? 0;
    lines.push([
      p.id,
      d.day || p.date,
      p.plate,
      p.driver,
      p.escort,
      p.cargo,
      routeFrom(p),
      routeTo(p),
      p.route,
      stored(p.loadWeight),
      stored(p.unloadWeight),
      stored(p.loss),
      stored(p.price),
      p.allowance ? p.allowance : 0,
      stored(p.amount),
      e,
      p.status,
      recon.has(p.id) ? '已核对' : '未核对',
      p.waybillNo,
      p.note,
    ]);
  }
  lines.push([
    '合计',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    round2(load),
    round2(unload),
    round2(loss),
    '',
    round2(allowance),
    round2(amount),
    round2(est),
    '',
    '',
    '',
    '',
  ]);
  return lines;
}

const SECTION_HEADER = ['名称', '趟数', '装货吨位', '卸货吨位', '损耗吨位', '运费(元)', '已核对'];

const orBlank = (s: string | undefined): string => s || '未填';

/** The months newest first, each a YYYY-MM line; plans without a readable day last, as 未填. */
function monthSection(delivered: readonly Plan[], recon: ReadonlySet<string>): Cell[][] {
  const groups = groupByMonth(delivered, recon);
  return [
    ['【按月份汇总】'],
    SECTION_HEADER,
    ...groups.map((g) => [g.key || '未填', g.trips, round2(g.load), round2(g.unload), round2(g.loss), round2(g.amount), `${g.checked}/${g.trips}`]),
  ];
}

/** The monthly summary of the delivered plans among `rows`. */
export function summaryLines(rows: readonly Plan[], recon: ReadonlySet<string>, now: number): Cell[][] {
  const delivered = rows.filter((p) => p.status === '已送达');
  let amount = 0,
    load = 0,
    unload = 0;
  for (const p of delivered) {
    amount += numOr0(p.amount);
    load += numOr0(p.loadWeight);
    unload += numOr0(p.unloadWeight);
  }
  const section = (title: string, keyOf: (p: Plan) => string): Cell[][] => [
    [`【${title}】`],
    SECTION_HEADER,
    ...groupPlans(delivered, keyOf, recon).map((g) => [
      g.key,
      g.trips,
      round2(g.load),
      round2(g.unload),
      round2(g.loss),
      round2(g.amount),
      `${g.checked}/${g.trips}`,
    ]),
  ];
  return [
    ['衡驰派单 · 财务对账月报'],
    ['导出时间', readableStampCST(now)],
    ['已结算运单', `${delivered.length} 趟`],
    ['运费合计', `${round2(amount)} 元`],
    ['装/卸吨位', `${round2(load)} / ${round2(unload)} 吨`],
    [''],
    ...section('按司机汇总', (p) => orBlank(p.driver)),
    [''],
    ...section('按卸货地汇总', (p) => orBlank(derived(p).to)),
    [''],
    ...monthSection(delivered, recon),
  ];
}

/** China's day (UTC+8) as YYYYMMDD, for file names. */
export const fileDay = (at: number): string => todayCST(at).replace(/-/g, '');
