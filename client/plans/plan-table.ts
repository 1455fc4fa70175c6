// The plan table: every plan of the snapshot, newest plan number first, narrowed by the search
// box, the status select and the dashboard's missing-slip filter.
import type { Plan } from '../../common/types';
import { displayRoute } from '../../common/route';
import { hasPrice } from '../../common/price';
import { isRegistered } from '../../common/weights';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { switchTab } from '../core/tabs';
import { tag } from '../core/tags';
import { filterPlans, MISSING_SLIP } from './plan-filter';
import { newestPlansFirst } from '../../common/plan-order';
import { PLAN_COLUMN_COUNT } from './plan-page';
import { planRowActions } from './plan-row-actions';

/** Empty or `MISSING_SLIP`; set only by `filterPlan`, the page has no control of its own for it. */
let statePlanFilter = '';

/**
 * A year of plans is tens of thousands of rows: drawing them all on every poll freezes a phone for
 * many seconds. The table draws the newest rows a page at a time; "显示更多" adds the next page, and
 * a new search or filter starts again from the first page.
 */
export const PLAN_PAGE_SIZE = 200;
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

const planRow = (p: Plan): Markup => html`
  <tr data-plan="${p.id}">
    <td>${p.date}</td>
    <td>${p.id}</td>
    <td><b>${p.plate}</b></td>
    <td>${p.driver ?? ''}/${p.escort ?? ''}</td>
    <td>${p.cargo}</td>
    <td>${displayRoute(p.route ?? '')}</td>
    <td>${tag(p.status)}</td>
    <td>${weight(p.loadWeight)}/${weight(p.unloadWeight)}</td>
    <td>${priceCell(p.price)}</td>
    <td>${moneyCell(p.allowance)}</td>
    <td>${moneyCell(p.amount)}</td>
    <td class="ops">${planRowActions(p)}</td>
  </tr>`;

const moreRow = (shown: number, total: number): Markup => html`
  <tr><td class="more-row" colspan="${PLAN_COLUMN_COUNT}">
    <button type="button" class="btn btn-small" data-act="showMorePlans">显示更多（已显示 ${shown} / 共 ${total} 条）</button>
  </td></tr>`;

export function renderPlanTable(): void {
  const body = document.getElementById('planRows');
  if (!body) return;
  const filter = {
    search: (field('planSearch')?.value ?? '').trim(),
    status: field('planStatusFilter')?.value ?? '',
    slip: statePlanFilter,
  };
  const filterKey = `${filter.search}\u0000${filter.status}\u0000${filter.slip}`;
  if (filterKey !== shownFor) {
    shownFor = filterKey;
    shownRows = PLAN_PAGE_SIZE;
  }
  const plans = newestPlansFirst(filterPlans(G.DB.plans ?? [], filter));
  const count = document.getElementById('planCount');
  if (count) count.textContent = `共 ${plans.length} 条`;
  const shown = plans.slice(0, shownRows);
  mount(
    body,
    plans.length
      ? [...shown.map(planRow), plans.length > shown.length ? moreRow(shown.length, plans.length) : null].filter((m): m is Markup => m !== null)
      : html`<tr><td class="muted empty-row" colspan="${PLAN_COLUMN_COUNT}">暂无符合条件的运单</td></tr>`,
  );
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
