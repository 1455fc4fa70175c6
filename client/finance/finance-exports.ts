// The finance exports: the detail and the monthly summary of the filtered plans, each as a CSV file
// and as a workbook with number and date cells. Built on the device (the workbook in a worker of
// the page, with its progress shown); nothing goes to the server. Days and file names are China's.
import { saveCsv } from '../core/csv';
import { downloadFile } from '../core/platform';
import { toast } from '../core/toast';
import { getReconSet } from './device-marks';
import { detailLines, DETAIL_DATE_COLUMN, DETAIL_NUMBER_COLUMNS, fileDay, summaryLines, type Cell } from './export-lines';
import { fFiltered } from './finance-ledger';
import { oneAtATime } from '../core/one-at-a-time';
import { buildWorkbook } from './xlsx-build';
import { XLSX_TYPE, type SheetCell } from './xlsx-writer';

type Export = {
  lines: Cell[][];
  name: string;
  done: string;
  numberAt: (row: number, col: number) => boolean;
  dateAt: (row: number, col: number) => boolean;
  /** The column whose number cells are whole numbers; -1 for none. */
  countColumn: number;
};

/** Numeric text from older records (a price stored as "180") becomes a number cell. */
const asNumber = (v: Cell): Cell => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v);

function detailExport(): Export | undefined {
  const recon = getReconSet();
  const rows = fFiltered(recon);
  if (!rows.length) {
    toast('当前筛选没有可导出的运单');
    return undefined;
  }
  return {
    lines: detailLines(rows, recon),
    name: `衡驰派单对账单_${fileDay(Date.now())}`,
    done: `已导出 ${rows.length} 条运单`,
    numberAt: (r, c) => r > 0 && DETAIL_NUMBER_COLUMNS.has(c),
    dateAt: (r, c) => r > 0 && c === DETAIL_DATE_COLUMN,
    countColumn: -1,
  };
}

function summaryExport(): Export | undefined {
  const recon = getReconSet();
  const rows = fFiltered(recon).filter((p) => p.status === '已送达');
  if (!rows.length) {
    toast('当前筛选没有已结算运单');
    return undefined;
  }
  const now = Date.now();
  const lines = summaryLines(rows, recon, now);
  return {
    lines,
    name: `衡驰派单对账月报_${fileDay(now)}`,
    done: '已导出对账月报（含三段汇总）',
    numberAt: () => false,
    dateAt: () => false,
    // The group lines' trip counts are whole numbers; their tonnes and amounts have two decimals.
    countColumn: 1,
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

function sheetCells(e: Export): SheetCell[][] {
  return e.lines.map((line, r) =>
    line.map((v, c) => (e.dateAt(r, c) && typeof v === 'string' ? { day: v } : e.numberAt(r, c) ? asNumber(v) : v)));
}

function showProgress(text: string): void {
  const el = document.getElementById('finExportProgress');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('hidden', !text);
}

/** The same lines as the CSV file, as a workbook: amounts and tonnes are number cells, days date cells. */
export function exportFinanceXlsx(kind: string): Promise<void> {
  const summary = kind === 'summary';
  return oneAtATime(summary ? 'finXlsxSummary' : 'finXlsxDetail', async () => {
    const e = summary ? summaryExport() : detailExport();
    if (!e) return;
    showProgress('正在生成 Excel…');
    try {
      const bytes = await buildWorkbook({ sheetName: summary ? '对账月报' : '对账明细', rows: sheetCells(e), countColumn: e.countColumn }, (share) =>
        showProgress(`正在生成 Excel… ${Math.round(share * 100)}%`));
      downloadFile(`${e.name}.xlsx`, bytes as BlobPart, XLSX_TYPE);
      toast(e.done);
    } catch {
      toast('Excel 生成失败，请重试');
    } finally {
      showProgress('');
    }
  });
}
