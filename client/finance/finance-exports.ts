// The finance exports: the detail and the monthly summary of the filtered plans, each as a CSV file
// and as a workbook with number cells. Built on the device; nothing goes to the server.
import { saveCsv } from '../core/csv';
import { downloadFile } from '../core/platform';
import { toast } from '../core/toast';
import { getReconSet } from './device-marks';
import { detailLines, DETAIL_NUMBER_COLUMNS, fileDay, summaryLines, type Cell } from './export-lines';
import { fFiltered } from './finance-ledger';
import { XLSX_TYPE, xlsxBytes } from './xlsx-writer';

type Export = { lines: Cell[][]; name: string; done: string; numberAt: (row: number, col: number) => boolean; countAt: (row: number, col: number) => boolean };

/** Numeric text from older records (a price stored as "180") becomes a number cell. */
const asNumber = (v: Cell): Cell => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v);

function detailExport(): Export | undefined {
  const rows = fFiltered();
  if (!rows.length) {
    toast('当前筛选没有可导出的运单');
    return undefined;
  }
  return {
    lines: detailLines(rows),
    name: `衡驰派单对账单_${fileDay(new Date())}`,
    done: `已导出 ${rows.length} 条运单`,
    numberAt: (r, c) => r > 0 && DETAIL_NUMBER_COLUMNS.has(c),
    countAt: () => false,
  };
}

function summaryExport(): Export | undefined {
  const recon = getReconSet();
  const rows = fFiltered(recon).filter((p) => p.status === '已送达');
  if (!rows.length) {
    toast('当前筛选没有已结算运单');
    return undefined;
  }
  const lines = summaryLines(rows, recon, new Date());
  return {
    lines,
    name: `衡驰派单对账月报_${fileDay(new Date())}`,
    done: '已导出对账月报（含三段汇总）',
    numberAt: () => false,
    // The group lines' trip counts are whole numbers; their tonnes and amounts have two decimals.
    countAt: (r, c) => c === 1 && typeof lines[r]?.[1] === 'number',
  };
}

export function exportFinanceCsv(): void {
  const e = detailExport();
  if (!e) return;
  saveCsv(`${e.name}.csv`, e.lines);
  toast(e.done);
}

export function exportFinanceSummary(): void {
  const e = summaryExport();
  if (!e) return;
  saveCsv(`${e.name}.csv`, e.lines);
  toast(e.done);
}

/** The same lines as the CSV file, as a workbook: amounts and tonnes are number cells. */
export function exportFinanceXlsx(kind: string): void {
  const e = kind === 'summary' ? summaryExport() : detailExport();
  if (!e) return;
  const cells = e.lines.map((line, r) => line.map((v, c) => (e.numberAt(r, c) ? asNumber(v) : v)));
  downloadFile(`${e.name}.xlsx`, xlsxBytes(kind === 'summary' ? '对账月报' : '对账明细', cells, e.countAt) as BlobPart, XLSX_TYPE);
  toast(e.done);
}
