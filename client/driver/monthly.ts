// The trip count per month ("📅 趟数对账"): a month chooser, the number of trips dispatched in it
// and, unfolded, one line per plan of the month. A month that begins before the snapshot's window
// is read from the server (all of it, his plate only) and shown once it is complete.
import { displayRoute } from '../../common/route';
import type { Plan } from '../../common/types';
import { apiGet } from '../core/api';
import { html, mount, type Markup } from '../core/html';
import { today } from '../core/format';
import { historyFrom, historyLoader, historyPlans, monthBeforeWindow, monthEnd, NEEDS_NETWORK, overSnapshot, type HistoryLoad } from '../core/history';
import { tag } from '../core/tags';
import { earlierMonths, monthLabel, monthOptions, planMonth } from './months';
import { driverPlate, newestFirst, ownPlans, weightText } from './own-plans';

/**
 * Empty matches no option, so the first draw picks one. Both variables live as long as the page
 * and survive redraws.
 */
let DV_MONTH = '';
let DV_DETAIL_OPEN = false;

const redraw = () => renderDriverMonthly();
/** A month's plans of the driver's plate, read whole from the server. */
const monthLoads = historyLoader<Plan[]>((month, step, signal) => historyPlans(`${month}-01`, monthEnd(month), step, signal), redraw);
/** The month of the plate's first plan: where the chooser's earlier months begin. */
const firstMonthLoads = historyLoader<string>(async (_plate, _step, signal) => {
  const page = await apiGet('/api/history/plans', { limit: '1' }, signal);
  return page.plans[0] ? planMonth(page.plans[0]) || page.plans[0].createdAt?.slice(0, 7) || '' : '';
}, redraw);

/** The first month the chooser offers before the window, or the load's state while unknown. */
function firstMonth(): HistoryLoad<string> | undefined {
  if (!historyFrom() || !driverPlate()) return undefined;
  return firstMonthLoads.want(driverPlate());
}

export function dvMonthOptions(): string[] {
  const own = monthOptions(ownPlans(), today());
  const first = firstMonth();
  const from = historyFrom();
  if (!from || first?.state !== 'ready' || !first.data) return own;
  return [...new Set([...own, ...earlierMonths(first.data, from)])].sort().reverse();
}

/** The month's plans, or the state of its load when the snapshot does not hold all of it. */
function monthPlans(month: string): Plan[] | HistoryLoad<Plan[]> {
  const own = ownPlans();
  if (!monthBeforeWindow(month) || !driverPlate()) return own.filter((p) => planMonth(p) === month);
  const load = monthLoads.want(month);
  if (load.state !== 'ready') return load;
  const plate = driverPlate();
  return overSnapshot(
    load.data.filter((p) => p.plate === plate),
    own,
  ).filter((p) => planMonth(p) === month);
}

const loadNote = (load: HistoryLoad<Plan[]>, month: string): Markup => {
  if (load.state === 'loading')
    return html`<p class="muted" role="status">正在从服务器读取${monthLabel(month)}的运单…${load.loaded ? `（已读 ${load.loaded} 条）` : ''}</p>`;
  const text = load.state === 'offline' ? NEEDS_NETWORK : load.state === 'failed' ? `读取失败：${load.message}` : '';
  return html`<p class="muted" role="status">${text} <button type="button" class="btn btn-small" data-act="dvRetryMonth">重试</button></p>`;
};

export function renderDriverMonthly(): void {
  const box = document.getElementById('dvMonthly');
  if (!box) return;
  const options = dvMonthOptions();
  if (!options.includes(DV_MONTH)) DV_MONTH = options[0];
  const got = monthPlans(DV_MONTH);
  const plans = Array.isArray(got) ? newestFirst(got) : undefined;
  const first = firstMonth();
  mount(
    box,
    html`
    <div class="dv-month-row" data-act="dvToggleDetail">
      <select id="dvMonthPick" class="dv-month-pick" aria-label="选择月份" data-act="dvMonthSelect" data-change="dvPickMonth">
        ${options.map((m) => html`<option value="${m}"${m === DV_MONTH ? html` selected` : null}>${monthLabel(m)}</option>`)}
      </select>
      <span class="dv-trips">趟数 <b>${plans ? plans.length : '…'}</b> 趟</span>
      <button type="button" class="btn btn-small dv-detail-btn" aria-expanded="${String(DV_DETAIL_OPEN)}">${DV_DETAIL_OPEN ? '收起 ▲' : '明细 ▼'}</button>
    </div>
    ${plans ? null : loadNote(got as HistoryLoad<Plan[]>, DV_MONTH)}
    ${first?.state === 'offline' ? html`<p class="muted dv-note">更早的月份需要联网查看</p>` : null}
    ${
      DV_DETAIL_OPEN && plans
        ? plans.length
          ? plans.map(
              (p) => html`<div class="dv-hist-item">
            <div class="dv-task-head"><span class="muted dv-id">${p.id}</span>${tag(p.status)}</div>
            <div class="dv-route">${displayRoute(p.route ?? '')}</div>
            <div class="muted">${p.date || (p.createdAt ?? '').slice(5, 10)} · 装 ${weightText(p.loadWeight)} 吨 · 卸 ${weightText(p.unloadWeight)} 吨</div>
          </div>`,
            )
          : html`<p class="muted">本月暂无运单</p>`
        : null
    }`,
  );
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

/** "重试" after a month could not be read: asks again. */
export function dvRetryMonth(): void {
  monthLoads.retry(DV_MONTH);
  if (driverPlate()) firstMonthLoads.retry(driverPlate());
  renderDriverMonthly();
}
