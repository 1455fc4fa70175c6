// A worker of the page that writes a workbook: at a year of plans the sheet's XML and its zip take
// about a second, which on the page would stop it. Rows arrive in pieces; each piece is written as
// it comes and reported, the package is zipped at the end and its bytes handed over.
import type { XlsxAnswer, XlsxAsk } from './xlsx-messages';
import { sheetRows, xlsxPackage } from './xlsx-writer';

const post = (message: XlsxAnswer, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: XlsxAnswer, t: Transferable[]): void }).postMessage(message, transfer);

let sheetName = '';
let total = 0;
let countColumn = -1;
let parts: string[] = [];
let done = 0;

function take(ask: XlsxAsk): void {
  if (ask.kind === 'start') {
    ({ sheetName, total, countColumn } = ask);
    parts = [];
    done = 0;
    return;
  }
  if (ask.kind === 'rows') {
    // Whole-number cells (trip counts) sit in one column, on the lines whose value there is a number.
    parts.push(sheetRows(ask.rows, ask.first, (r, c) => c === countColumn && typeof ask.rows[r - ask.first]?.[c] === 'number'));
    done += ask.rows.length;
    post({ kind: 'progress', done, total });
    return;
  }
  const bytes = xlsxPackage(sheetName, parts.join(''));
  parts = [];
  post({ kind: 'done', bytes }, [bytes.buffer]);
}

self.addEventListener('message', (ev) => {
  try {
    take((ev as MessageEvent<XlsxAsk>).data);
  } catch {
    post({ kind: 'failed' });
  }
});
