// The dispatcher's dashboard tab: head, key figures, status bars, to-do chips into the plan table,
// today's unload order, the fleet board with its operations and the recent plans.
import { html, mount, type Markup } from '../core/html';
import { sectionBar } from '../core/section-bar';
import { G } from '../core/state';
import { addDispatchNav, registerRenderer } from '../core/views';
import { MISSING_SLIP } from '../core/plan-filter';
import { figuresOf } from './figures';
import { fleetBoardMarkup, fleetCountMarkup, FLEET_SEARCH_HINT, renderFleetSoon } from './fleet-board';
import { dashFigures } from './key-figures';
import { recentHtml } from './recent-plans';
import { renderFigureBars } from './status-bars';
import { renderUnloadOrder } from './unload-panel';

/** An example vehicle number after the search hint on the pages that carry the unload order. */
export const SEARCH_EXAMPLE = '（如 10001）';

addDispatchNav({
  key: 'dash',
  tab: 'dash',
  label: '📊 数据看板',
  view: html`
    <div class="page-head">
      <div><h2>数据看板</h2><div id="dashSub" class="muted">实时同步 · 全队状态一目了然</div></div>
      <div class="actions">
        <button type="button" class="btn" data-act="openLiveMap">🗺️ 车辆位置</button>
        <button type="button" class="btn btn-primary" data-act="switchTab" data-tab="plan">＋ 派车</button>
      </div>
    </div>
    ${sectionBar('看板分区', [
      { target: 'dashFleetSec', label: '🚛 车队状态' },
      { target: 'dashUnloadSec', label: '📍 今日卸货' },
      { target: 'dashRecentSec', label: '🕘 最近派车' },
    ])}
    <div id="dashKpis" class="kpis"></div>
    <div class="dash-pair">
      <section class="card"><h3>任务状态分布</h3><div id="dashBars" class="bars"></div></section>
      <section class="card"><h3>待办与预警</h3><div id="dashTodo" class="todo-chips"></div></section>
    </div>
    <section id="dashUnloadSec" class="card"><h3>今日卸货顺序 <small class="muted">· 同线路按卸货先后排返程货</small></h3><div id="dUnloadOrder"></div></section>
    <section id="dashFleetSec" class="card"><h3>全车队实时状态 ${fleetCountMarkup('d')}</h3>${fleetBoardMarkup('d', FLEET_SEARCH_HINT + SEARCH_EXAMPLE)}</section>
    <section id="dashRecentSec" class="card"><h3>最近派车动态</h3><div id="dashRecent"></div></section>`,
});

// The live map opens in a page of its own; the dispatcher reaches it from the navigation too.
addDispatchNav({ key: 'map', label: '🗺️ 车辆位置', act: 'openLiveMap' });

const TODO = [
  { label: '🟠 待卸', unit: '台', color: 'orange', filter: '待卸货' },
  { label: '🚛 在途', unit: '台', color: 'blue', filter: '在途' },
  { label: '⚠ 缺卸货磅单', unit: '趟', color: 'red', filter: MISSING_SLIP },
  { label: '✅ 已闭环', unit: '趟', color: 'green', filter: '已送达' },
] as const;

function todoChips(): Markup[] {
  const f = figuresOf(G.DB);
  // Open statuses are all in the snapshot; the delivered count waits for the older plans' part.
  const count = (filter: string) => (filter === MISSING_SLIP ? f.missingSlips : filter === '已送达' && f.pending ? '…' : f.count(filter));
  return TODO.map(
    (t) => html`<button type="button" class="btn todo-chip todo-${t.color}" data-act="filterPlan"
    data-status="${t.filter}">${t.label} ${count(t.filter)} ${t.unit}</button>`,
  );
}

export function renderDash(): void {
  const db = G.DB;
  const meta = db.meta;
  const sub = document.getElementById('dashSub');
  if (sub) sub.textContent = `实时同步 · ${meta.name ?? ''} · 更新 ${(meta.updatedAt ?? '').slice(11, 19)}`;
  mount(document.getElementById('dashKpis'), dashFigures(db));
  renderFigureBars(document.getElementById('dashBars'), figuresOf(db));
  mount(document.getElementById('dashTodo'), todoChips());
  renderUnloadOrder();
  renderFleetSoon('d');
  mount(document.getElementById('dashRecent'), recentHtml(true));
}

registerRenderer('dispatch', 'dash', renderDash);
