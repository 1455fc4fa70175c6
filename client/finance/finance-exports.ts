// The finance exports: the detail and the monthly summary of the filtered plans, each as a CSV file
// and as a workbook with number and date cells. Built on the device (the workbook in a worker of
// the page, with its progress shown); nothing is sent anywhere. A filter before the snapshot's
// window first reads the older plans it covers, page by page. Days and file names are China's.
import { saveCsv } from '../core/csv';
import { downloadFile } from '../core/platform';
import { toast } from '../core/toast';
import { getReconSet } from './device-marks';
import { detailLines, DETAIL_DATE_COLUMN, DETAIL_NUMBER_COLUMNS, fileDay, summaryLines, type Cell } from './export-lines';
import { readFinanceFilter } from './finance-ledger';
import { allRows } from './ledger-source';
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

/**
 * The filtered rows for an export, read to the end when the filter reaches before the snapshot's
 * window (with the read's progress shown); undefined, with the reason said, when there are none.
 */
async function exportRows(recon: ReadonlySet<string>): Promise<Plan[] | undefined> {
  const rows = await allRows(readFinanceFilter(), recon, (n) => showProgress(`正在读取较早月份的运单… 已读 ${n} 条`));
  showProgress('');
  if (typeof rows === 'string') {
    toast(rows);
    return undefined;
  }
  return rows;
}

async function detailRows(): Promise<Detail | undefined> {
  const recon = getReconSet();
  const plans = await exportRows(recon);
  if (!plans) return undefined;
  if (!plans.length) {
    toast('当前筛选没有可导出的运单');
    return undefined;
  }
  return { plans, recon, name: `衡驰派单对账单_${fileDay(Date.now())}`, done: `已导出 ${plans.length} 条运单` };
}

async function detailExport(): Promise<Export | undefined> {
  const d = await detailRows();
  return d && { lines: detailLines(d.plans, d.recon), name: d.name, done: d.done };
}

async function summaryExport(): Promise<Export | undefined> {
  const recon = getReconSet();
  const all = await exportRows(recon);
  if (!all) return undefined;
  const rows = all.filter((p) => p.status === '已送达');
  if (!rows.length) {
    toast('当前筛选没有已结算运单');
    return undefined;
  }
  const now = Date.now();
  return { lines: summaryLines(rows, recon, now), name: `衡驰派单对账月报_${fileDay(now)}`, done: '已导出对账月报（含三段汇总）' };
}

/** The CSV files: one at a time each, as a read of older months may take a while. */
export function exportFinanceCsv(): Promise<void> {
  return oneAtATime('finCsvDetail', async () => {
    const e = await detailExport();
    if (!e) return;
    saveCsv(`${e.name}.csv`, e.lines);
    toast(e.done);
  });
}

export function exportFinanceSummary(): Promise<void> {
  return oneAtATime('finCsvSummary', async () => {
    const e = await summaryExport();
    if (!e) return;
    saveCsv(`${e.name}.csv`, e.lines);
    toast(e.done);
  });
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
      const e = await summaryExport();
      if (!e) return;
      ({ name, done } = e);
      source = { sheetName: '对账月报', rules: SUMMARY_RULES, lines: e.lines };
    } else {
      const d = await detailRows();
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
