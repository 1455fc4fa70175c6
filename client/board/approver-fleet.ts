// The fleet sections of the approver page: the boss page's figures under its head, and below the
// expense sections the read-only board, the status bars and the recent plans.
import { html, mount } from '../core/html';
import { G } from '../core/state';
import { addPortMarkup, registerRenderer } from '../core/views';
import { figuresOf } from './figures';
import { fleetBoardMarkup, fleetCountMarkup, FLEET_SEARCH_HINT, renderFleetSoon } from './fleet-board';
import { bossFigures } from './key-figures';
import { recentHtml } from './recent-plans';
import { renderFigureBars } from './status-bars';

/** The top of the page; the expense sections go between it and the fleet sections below. */
export const approverKpisMarkup = () => html`<div id="apKpis" class="kpis"></div>`;

export const approverFleetMarkup = () => html`
  <section id="apFleetSec" class="card"><h3>🚛 全车队实时动态 ${fleetCountMarkup('ap')}</h3>${fleetBoardMarkup('ap', FLEET_SEARCH_HINT)}</section>
  <section class="card"><h3>任务状态</h3><div id="apBars" class="bars"></div></section>
  <section class="card"><h3>最近派车动态 <small class="muted">· 最新 8 趟</small></h3><div id="apRecent"></div></section>`;

export function renderApproverFleet(): void {
  const db = G.DB;
  mount(document.getElementById('apKpis'), bossFigures(db));
  renderFleetSoon('ap');
  renderFigureBars(document.getElementById('apBars'), figuresOf(db));
  mount(document.getElementById('apRecent'), recentHtml(false));
}

// The expense feature puts its head and claims between these sections (core/views.ts orders them).
addPortMarkup('approver', approverKpisMarkup(), 'approverFigures');
addPortMarkup('approver', approverFleetMarkup(), 'approverFleet');
registerRenderer('approver', 'approverFleet', renderApproverFleet);
