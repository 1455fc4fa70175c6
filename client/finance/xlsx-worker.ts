// A worker of the page that writes a workbook: at a year of plans the detail's lines, the sheet's
// XML and its zip take about a second, which on the page would stop it. What the sheet is made of
// arrives in pieces; the workbook is written at the end with its progress reported, and its bytes
// handed over.
import type { Plan } from '../../common/types';
import type { Cell } from './export-lines';
import type { XlsxAnswer, XlsxAsk } from './xlsx-messages';
import { workbookOf } from './workbook-of';
import type { CellRules } from './sheet-cells';

const post = (message: XlsxAnswer, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: XlsxAnswer, t: Transferable[]): void }).postMessage(message, transfer);

let sheetName = '';
let rules: CellRules = { numberColumns: [], dateColumn: -1, countColumn: -1 };
let lines: Cell[][] = [];
let plans: Plan[] | undefined;

function take(ask: XlsxAsk): void {
  if (ask.kind === 'start') {
    ({ sheetName, rules } = ask);
    lines = [];
    plans = undefined;
  } else if (ask.kind === 'lines') {
    for (const line of ask.lines) lines.push(line);
  } else if (ask.kind === 'plans') {
    plans ??= [];
    for (const p of ask.plans) plans.push(p);
  } else {
    const bytes = workbookOf({ sheetName, rules, lines, plans, recon: ask.recon }, (done, total) => post({ kind: 'progress', done, total }));
    lines = [];
    plans = undefined;
    post({ kind: 'done', bytes }, [bytes.buffer]);
  }
}

self.addEventListener('message', (ev) => {
  try {
    take((ev as MessageEvent<XlsxAsk>).data);
  } catch {
    post({ kind: 'failed' });
  }
});
