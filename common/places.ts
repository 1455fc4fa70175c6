// Places of the live map: the records the map draws (a vehicle's last position, a loading or
// unloading place with its geofence) and the rules of a place's fields that page and server share.

/** One vehicle on the map: its last position (GCJ-02), or a vehicle with work but no recent report. */
export interface MapPosition {
  plate: string;
  gcjLat: number | null;
  gcjLng: number | null;
  /** ms since the epoch of the last report; 0 when none */
  timestamp: number;
  driver: string;
  status: string;
  noReport: boolean;
}

/** A loading or unloading place with its geofence, in GCJ-02 coordinates. */
export interface MapPlace {
  id: string;
  name: string;
  gcjLat: number | null;
  gcjLng: number | null;
  aliases: string[];
  /** metres */
  radius: number;
}

export const DEFAULT_RADIUS_M = 500;
export const MIN_RADIUS_M = 50;
export const MAX_RADIUS_M = 5000;

/** The names typed into the alias field, split at ASCII or full-width commas and 、, trimmed, once each. */
export function splitAliases(text: string): string[] {
  const names = text
    .split(/[,，、]/)
    .map((s) => s.trim())
    .filter(Boolean);
  return [...new Set(names)];
}

/** The radius to store: 500 when empty or 0; undefined when outside 50–5000 m. */
export function placeRadius(radius: number | null | undefined): number | undefined {
  if (radius === null || radius === undefined || radius === 0) return DEFAULT_RADIUS_M;
  if (!Number.isFinite(radius) || radius < MIN_RADIUS_M || radius > MAX_RADIUS_M) return undefined;
  return Math.round(radius);
}

/** Latitude and longitude both finite and within range. */
export const isCoordinate = (lat: unknown, lng: unknown): lat is number =>
  typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
