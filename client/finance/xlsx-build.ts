// Builds a workbook off the page: what the sheet is made of goes to the workbook worker in pieces,
// with a pause between pieces so that no copy holds the page for long, and its progress is
// reported. Where no worker can start (no support, its script out of reach) the page writes the
// workbook itself.
import { pageWorker } from '../core/page-worker';
import { XLSX_WORKER_PATH, type XlsxAnswer, type XlsxAsk } from './xlsx-messages';
import { workbookOf, type WorkbookSource } from './workbook-of';

/** Plans or lines per message: a piece is copied in a few milliseconds. */
const PIECE = 1000;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The workbook's bytes; `progress` hears the share done (0–1): the pieces sent make the first
 * fifth, the rows written the rest.
 */
export async function buildWorkbook(src: WorkbookSource, progress: (share: number) => void = () => undefined): Promise<Uint8Array> {
  const worker = pageWorker(XLSX_WORKER_PATH);
  if (!worker) return workbookOf(src, (done, total) => progress(done / total));
  let settled = false;
  const answer = new Promise<Uint8Array | undefined>((resolve, reject) => {
    let heard = false;
    worker.onerror = (ev) => {
      ev.preventDefault();
      settled = true;
      // A worker that never answered (its script not loaded) leaves the work to the page.
      if (heard) reject(new Error('workbook worker failed'));
      else resolve(undefined);
    };
    worker.onmessage = (ev: MessageEvent<XlsxAnswer>) => {
      heard = true;
      const m = ev.data;
      if (m.kind === 'progress') progress(0.2 + 0.8 * (m.total ? m.done / m.total : 1));
      else {
        settled = true;
        if (m.kind === 'done') resolve(m.bytes);
        else reject(new Error('workbook worker failed'));
      }
    };
  });
  answer.catch(() => undefined);
  const send = (m: XlsxAsk) => worker.postMessage(m);
  try {
    const items: readonly unknown[] = src.plans ?? src.lines ?? [];
    send({ kind: 'start', sheetName: src.sheetName, rules: src.rules, total: items.length });
    for (let first = 0; first < items.length && !settled; first += PIECE) {
      if (src.plans) send({ kind: 'plans', plans: src.plans.slice(first, first + PIECE) });
      else send({ kind: 'lines', lines: (src.lines ?? []).slice(first, first + PIECE) });
      progress((0.2 * Math.min(items.length, first + PIECE)) / items.length);
      await pause();
    }
    if (!settled) send({ kind: 'end', recon: [...(src.recon ?? [])] });
    const bytes = await answer;
    return bytes ?? workbookOf(src, (done, total) => progress(done / total));
  } finally {
    worker.terminate();
  }
}
