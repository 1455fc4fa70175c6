// Places on the map: the place list, mark mode, and the place dialog with saving and deleting.
import { isCoordinate, DEFAULT_RADIUS_M, type MapPlace } from '../../common/places';
import { closeDialog, openDialog } from '../core/dialog';
import { html, mount } from '../core/html';
import { ask } from '../core/platform';
import { showHint } from './hint';
import { centreOn, drawPlacesOnMap } from './layers';
import { PAGE } from './page-state';
import { mapRequest } from './request';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Redraws pins and list together from PAGE.places. A place without valid coordinates gets no pin
 * but still appears in the list and in the count, so it can be opened and deleted.
 */
export function renderPlaces(): void {
  drawPlacesOnMap();
  const title = document.getElementById('placeListTitle');
  if (title) title.textContent = `装卸地点（${PAGE.places.length}）`;
  mount(
    document.getElementById('placeList'),
    PAGE.places.length
      ? PAGE.places.map(
          (p) => html`<div class="map-place">
            <button type="button" class="map-place-name" data-act="focusPlace" data-id="${p.id}">${p.name}</button>
            <button type="button" class="map-place-edit" data-act="editPlace" data-id="${p.id}" aria-label="编辑${p.name}">✎</button>
          </div>`,
        )
      : html`<p class="map-empty">暂无标注</p>`,
  );
}

/**
 * Handles its own failures. savePlace and deletePlace await it inside their try blocks, so an
 * error escaping from here would be announced as a failed save or delete although the server had
 * already accepted it.
 */
export async function loadPlaces(): Promise<void> {
  try {
    const r = await mapRequest<{ ok: boolean; places?: MapPlace[] }>('/api/places');
    if (r.ok && Array.isArray(r.places)) {
      PAGE.places = r.places;
      renderPlaces();
    }
  } catch {
    /* the page keeps what it shows */
  }
}

/**
 * Sets the flag and the button's look, not the place panel: editPlace ends mark mode through here,
 * and the panel with the list must not vanish under the user.
 */
function setMarkMode(on: boolean): void {
  PAGE.markMode = on;
  const btn = document.getElementById('mapMarkBtn');
  btn?.classList.toggle('active', on);
  btn?.setAttribute('aria-pressed', String(on));
}

export function toggleMarkMode(): void {
  setMarkMode(!PAGE.markMode);
  document.getElementById('placePanel')?.classList.toggle('hidden', !PAGE.markMode);
  showHint(PAGE.markMode ? '标注模式：点击地图放置装卸地点' : '已退出标注模式');
}

/**
 * Fills the dialog for an existing place, or with blanks for null, where the delete button is
 * hidden too. It does not touch PAGE.pending or PAGE.editing; callers set both first, since saving
 * reads them. A stored radius of 0 or none shows the default.
 */
function openPlaceDialog(title: string, place: MapPlace | null, opener?: Element | null): void {
  const heading = document.getElementById('placeModalTitle');
  if (heading) heading.textContent = title;
  input('placeName').value = place?.name ?? '';
  input('placeAliases').value = place ? (place.aliases ?? []).join(',') : '';
  input('placeRadius').value = String(place?.radius || DEFAULT_RADIUS_M);
  document.getElementById('placeDeleteBtn')?.classList.toggle('hidden', !place);
  openDialog('placeModal', opener);
}

/** A click on the map: in mark mode, a new place at the clicked point. */
export function onMapClick(lat: number, lng: number): void {
  if (!PAGE.markMode) return;
  PAGE.pending = { lat, lng };
  // Clearing this makes savePlace send an empty id. A place left over from an edit would otherwise
  // be overwritten by the new one.
  PAGE.editing = null;
  openPlaceDialog('标注装卸地点', null, document.getElementById('mapArea'));
}

const placeById = (id: string | undefined) => PAGE.places.find((p) => p.id === id);

export function editPlace(el: HTMLElement): void {
  const place = placeById(el.dataset.id);
  if (!place) return;
  setMarkMode(false);
  PAGE.editing = place;
  // Without valid coordinates the dialog still opens, but with nothing pending, so savePlace stops
  // with its hint. Deleting works, as it needs only PAGE.editing.
  PAGE.pending = isCoordinate(place.gcjLat, place.gcjLng) ? { lat: place.gcjLat!, lng: place.gcjLng! } : null;
  openPlaceDialog(`编辑：${place.name}`, place, el);
}

export function focusPlace(el: HTMLElement): void {
  const place = placeById(el.dataset.id);
  if (place && isCoordinate(place.gcjLat, place.gcjLng)) centreOn(place.gcjLat!, place.gcjLng!, 15);
}

/**
 * Drops the pending point and the edited place with the dialog, so neither leaks into the next
 * one. Mark mode stays as it was, which lets several places be marked one after another.
 */
export function closePlaceDialog(): void {
  PAGE.pending = null;
  PAGE.editing = null;
  closeDialog('placeModal');
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Saves a new or an edited place, told apart by the id alone. The dialog closes only after the
 * server accepts, so a refusal or a lost connection leaves the typed values in place for another
 * try.
 */
export async function savePlace(): Promise<void> {
  const name = input('placeName').value.trim();
  if (!name) return showHint('请填写地点名称');
  if (!PAGE.pending) return showHint('坐标无效，请重新点选');
  // Blank, zero and non-numeric input all become the default radius, because Number gives 0 or NaN
  // for them.
  const radius = Number(input('placeRadius').value) || DEFAULT_RADIUS_M;
  const body = { id: PAGE.editing?.id ?? '', name, gcjLat: PAGE.pending.lat, gcjLng: PAGE.pending.lng, aliases: input('placeAliases').value, radius };
  try {
    const r = await mapRequest('/api/place/save', 'POST', body);
    if (!r.ok) return showHint(r.error || '保存失败');
    showHint(`已保存：${name}`);
    closePlaceDialog();
    await loadPlaces();
  } catch (e) {
    showHint(`保存失败：${errorText(e)}`);
  }
}

/**
 * Acts on the place open in the dialog and does nothing without one or when the question is
 * declined. The place is held in a local constant because closePlaceDialog clears PAGE.editing.
 */
export async function deletePlace(): Promise<void> {
  const place = PAGE.editing;
  if (!place || !ask(`确定删除地点「${place.name}」？`)) return;
  try {
    const r = await mapRequest('/api/place/delete', 'POST', { id: place.id });
    if (!r.ok) return showHint(r.error || '删除失败');
    showHint('已删除');
    closePlaceDialog();
    await loadPlaces();
  } catch (e) {
    showHint(`删除失败：${errorText(e)}`);
  }
}
