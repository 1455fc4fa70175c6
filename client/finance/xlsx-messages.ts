// What the page and its workbook worker say to each other. The page sends what the sheet is made
// of in pieces (each a short task to copy): ready lines (the monthly summary), or the filtered
// plans themselves (the detail), whose lines the worker works out. The worker answers with its
// progress and then the bytes.
import type { Plan } from '../../common/types';
import type { Cell } from './export-lines';
import type { CellRules } from './sheet-cells';

export type XlsxAsk =
  | { kind: 'start'; sheetName: string; rules: CellRules; total: number }
  | { kind: 'lines'; lines: Cell[][] }
  | { kind: 'plans'; plans: Plan[] }
  /** `recon`: the reconciled plan ids, for the detail's 核对 column. */
  | { kind: 'end'; recon: string[] };

export type XlsxAnswer = { kind: 'progress'; done: number; total: number } | { kind: 'done'; bytes: Uint8Array } | { kind: 'failed' };

export const XLSX_WORKER_PATH = '/xlsx-worker.js';
