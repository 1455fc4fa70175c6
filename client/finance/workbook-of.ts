// A workbook from what the page sends: the lines (worked out from the plans for the detail), their
// cells, the sheet written piece by piece with its progress, then the package. Run by the
// workbook worker, or on the page where no worker starts.
import type { Plan } from '../../common/types';
import { detailLines, type Cell } from './export-lines';
import { sheetCells, type CellRules } from './sheet-cells';
import { sheetRows, xlsxPackage } from './xlsx-writer';

export interface WorkbookSource {
  sheetName: string;
  rules: CellRules;
  /** Ready lines, or the plans of a detail (with the reconciled ids). */
  lines?: Cell[][];
  plans?: readonly Plan[];
  recon?: readonly string[];
}

/** Rows written between two progress reports. */
const PIECE_ROWS = 2000;

export function workbookOf(src: WorkbookSource, progress: (done: number, total: number) => void = () => undefined): Uint8Array {
  const lines = src.plans ? detailLines(src.plans, new Set(src.recon ?? [])) : (src.lines ?? []);
  const cells = sheetCells(lines, src.rules);
  const count = src.rules.countColumn;
  const parts: string[] = [];
  for (let first = 0; first < cells.length; first += PIECE_ROWS) {
    const piece = cells.slice(first, first + PIECE_ROWS);
    parts.push(sheetRows(piece, first, (r, c) => c === count && typeof cells[r]?.[c] === 'number'));
    progress(Math.min(cells.length, first + PIECE_ROWS), cells.length);
  }
  return xlsxPackage(src.sheetName, parts.join(''));
}
