// The boss port: the fleet at a glance, read-only.
import { html, mount } from '../core/html';
import { sectionBar } from '../core/section-bar';
import { G } from '../core/state';
import { addPortMarkup, registerRenderer } from '../core/views';
import { figuresOf } from './figures';
import { fleetBoardMarkup, fleetCountMarkup, FLEET_SEARCH_HINT, renderFleetSoon } from './fleet-board';
import { bossFigures } from './key-figures';
import { recentHtml } from './recent-plans';
import { renderFigureBars } from './status-bars';
import { renderUnloadOrder } from './unload-panel';
import { SEARCH_EXAMPLE } from './dashboard';

// Registered on import as an empty frame that renderBoss fills later by id. The ids here must
// therefore match the ones it looks up, the section bar's targets must match the section ids, and
// the key `b` must be the one passed to renderFleetSoon.
addPortMarkup(
  'boss',
  html`
  <div class="page-head">
    <div class="boss-title"><span class="boss-badge" aria-hidden="true">衡</span>
      <div><h2>车队经营看板</h2><div class="muted">只读 · 实时掌握车队状态</div></div></div>
    <div class="actions"><button type="button" class="btn" data-act="openLiveMap">🗺️ 车辆位置</button></div>
  </div>
  ${sectionBar('看板分区', [
    { target: 'bossFleetSec', label: '🚛 车队状态' },
    { target: 'bossUnloadSec', label: '📍 今日卸货' },
    { target: 'bossRecentSec', label: '🕘 最近派车' },
  ])}
  <div id="bossKpis" class="kpis"></div>
  <section id="bossUnloadSec" class="card"><h3>今日卸货顺序 <small class="muted">· 按卸货先后排返程货</small></h3><div id="bUnloadOrder"></div></section>
  <section id="bossFleetSec" class="card"><h3>全车队实时状态 ${fleetCountMarkup('b')}</h3>${fleetBoardMarkup('b', FLEET_SEARCH_HINT + SEARCH_EXAMPLE)}</section>
  <section class="card"><h3>任务状态</h3><div id="bossBars" class="bars"></div></section>
  <section id="bossRecentSec" class="card"><h3>最近派车动态 <small class="muted">· 最新 8 趟</small></h3><div id="bossRecent"></div></section>`,
);

/**
 * Fills the places inside the frame and leaves the frame itself alone, so text typed into the
 * fleet search box survives a redraw.
 */
export function renderBoss(): void {
  const db = G.DB;
  mount(document.getElementById('bossKpis'), bossFigures(db));
  renderUnloadOrder();
  // Only queues the board: it is drawn in a later task, from the snapshot held by then.
  renderFleetSoon('b');
  renderFigureBars(document.getElementById('bossBars'), figuresOf(db));
  // `false` leaves out the operation column, as this page is read-only; the dashboard passes
  // `true`.
  mount(document.getElementById('bossRecent'), recentHtml(false));
}

registerRenderer('boss', 'boss', renderBoss);
