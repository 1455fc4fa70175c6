// The workbook's cells from the export lines: amounts and tonnes as number cells (numeric text from
// older records included), the dispatch day as a date cell. The header line stays text.
import type { Cell } from './export-lines';
import type { SheetCell } from './xlsx-writer';

export interface CellRules {
  /** Columns (0-based) whose cells below the header are numbers. */
  numberColumns: readonly number[];
  /** The column whose cells below the header are days YYYY-MM-DD; -1 for none. */
  dateColumn: number;
  /** The column whose number cells are whole numbers (counts); -1 for none. */
  countColumn: number;
}

/** Numeric text from older records (a price stored as "180") becomes a number cell. */
const asNumber = (v: Cell): Cell => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v);

export function sheetCells(lines: readonly Cell[][], rules: CellRules): SheetCell[][] {
  const numbers = new Set(rules.numberColumns);
  return lines.map((line, r) =>
    r === 0 ? line : line.map((v, c) => (c === rules.dateColumn && typeof v === 'string' ? { day: v } : numbers.has(c) ? asNumber(v) : v)),
  );
}
