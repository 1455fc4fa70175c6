// The plan table: every plan of the snapshot, newest plan number first, narrowed by the search
// box, the status select and the dashboard's missing-slip filter.
import type { Plan } from '../../common/types';
import { displayRoute } from '../../common/route';
import { hasPrice } from '../../common/price';
import { isRegistered } from '../../common/weights';
import { typedValue } from '../core/composition';
import { fmt } from '../core/format';
import { html, mountRows, type KeyedRow, type Markup } from '../core/html';
import { G } from '../core/state';
import { switchTab } from '../core/tabs';
import { tag } from '../core/tags';
import { filterPlans, MISSING_SLIP } from '../core/plan-filter';
import { historyFrom, overSnapshot } from '../core/history';
import { clearOlderPlans, defaultOlderRange, lookUpTypedPlan, olderPlans, queryOlderPlans } from './older-plans';
import { newestPlansFirst } from '../../common/plan-order';
import { PLAN_COLUMN_COUNT, PLAN_COLUMNS } from './plan-page';
import { planRowActions } from './plan-row-actions';

/** Empty or `MISSING_SLIP`; set only by `filterPlan`, the page has no control of its own for it. */
let statePlanFilter = '';

/**
 * A year of plans is tens of thousands of rows: drawing them all on every poll freezes a phone for
 * many seconds. The table draws the newest rows a page at a time; "显示更多" adds the next page, and
 * a new search or filter starts again from the first page.
 */
export const PLAN_PAGE_SIZE = 50;
let shownRows = PLAN_PAGE_SIZE;
let shownFor = '';

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;

/** A number as received, in its shortest decimal form; numeric text is read as its number. */
const plainNumber = (v: unknown): string => {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : String(v);
};

const weight = (w: unknown): string => (isRegistered(w) ? plainNumber(w) : '—');

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

const priceCell = (price: Plan['price']): string => (hasPrice(price) ? plainNumber(price) : '—');

const moneyCell = (v: unknown): string => (hasValue(v) ? '¥' + fmt(v) : '—');

/** A free-text cell that may be long: cut to its column's width, the whole text on hover. */
const clipped = (text: string, short = false): Markup => html`<span class="${short ? 'clip clip-short' : 'clip'}" title="${text}">${text}</span>`;

// Labels name each cell when a phone shows the row as a card.
const [L_DATE, L_ID, L_PLATE, L_CREW, L_CARGO, L_ROUTE, L_STATUS, L_WEIGHTS, L_PRICE, L_ALLOWANCE, L_AMOUNT, L_OPS] = PLAN_COLUMNS;

const planRow = (p: Plan): Markup => html`
  <tr data-plan="${p.id}">
    <td data-label="${L_DATE}">${p.date}</td>
    <td data-label="${L_ID}">${p.id}</td>
    <td class="card-key" data-label="${L_PLATE}"><b>${p.plate}</b></td>
    <td data-label="${L_CREW}">${clipped(`${p.driver ?? ''}/${p.escort ?? ''}`, true)}</td>
    <td data-label="${L_CARGO}">${clipped(p.cargo ?? '', true)}</td>
    <td data-label="${L_ROUTE}">${clipped(displayRoute(p.route ?? ''))}</td>
    <td class="card-status" data-label="${L_STATUS}">${tag(p.status)}</td>
    <td data-label="${L_WEIGHTS}">${weight(p.loadWeight)}/${weight(p.unloadWeight)}</td>
    <td data-label="${L_PRICE}">${priceCell(p.price)}</td>
    <td data-label="${L_ALLOWANCE}">${moneyCell(p.allowance)}</td>
    <td data-label="${L_AMOUNT}">${moneyCell(p.amount)}</td>
    <td class="ops" data-label="${L_OPS}">${planRowActions(p)}</td>
  </tr>`;

const moreRow = (shown: number, total: number): Markup => html`
  <tr><td class="more-row" colspan="${PLAN_COLUMN_COUNT}">
    <button type="button" class="btn btn-small" data-act="showMorePlans">显示更多（已显示 ${shown} / 共 ${total} 条）</button>
  </td></tr>`;

export function renderPlanTable(): void {
  const body = document.getElementById('planRows');
  if (!body) return;
  const filter = {
    search: typedValue(field('planSearch') as HTMLInputElement | null).trim(),
    status: field('planStatusFilter')?.value ?? '',
    slip: statePlanFilter,
  };
  const filterKey = `${filter.search}\u0000${filter.status}\u0000${filter.slip}`;
  if (filterKey !== shownFor) {
    shownFor = filterKey;
    shownRows = PLAN_PAGE_SIZE;
  }
  const older = [...olderPlans().plans.values()];
  const plans = newestPlansFirst(filterPlans(older.length ? overSnapshot(older, G.DB.plans ?? []) : (G.DB.plans ?? []), filter));
  const count = document.getElementById('planCount');
  if (count) count.textContent = `共 ${plans.length} 条`;
  lookUpTypedPlan(
    filter.search,
    plans.some((p) => p.id === filter.search),
    renderPlanTable,
  );
  drawOlderBar(older.length);
  const shown = plans.slice(0, shownRows);
  // Rows are kept by plan: after a poll that changed one plan, only its row is drawn again.
  const rows: KeyedRow[] = shown.map((p) => ({ key: p.id, markup: planRow(p) }));
  if (plans.length > shown.length) rows.push({ key: '\u0000more', markup: moreRow(shown.length, plans.length) });
  if (!plans.length)
    rows.push({ key: '\u0000none', markup: html`<tr><td class="muted empty-row" colspan="${PLAN_COLUMN_COUNT}">暂无符合条件的运单</td></tr>` });
  mountRows(body, rows);
}

/** Draws the next page of rows. */
export function showMorePlans(): void {
  shownRows += PLAN_PAGE_SIZE;
  renderPlanTable();
}

/** The dashboard's to-do chips: open the plan page on a status, or on the plans missing an unload slip. */
export function filterPlan(s: string): void {
  switchTab('plan');
  const status = field('planStatusFilter');
  if (s === MISSING_SLIP) {
    if (status) status.value = '';
    const search = field('planSearch');
    if (search) search.value = '';
    statePlanFilter = MISSING_SLIP;
  } else {
    if (status) status.value = s;
    statePlanFilter = '';
  }
  renderPlanTable();
}

/** The bar of older plans: shown when the snapshot holds a window; its range, progress and outcome. */
function drawOlderBar(shownOlder: number): void {
  const bar = document.getElementById('planOlderBar');
  const from = historyFrom();
  bar?.classList.toggle('hidden', !from);
  if (!bar || !from) return;
  const state = olderPlans();
  const first = field('planOlderFrom');
  const last = field('planOlderTo');
  if (first && last && !first.value && !last.value) {
    const range = defaultOlderRange(from);
    first.value = range.from;
    last.value = range.to;
  }
  const go = field('planOlderGo') as HTMLButtonElement | null;
  if (go) go.disabled = state.loading;
  document.getElementById('planOlderClear')?.classList.toggle('hidden', !shownOlder && !state.note);
  const note = document.getElementById('planOlderNote');
  if (note) {
    const text = state.loading ? `正在读取…${state.read ? `（已读 ${state.read} 条）` : ''}` : state.note;
    note.textContent = `近期（${from} 起）以外的运单需查询${text ? ' · ' + text : ''}${shownOlder && !state.loading ? ` · 表中含更早运单 ${shownOlder} 条` : ''}`;
  }
}

/** "查询更早运单": reads the typed range of dispatch days. */
export function queryOlder(): void {
  void queryOlderPlans(field('planOlderFrom')?.value ?? '', field('planOlderTo')?.value ?? '', renderPlanTable);
}

/** "清除": the table lists the snapshot's plans alone again. */
export function clearOlder(): void {
  clearOlderPlans();
  renderPlanTable();
}
