// What the page and its workbook worker say to each other: the page sends the sheet's rows in
// pieces (each a short task to copy), the worker answers with its progress and then the bytes.
import type { SheetCell } from './xlsx-writer';

export type XlsxAsk =
  | { kind: 'start'; sheetName: string; total: number; countColumn: number }
  | { kind: 'rows'; first: number; rows: SheetCell[][] }
  | { kind: 'end' };

export type XlsxAnswer =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed' };

export const XLSX_WORKER_PATH = '/xlsx-worker.js';
