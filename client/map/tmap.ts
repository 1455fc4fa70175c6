// The part of the map service's web GL library this page uses (global `TMap`, loaded at run time).

export interface TLatLng {
  getLat?(): number;
  getLng?(): number;
  lat: number;
  lng: number;
}

export interface TGeometry {
  id: string;
  styleId: string;
  position: TLatLng;
  content?: string;
}

export interface TLayer {
  setGeometries(geometries: TGeometry[]): void;
}

export interface TBounds {
  extend(point: TLatLng): TBounds;
}

export interface TMapInstance {
  on(event: 'click', fn: (ev: { latLng: TLatLng }) => void): void;
  setCenter(point: TLatLng): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: TBounds, options: { padding: number }): void;
}

export interface TMapLibrary {
  Map: new (container: HTMLElement, options: { zoom: number; center: TLatLng }) => TMapInstance;
  LatLng: new (lat: number, lng: number) => TLatLng;
  LatLngBounds: new () => TBounds;
  MultiMarker: new (options: { map: TMapInstance; styles: Record<string, unknown>; geometries: TGeometry[] }) => TLayer;
  MarkerStyle: new (options: { width: number; height: number; anchor: { x: number; y: number }; src: string }) => unknown;
  MultiLabel: new (options: { map: TMapInstance; styles: Record<string, unknown>; geometries: TGeometry[] }) => TLayer;
  LabelStyle: new (options: Record<string, unknown>) => unknown;
}

/** The library when its script has loaded and defined it. */
export function mapLibrary(): TMapLibrary | undefined {
  const lib = (window as unknown as { TMap?: Partial<TMapLibrary> }).TMap;
  return lib && typeof lib.Map === 'function' && typeof lib.LatLng === 'function' ? (lib as TMapLibrary) : undefined;
}

/** The library's script: with the key, or without it (the service's keyless fallback). */
export const mapScriptUrl = (key?: string): string => 'https://map.qq.com/api/gljs?v=1.exp' + (key ? '&key=' + encodeURIComponent(key) : '');
