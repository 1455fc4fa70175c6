// The table of the eight most recently dispatched plans, with the dispatcher's operations on request.
import { displayRoute } from '../../common/route';
import type { Plan } from '../../common/types';
import { isOpenStatus } from '../../common/vocab';
import { fmt } from '../core/format';
import { html, type Markup } from '../core/html';
import { G } from '../core/state';
import { tag } from '../core/tags';
import { perSnapshot } from './board-index';

export const RECENT_COUNT = 8;

const COLUMNS = ['运单号', '车牌', '司机', '路线', '状态', '运费', '时间'];

/** Newer `createdAt` first, plans without one last, equal keys in snapshot order. */
function newer(a: Plan, b: Plan): number {
  const x = a.createdAt || '';
  const y = b.createdAt || '';
  if (x === y) return 0;
  if (!x) return 1;
  if (!y) return -1;
  return x > y ? -1 : 1;
}

/**
 * The first `n` plans in that order, in one pass that keeps a short sorted list: sorting a year of
 * plans on every redraw for eight rows is wasted work. A later plan never displaces an equal one.
 */
export function newestPlans(plans: readonly Plan[], n: number): Plan[] {
  const top: Plan[] = [];
  for (const p of plans) {
    if (top.length === n && newer(p, top[n - 1]) >= 0) continue;
    let at = top.length;
    while (at > 0 && newer(p, top[at - 1]) < 0) at--;
    top.splice(at, 0, p);
    if (top.length > n) top.pop();
  }
  return top;
}

const recentOf = perSnapshot(
  (db: { plans: Plan[] }) => [db.plans],
  (db) => newestPlans(db.plans ?? [], RECENT_COUNT),
);

const dash = '—';
const freight = (p: Plan): string => (p.amount === null || p.amount === undefined || Number(p.amount) === 0 ? dash : `¥${fmt(p.amount)}`);

function operations(p: Plan): Markup {
  if (!isOpenStatus(p.status)) return html`${dash}`;
  return html`<button type="button" class="btn btn-small btn-danger" data-act="cancelPlan" data-id="${p.id}">取消</button>
    ${p.status === '在途' ? html`<button type="button" class="btn btn-small" data-act="changeDest" data-id="${p.id}">换卸货地</button>` : null}`;
}

const row = (p: Plan, withOps: boolean): Markup => html`<tr>
  <td class="card-key" data-label="运单号">${p.id}</td>
  <td data-label="车牌">${p.plate || dash}</td>
  <td data-label="司机">${p.driver || dash}</td>
  <td data-label="路线"><span class="clip" title="${p.route ?? ''}">${displayRoute(p.route ?? '') || dash}</span></td>
  <td class="card-status" data-label="状态">${tag(p.status)}</td>
  <td data-label="运费">${freight(p)}</td>
  <td class="muted" data-label="时间">${String(p.createdAt ?? '').slice(5, 16)}</td>
  ${withOps ? html`<td class="ops" data-label="操作">${operations(p)}</td>` : null}
</tr>`;

/** The recent-plans table; `withOps` adds the dispatcher's operations column. */
export function recentHtml(withOps: boolean, db: { plans: Plan[] } = G.DB): Markup {
  const plans = recentOf(db);
  const heads = withOps ? [...COLUMNS, '操作'] : COLUMNS;
  return html`<div class="table-wrap"><table class="data cards recent-table">
    <thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead>
    <tbody>${plans.length ? plans.map((p) => row(p, withOps)) : html`<tr><td colspan="${heads.length}" class="muted">暂无运单</td></tr>`}</tbody>
  </table></div>`;
}
