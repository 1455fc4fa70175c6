// The map and its three layers: vehicle pins, place pins and plate labels. Every load of the
// positions redraws the vehicles and brings them all back into view.
import { isCoordinate } from '../../common/places';
import { PAGE } from './page-state';
import { pinImage, PLACE_ORANGE, VEHICLE_BLUE } from './pins';
import type { TMapLibrary } from './tmap';

const START_ZOOM = 8;
const START_CENTRE = { lat: 37.5, lng: 109.5 };
const FIT_PADDING = 60;

/**
 * Set by `createMap` and kept because later draws need its constructors for points and bounds;
 * while it is null, centring and drawing return without effect.
 */
let LIB: TMapLibrary | null = null;

/** Creates the map and its layers in the map area; `onClick` receives the clicked point. */
export function createMap(lib: TMapLibrary, area: HTMLElement, onClick: (lat: number, lng: number) => void): void {
  const map = new lib.Map(area, { zoom: START_ZOOM, center: new lib.LatLng(START_CENTRE.lat, START_CENTRE.lng) });
  LIB = lib;
  PAGE.map = map;
  // Both pin layers start empty and are filled by the draw functions. The anchor is the middle of
  // the image's bottom edge (14 of 28 across, 34 of 34 down), so that edge's midpoint marks the
  // position.
  PAGE.vehicleLayer = new lib.MultiMarker({
    map,
    styles: { car: new lib.MarkerStyle({ width: 28, height: 34, anchor: { x: 14, y: 34 }, src: pinImage(VEHICLE_BLUE, 28, 34) }) },
    geometries: [],
  });
  PAGE.placeLayer = new lib.MultiMarker({
    map,
    styles: { place: new lib.MarkerStyle({ width: 26, height: 32, anchor: { x: 13, y: 32 }, src: pinImage(PLACE_ORANGE, 26, 32) }) },
    geometries: [],
  });
  // Labels are optional: if their layer cannot be built, the error stops here, so the click
  // handler below is still attached.
  try {
    PAGE.labelLayer = new lib.MultiLabel({
      map,
      styles: {
        plate: new lib.LabelStyle({
          color: '#1a1a1a',
          size: 12,
          backgroundColor: '#ffffff',
          borderWidth: 1,
          borderColor: '#b0b0b0',
          anchor: { x: 48, y: -30 },
        }),
      },
      geometries: [],
    });
  } catch {
    PAGE.labelLayer = null; // the map runs without labels
  }
  map.on('click', (ev) => {
    // The point may offer its coordinates through getter methods or as plain fields; each is read
    // whichever way it comes.
    const p = ev.latLng;
    onClick(typeof p.getLat === 'function' ? p.getLat() : p.lat, typeof p.getLng === 'function' ? p.getLng() : p.lng);
  });
}

/** Centres the map on a point; with `zoom`, zooms there too. */
export function centreOn(lat: number, lng: number, zoom?: number): void {
  if (!PAGE.map || !LIB) return;
  PAGE.map.setCenter(new LIB.LatLng(lat, lng));
  // Compared with undefined, so a zoom of 0 would still be applied.
  if (zoom !== undefined) PAGE.map.setZoom(zoom);
}

export function drawVehiclesOnMap(): void {
  const lib = LIB;
  if (!PAGE.map || !lib) return;
  // The `!` on the coordinates below relies on this filter; a vehicle without a usable position
  // gets neither pin nor label.
  const located = PAGE.positions.filter((p) => isCoordinate(p.gcjLat, p.gcjLng));
  PAGE.vehicleLayer?.setGeometries(located.map((p) => ({ id: p.plate, styleId: 'car', position: new lib.LatLng(p.gcjLat!, p.gcjLng!) })));
  PAGE.labelLayer?.setGeometries(
    located.map((p) => ({
      id: p.plate,
      styleId: 'plate',
      position: new lib.LatLng(p.gcjLat!, p.gcjLng!),
      content: p.status ? `${p.plate} ${p.status}` : p.plate,
    })),
  );
  // A single vehicle is centred at the current zoom, since bounds around one point have no extent
  // to fit. With none located, the view stays where it was.
  if (located.length === 1) centreOn(located[0].gcjLat!, located[0].gcjLng!);
  else if (located.length > 1) {
    const bounds = new lib.LatLngBounds();
    for (const p of located) bounds.extend(new lib.LatLng(p.gcjLat!, p.gcjLng!));
    PAGE.map.fitBounds(bounds, { padding: FIT_PADDING });
  }
}

/**
 * Replaces the place pins from `PAGE.places` without moving the view, unlike the vehicle draw.
 */
export function drawPlacesOnMap(): void {
  const lib = LIB;
  if (!PAGE.map || !lib) return;
  const located = PAGE.places.filter((p) => isCoordinate(p.gcjLat, p.gcjLng));
  PAGE.placeLayer?.setGeometries(located.map((p) => ({ id: p.id, styleId: 'place', position: new lib.LatLng(p.gcjLat!, p.gcjLng!) })));
}
