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
import { XLSX_TYPE } from './xlsx-writer';
import type { CellRules } from './sheet-cells';
import type { WorkbookSource } from './workbook-of';
import type { Plan } from '../../common/types';

type Export = {
  lines: Cell[][];
  name: string;
  done: string;
};

/** The detail's lines are worked out where the workbook is written: the plans go as they are. */
type Detail = { plans: Plan[]; recon: Set<string>; name: string; done: string };

function detailRows(): Detail | undefined {
  const recon = getReconSet();
  const plans = fFiltered(recon);
  if (!plans.length) {
    toast('当前筛选没有可导出的运单');
    return undefined;
  }
  return { plans, recon, name: `衡驰派单对账单_${fileDay(Date.now())}`, done: `已导出 ${plans.length} 条运单` };
}

function detailExport(): Export | undefined {
  const d = detailRows();
  return d && { lines: detailLines(d.plans, d.recon), name: d.name, done: d.done };
}

function summaryExport(): Export | undefined {
  const recon = getReconSet();
  const rows = fFiltered(recon).filter((p) => p.status === '已送达');
  if (!rows.length) {
    toast('当前筛选没有已结算运单');
    return undefined;
  }
  const now = Date.now();
  return { lines: summaryLines(rows, recon, now), name: `衡驰派单对账月报_${fileDay(now)}`, done: '已导出对账月报（含三段汇总）' };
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

const DETAIL_RULES: CellRules = { numberColumns: [...DETAIL_NUMBER_COLUMNS], dateColumn: DETAIL_DATE_COLUMN, countColumn: -1 };
// The summary's group lines: trip counts are whole numbers; tonnes and amounts have two decimals.
const SUMMARY_RULES: CellRules = { numberColumns: [], dateColumn: -1, countColumn: 1 };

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
    let source: WorkbookSource;
    let name: string;
    let done: string;
    if (summary) {
      const e = summaryExport();
      if (!e) return;
      ({ name, done } = e);
      source = { sheetName: '对账月报', rules: SUMMARY_RULES, lines: e.lines };
    } else {
      const d = detailRows();
      if (!d) return;
      ({ name, done } = d);
      source = { sheetName: '对账明细', rules: DETAIL_RULES, plans: d.plans, recon: [...d.recon] };
    }
    showProgress('正在生成 Excel…');
    try {
      const bytes = await buildWorkbook(source, (share) => showProgress(`正在生成 Excel… ${Math.round(share * 100)}%`));
      downloadFile(`${name}.xlsx`, bytes as BlobPart, XLSX_TYPE);
      toast(done);
    } catch {
      toast('Excel 生成失败，请重试');
    } finally {
      showProgress('');
    }
  });
}
