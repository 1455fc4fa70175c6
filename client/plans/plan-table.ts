// The plan table: every plan of the snapshot, newest plan number first, narrowed by the search
// box, the status select and the dashboard's missing-slip filter.
import type { Plan } from '../../common/types';
import { displayRoute } from '../../common/route';
import { isRegistered } from '../board/registered';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { switchTab } from '../core/tabs';
import { tag } from '../core/tags';
import { filterPlans, MISSING_SLIP } from './plan-filter';
import { newestPlansFirst } from './plan-order';
import { PLAN_COLUMN_COUNT } from './plan-page';
import { planRowActions } from './plan-row-actions';

/** Empty or `MISSING_SLIP`; set only by `filterPlan`, the page has no control of its own for it. */
let statePlanFilter = '';

export const currentPlanFilter = (): string => statePlanFilter;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;

/** A number as received, in its shortest decimal form; numeric text is read as its number. */
const plainNumber = (v: unknown): string => {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : String(v);
};

const weight = (w: unknown): string => (isRegistered(w) ? plainNumber(w) : '—');

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

const priceCell = (price: unknown): string => (hasValue(price) ? plainNumber(price) : '—');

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

export function renderPlanTable(): void {
  const body = document.getElementById('planRows');
  if (!body) return;
  const plans = newestPlansFirst(
    filterPlans(G.DB.plans ?? [], {
      search: (field('planSearch')?.value ?? '').trim(),
      status: field('planStatusFilter')?.value ?? '',
      slip: statePlanFilter,
    }),
  );
  const count = document.getElementById('planCount');
  if (count) count.textContent = `共 ${plans.length} 条`;
  mount(
    body,
    plans.length
      ? plans.map(planRow)
      : html`<tr><td class="muted empty-row" colspan="${PLAN_COLUMN_COUNT}">暂无符合条件的运单</td></tr>`,
  );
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
