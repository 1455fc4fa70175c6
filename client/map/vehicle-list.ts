// The list under the map: how many vehicles report and how many are online, then every vehicle
// with the age of its last report, then the vehicles that have work but report no position.
import type { MapPosition } from '../../common/places';
import { html, mount } from '../core/html';
import { ageText, isFresh, isOnline } from './age';
import { PAGE } from './page-state';

/**
 * Newest first; a missing timestamp counts as 0 and sorts to the end.
 */
const byNewest = (a: MapPosition, b: MapPosition) => (b.timestamp || 0) - (a.timestamp || 0);

/**
 * The colour uses rounded seconds while the online count uses exact milliseconds. A report 299.6 s
 * old is thus counted online but drawn stale, with an age of 5 minutes.
 */
function reportedEntry(p: MapPosition, now: number) {
  const fresh = isFresh(p.timestamp, now);
  return html`<button type="button" class="map-vehicle${fresh ? '' : ' stale'}" data-act="focusVehicle" data-plate="${p.plate}">
    <span class="map-plate">${p.plate}${p.status ? html` <small class="map-status">${p.status}</small>` : ''}</span>
    <span class="map-driver">${p.driver}</span>
    <span class="${fresh ? 'map-age ok' : 'map-age err'}">${ageText(p.timestamp, now)}更新</span>
  </button>`;
}

/**
 * A plain div without an action, unlike the button of a reported vehicle: there is no position to
 * centre on.
 */
function missingEntry(p: MapPosition) {
  return html`<div class="map-vehicle missing">
    <span class="map-plate">${p.plate}${p.status ? html` <small class="map-status">${p.status}</small>` : ''}</span>
    <span class="map-driver">${p.driver}</span>
    <span class="map-age err">⚠️ 未上报定位 · 请司机登录并允许定位</span>
  </div>`;
}

/**
 * One `now` serves the count and every row, so they agree within a drawing. With reports 100 s and
 * 400 s old and one vehicle flagged noReport, the header says 2 reported, 1 online, 1 missing.
 */
export function renderVehicleList(now = Date.now()): void {
  // Sorts a copy, since sort works in place and would reorder PAGE.positions.
  const list = [...PAGE.positions].sort(byNewest);
  const reported = list.filter((p) => p.noReport !== true);
  const missing = list.filter((p) => p.noReport === true);
  const online = reported.filter((p) => isOnline(p.timestamp, now)).length;
  mount(
    document.getElementById('mapStats'),
    html`<b>${reported.length}</b> 辆车有位置记录 · <b>${online}</b> 辆在线（5分钟内更新）${
      missing.length ? html`<span class="map-missing"> · ${missing.length} 辆未上报（有任务在身但定位缺失）</span>` : ''
    }`,
  );
  mount(
    document.getElementById('vehicleList'),
    list.length
      ? html`${reported.map((p) => reportedEntry(p, now))}${missing.map(missingEntry)}`
      : html`<p class="map-empty">暂无司机上报位置。司机打开 APP/页面并登录后会自动上报。</p>`,
  );
}
