// The vehicle register table: the search over plate and crew, and the rows drawn from DB.fleet.
import type { Vehicle } from '../../common/types';
import { typedValue } from '../core/composition';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { DEFAULT_VEHICLE_STATUS } from './vehicle-fields';

/**
 * fleetRow unpacks these ten labels by position, and the header and the empty line's span are
 * derived from them. A new column needs its cell in fleetRow at the same place.
 */
export const FLEET_COLUMNS = ['车牌', '司机', '押运员', '核载(吨)', '货物', '状态', '行驶证有效期', '罐检有效期', '运输证有效期', '操作'] as const;

/** The vehicles whose plate, driver or escort contains the search text (trimmed, any case), in register order. */
export function filterFleet(fleet: readonly Vehicle[], search: string): Vehicle[] {
  const keyword = search.trim().toLowerCase();
  if (!keyword) return [...fleet];
  return fleet.filter((v) =>
    [v.plate, v.driver, v.escort].some((t) =>
      String(t ?? '')
        .toLowerCase()
        .includes(keyword),
    ),
  );
}

/**
 * Covers the empty string too, which is how a cleared form field is sent, so a blank date or cargo
 * shows the dash.
 */
const orDash = (text: string | undefined): string => text || '—';

/**
 * Plain text for the default state and a styled span for the others, so vehicles out of normal
 * service stand out.
 */
function statusCell(status: string | undefined): Markup {
  // The default must be filled in before the comparison; otherwise a vehicle without a state would
  // be styled as out of service.
  const shown = status || DEFAULT_VEHICLE_STATUS;
  return shown === DEFAULT_VEHICLE_STATUS ? html`${shown}` : html`<span class="fleet-status-off">${shown}</span>`;
}

/**
 * Draws a chosen part of the record: insurance, VIN, certificate numbers and GPS access stay out
 * of the markup. The trailer sits under the plate rather than in a column of its own, so a vehicle
 * without one gets no extra line.
 */
export function fleetRow(v: Vehicle): Markup {
  const [plate, driver, escort, capacity, cargo, status, inspection, tank, trans, ops] = FLEET_COLUMNS;
  return html`<tr>
    <td class="card-key" data-label="${plate}"><b>${v.plate}</b>${v.trailer ? html`<div class="cell-sub">${v.trailer}</div>` : ''}</td>
    <td data-label="${driver}">${v.driver}</td>
    <td data-label="${escort}">${v.escort}</td>
    <td data-label="${capacity}">${fmt(v.capacity)}</td>
    <td data-label="${cargo}">${orDash(v.cargo)}</td>
    <td class="card-status" data-label="${status}">${statusCell(v.status)}</td>
    <td data-label="${inspection}">${orDash(v.inspectionExpiry)}</td>
    <td data-label="${tank}">${orDash(v.tankExpiry)}</td>
    <td data-label="${trans}">${orDash(v.transExpiry)}</td>
    <td class="ops" data-label="${ops}"><button type="button" class="btn btn-small" data-act="openFleetModal" data-plate="${v.plate}" aria-label="编辑 ${v.plate}">编辑</button></td>
  </tr>`;
}

/**
 * Keeps the order it is given. The placeholder row is built here, so an empty list still leaves
 * one row in the table body.
 */
export function fleetRows(vehicles: readonly Vehicle[]): Markup {
  if (!vehicles.length) return html`<tr><td colspan="${FLEET_COLUMNS.length}" class="muted empty-row">暂无车辆档案</td></tr>`;
  return html`${vehicles.map(fleetRow)}`;
}

/** The tab's static part: head, search field and the table whose body renderFleetTable redraws. */
export const fleetView = (): Markup => html`
  <div class="page-head">
    <div><h2>车辆档案</h2><div class="muted">在册车辆、司机押运、保险与年检 · 增删改查</div></div>
    <div class="actions"><button type="button" class="btn btn-primary" data-act="openFleetModal">＋ 新增车辆</button></div>
  </div>
  <div class="toolbar">
    <input id="fleetSearch" type="search" aria-label="搜索车辆" placeholder="搜索车牌 / 司机 / 押运" autocomplete="off" data-input="renderFleetTable">
  </div>
  <div class="table-wrap" id="fleetTableWrap">
    <table class="data cards" id="fleetTable">
      <thead><tr>${FLEET_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="fleetTableBody"></tbody>
    </table>
  </div>`;

export function renderFleetTable(): void {
  const body = document.getElementById('fleetTableBody');
  if (!body) return;
  const search = typedValue(document.getElementById('fleetSearch') as HTMLInputElement | null);
  mount(body, fleetRows(filterFleet(G.DB.fleet ?? [], search)));
}
