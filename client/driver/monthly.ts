// The trip count per month ("📅 趟数对账"): a month chooser, the number of trips dispatched in it
// and, unfolded, one line per plan of the month.
import { displayRoute } from '../../common/route';
import { html, mount } from '../core/html';
import { today } from '../core/format';
import { tag } from '../core/tags';
import { monthLabel, monthOptions, planMonth } from './months';
import { newestFirst, ownPlans, weightText } from './own-plans';

/**
 * Empty matches no option, so the first draw picks one. Both variables live as long as the page
 * and survive redraws.
 */
let DV_MONTH = '';
let DV_DETAIL_OPEN = false;

export const dvMonthOptions = (): string[] => monthOptions(ownPlans(), today());

export function renderDriverMonthly(): void {
  const box = document.getElementById('dvMonthly');
  if (!box) return;
  const options = dvMonthOptions();
  // Checked on every draw, because the options follow the plans and the date: a remembered month
  // may have dropped out. The first option is the newest.
  if (!options.includes(DV_MONTH)) DV_MONTH = options[0];
  // Filters by month but not by status, so a cancelled plan counts as a trip too.
  const plans = newestFirst(ownPlans().filter((p) => planMonth(p) === DV_MONTH));
  // The button has no action of its own and relies on the row's dvToggleDetail. Unfolded, a month
  // without plans gets a line saying so; folded, nothing follows the row.
  mount(box, html`
    <div class="dv-month-row" data-act="dvToggleDetail">
      <select id="dvMonthPick" class="dv-month-pick" aria-label="选择月份" data-act="dvMonthSelect" data-change="dvPickMonth">
        ${options.map((m) => html`<option value="${m}"${m === DV_MONTH ? html` selected` : null}>${monthLabel(m)}</option>`)}
      </select>
      <span class="dv-trips">趟数 <b>${plans.length}</b> 趟</span>
      <button type="button" class="btn btn-small dv-detail-btn" aria-expanded="${String(DV_DETAIL_OPEN)}">${DV_DETAIL_OPEN ? '收起 ▲' : '明细 ▼'}</button>
    </div>
    ${DV_DETAIL_OPEN
      ? plans.length
        ? plans.map((p) => html`<div class="dv-hist-item">
            <div class="dv-task-head"><span class="muted dv-id">${p.id}</span>${tag(p.status)}</div>
            <div class="dv-route">${displayRoute(p.route ?? '')}</div>
            <div class="muted">${p.date || (p.createdAt ?? '').slice(5, 10)} · 装 ${weightText(p.loadWeight)} 吨 · 卸 ${weightText(p.unloadWeight)} 吨</div>
          </div>`)
        : html`<p class="muted">本月暂无运单</p>`
      : null}`);
}

/**
 * The value needs no check here: the redraw replaces a month that is not among the options.
 */
export function dvPickMonth(month: string): void {
  DV_MONTH = month;
  renderDriverMonthly();
}

export function dvToggleDetail(): void {
  DV_DETAIL_OPEN = !DV_DETAIL_OPEN;
  renderDriverMonthly();
}
