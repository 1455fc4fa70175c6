// Builds a workbook off the page: the rows go to the workbook worker in pieces, with a pause
// between pieces so that no copy holds the page for long, and its progress is reported. Where no
// worker can start (no support, its script out of reach) the page writes the workbook itself.
import { withSC } from '../core/api';
import { XLSX_WORKER_PATH, type XlsxAnswer, type XlsxAsk } from './xlsx-messages';
import { xlsxBytes, type SheetCell } from './xlsx-writer';

declare const __BUILD_ID__: string;

/** Rows per message: a piece of a year's detail is copied in a few milliseconds. */
const PIECE_ROWS = 500;

export interface WorkbookAsk {
  sheetName: string;
  rows: SheetCell[][];
  /** The column whose number cells are whole numbers (counts); -1 for none. */
  countColumn: number;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const build = typeof __BUILD_ID__ !== 'undefined' ? __BUILD_ID__ : '';
  try {
    return new Worker(withSC(`${XLSX_WORKER_PATH}?b=${build}`));
  } catch {
    return undefined;
  }
}

const onPage = (ask: WorkbookAsk): Uint8Array =>
  xlsxBytes(ask.sheetName, ask.rows, (r, c) => c === ask.countColumn && typeof ask.rows[r]?.[c] === 'number');

/** The workbook's bytes; `progress` hears the share of rows written (0–1). */
export async function buildWorkbook(ask: WorkbookAsk, progress: (share: number) => void = () => undefined): Promise<Uint8Array> {
  const worker = startWorker();
  if (!worker) return onPage(ask);
  const answer = new Promise<Uint8Array | undefined>((resolve, reject) => {
    let heard = false;
    worker.onerror = (ev) => {
      ev.preventDefault();
      // A worker that never answered (its script not loaded) leaves the work to the page.
      if (heard) reject(new Error('workbook worker failed'));
      else resolve(undefined);
    };
    worker.onmessage = (ev: MessageEvent<XlsxAnswer>) => {
      heard = true;
      const m = ev.data;
      if (m.kind === 'progress') progress(m.total ? m.done / m.total : 1);
      else if (m.kind === 'done') resolve(m.bytes);
      else reject(new Error('workbook worker failed'));
    };
  });
  let settled = false;
  void answer.finally(() => (settled = true)).catch(() => undefined);
  const send = (m: XlsxAsk) => worker.postMessage(m);
  try {
    send({ kind: 'start', sheetName: ask.sheetName, total: ask.rows.length, countColumn: ask.countColumn });
    for (let first = 0; first < ask.rows.length && !settled; first += PIECE_ROWS) {
      send({ kind: 'rows', first, rows: ask.rows.slice(first, first + PIECE_ROWS) });
      await pause();
    }
    send({ kind: 'end' });
    const bytes = await answer;
    return bytes ?? onPage(ask);
  } finally {
    worker.terminate();
  }
}
