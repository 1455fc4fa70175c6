// What the finance port's buttons and controls do: quick ranges, marks, tabs, folds, alert ignores.
import { todayCST } from '../../common/time';
import { toast } from '../core/toast';
import { getIgnoredAlerts, getReconSet, setIgnoredAlerts, setReconSet } from './device-marks';
import { monthsBack, yearBack } from './date-ranges';
import { everyFilteredRow, renderFinanceTable, renderReconBar, renderSummaries } from './finance-ledger';
import { renderFinanceCharts, renderFinanceExtra } from './finance-charts';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;

/**
 * Setting a value from script fires no change event, so each caller redraws the table itself
 * afterwards.
 */
function setDates(from: string, to: string): void {
  const f = input('finFrom');
  const t = input('finTo');
  if (f) f.value = from;
  if (t) t.value = to;
}

export function applyFinanceRange(): void {
  const n = Number(input('finRange')?.value ?? '');
  // An empty choice, a missing control, 0 and text that is no number (NaN) all end here and clear
  // both dates.
  if (!n) {
    setDates('', '');
    renderFinanceTable();
    return;
  }
  const r = monthsBack(todayCST(), n);
  setDates(r.from, r.to);
  renderFinanceTable();
  toast(`已按近${n}个月筛选`);
}

export function setFinanceYear(): void {
  const r = yearBack(todayCST());
  setDates(r.from, r.to);
  renderFinanceTable();
  toast('已按近一年筛选');
}

export function clearFinanceDate(): void {
  setDates('', '');
  renderFinanceTable();
}

/**
 * Flips one plan's mark: the set is read from storage, changed and written back whole, so no copy
 * is held between clicks.
 */
export function toggleRecon(id: string): void {
  const set = getReconSet();
  if (set.has(id)) set.delete(id);
  else set.add(id);
  setReconSet(set);
  renderFinanceTable();
}

/** Marks every filtered row; over older months they are all read first. */
export async function markFilteredRecon(mark: boolean): Promise<void> {
  const rows = await everyFilteredRow();
  // Without the complete rows nothing is marked, rather than only a part of them.
  if (!rows) return;
  // Read after the wait, so a mark toggled while older months were loading is kept when the whole
  // set is written back.
  const set = getReconSet();
  for (const p of rows) {
    if (mark) set.add(p.id);
    else set.delete(p.id);
  }
  setReconSet(set);
  renderFinanceTable();
  toast(mark ? '本页运单已标记“已核对”' : '本页运单已取消核对');
}

export function switchFinTab(tab: string): void {
  document.querySelectorAll<HTMLElement>('.fin-tab').forEach((b) => {
    const on = b.dataset.tab === tab;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  document.querySelectorAll<HTMLElement>('.fin-panel').forEach((p) => p.classList.toggle('hidden', p.id !== `finPanel-${tab}`));
  // The detail tab redraws the reconciliation bar; every other tab redraws the summaries.
  if (tab === 'detail') renderReconBar();
  else renderSummaries();
}

/** Whether a fold's body is open on screen. */
export const finFoldOpen = (fold: string): boolean => document.getElementById(`${fold}Body`)?.classList.contains('hidden') === false;

export function toggleFinFold(fold: string): void {
  const body = document.getElementById(`${fold}Body`);
  const head = document.querySelector<HTMLElement>(`#${fold} .fin-fold-head`);
  // Both parts must exist before anything changes, so the body and aria-expanded cannot drift
  // apart.
  if (!body || !head) return;
  // toggle returns true when it has just added "hidden", so false means the fold is now open.
  const open = body.classList.toggle('hidden') === false;
  head.setAttribute('aria-expanded', open ? 'true' : 'false');
  const toggle = head.querySelector('.fin-fold-toggle');
  if (toggle) toggle.textContent = open ? '收起 ▴' : '展开 ▾';
  // These two folds are drawn on opening, with the figures of that moment; closing one draws
  // nothing.
  if (open && fold === 'foldCharts') renderFinanceCharts();
  if (open && fold === 'foldExtra') renderFinanceExtra();
}

export function ignoreAlert(key: string): void {
  const list = getIgnoredAlerts();
  // Keeps the key from being stored twice when the same alert is ignored again.
  if (!list.includes(key)) list.push(key);
  setIgnoredAlerts(list);
  toast('已忽略，可随时在下方恢复提醒');
  renderFinanceTable();
}

export function restoreAlert(key: string): void {
  setIgnoredAlerts(getIgnoredAlerts().filter((k) => k !== key));
  toast('已恢复提醒');
  renderFinanceTable();
}

export function restoreAllAlerts(): void {
  setIgnoredAlerts([]);
  toast('已恢复全部异常提醒');
  renderFinanceTable();
}
