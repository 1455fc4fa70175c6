// The live map page (/map.html): the map with vehicles and places, the vehicle list, and the
// marking of places for dispatchers and the master. Positions refresh every 15 s.
import type { MapPosition } from '../../common/places';
import { defineActions, installActionListeners } from '../core/actions';
import { isCoordinate } from '../../common/places';
import { centreOn, createMap, drawVehiclesOnMap } from './layers';
import { startMap } from './loader';
import { pageMapKey } from './map-key';
import { PAGE } from './page-state';
import { closePlaceDialog, deletePlace, editPlace, focusPlace, loadPlaces, onMapClick, renderPlaces, savePlace, toggleMarkMode } from './places';
import { mapRequest } from './request';
import { renderVehicleList } from './vehicle-list';

const REFRESH_MS = 15_000;
const MARKING_ROLES = ['master', 'dispatch'];

/**
 * Runs at start and on every refresh. A reply that asks for a login leaves the page before
 * anything is stored, and a refused or malformed reply keeps the last positions.
 */
async function loadPositions(): Promise<void> {
  try {
    const r = await mapRequest<{ ok: boolean; positions?: MapPosition[]; needLogin?: boolean }>('/api/positions');
    if (r.needLogin) {
      window.location.href = '/index.html';
      return;
    }
    if (!r.ok || !Array.isArray(r.positions)) return;
    PAGE.positions = r.positions;
    // Does nothing while the map is not built, whereas the list is drawn either way; the positions
    // stay in PAGE for the map to pick up later.
    drawVehiclesOnMap();
    renderVehicleList();
  } catch {
    /* the page keeps what it shows; the next refresh tries again */
  }
}

/**
 * A refused reply or a missing role counts as no marking: the role falls back to an empty string,
 * which is not in MARKING_ROLES, and the button gets hidden.
 */
async function loadRole(): Promise<void> {
  try {
    const r = await mapRequest<{ ok: boolean; user?: { role?: string } }>('/api/me');
    PAGE.canMark = r.ok && MARKING_ROLES.includes(r.user?.role ?? '');
    document.getElementById('mapMarkBtn')?.classList.toggle('hidden', !PAGE.canMark);
  } catch {
    /* without a role the page offers no marking */
  }
}

/**
 * Looks the plate up in the current positions, not in the element. A vehicle without valid
 * coordinates leaves the map where it is.
 */
function focusVehicle(el: HTMLElement): void {
  const p = PAGE.positions.find((v) => v.plate === el.dataset.plate);
  if (p && isCoordinate(p.gcjLat, p.gcjLng)) centreOn(p.gcjLat!, p.gcjLng!, 14);
}

/**
 * The history length includes the current page, so 1 means there is nothing to go back to, as in a
 * newly opened tab.
 */
function leaveMapPage(): void {
  if (window.history.length > 1) window.history.back();
  else window.location.href = '/index.html';
}

defineActions({
  toggleMarkMode,
  reloadMapPage: () => window.location.reload(),
  leaveMapPage,
  closeMapSetup: () => document.getElementById('mapSetup')?.classList.add('hidden'),
  focusVehicle,
  focusPlace,
  editPlace,
  closePlaceDialog,
  savePlace,
  deletePlace,
});

function start(): void {
  installActionListeners();
  renderVehicleList();
  renderPlaces();
  // The callback runs once the library's script has loaded, which can be before or after the first
  // replies. It therefore draws what PAGE already holds, and data arriving later is drawn by its
  // own loader.
  startMap(pageMapKey(), (lib) => {
    createMap(lib, document.getElementById('mapArea')!, onMapClick);
    drawVehiclesOnMap();
    renderPlaces();
  });
  void loadPositions();
  void loadPlaces();
  void loadRole();
  // Only the positions are polled. Places are loaded again after a save or a delete, and the role
  // is read once per page load.
  setInterval(() => void loadPositions(), REFRESH_MS);
}

start();
