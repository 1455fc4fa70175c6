// What the live-map page holds in memory while it is open.
import type { MapPlace, MapPosition } from '../../common/places';
import type { TLayer, TMapInstance } from './tmap';

export interface MapPageState {
  positions: MapPosition[];
  places: MapPlace[];
  map: TMapInstance | null;
  vehicleLayer: TLayer | null;
  placeLayer: TLayer | null;
  /** null when the label layer could not be created */
  labelLayer: TLayer | null;
  markMode: boolean;
  /** coordinates of the place being marked or edited */
  pending: { lat: number; lng: number } | null;
  /** the place being edited; null for a new one */
  editing: MapPlace | null;
  fallbackTried: boolean;
  canMark: boolean;
}

export const PAGE: MapPageState = {
  positions: [],
  places: [],
  map: null,
  vehicleLayer: null,
  placeLayer: null,
  labelLayer: null,
  markMode: false,
  pending: null,
  editing: null,
  fallbackTried: false,
  canMark: false,
};
