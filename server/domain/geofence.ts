// Whether a fix puts a vehicle inside a place's geofence, allowing for GPS jitter: a fix counts only
// when its accuracy is good enough; it arrives at once when even its error circle lies inside the
// fence, and an uncertain fix inside the fence needs a second one, some time later, to confirm it.

export interface Fix {
  lat: number;
  lng: number;
  /** metres; null when the phone gave none (treated as not good enough) */
  accuracy: number | null;
  /** ms since the epoch */
  at: number;
}

export interface Fence {
  lat: number;
  lng: number;
  radius: number;
}

export interface JitterRule {
  /** fixes worse than this (metres) never count */
  maxAccuracyM: number;
  /** an uncertain fix is confirmed by another inside at least this long after it (seconds) */
  confirmS: number;
}

export type FenceVerdict = 'arrived' | 'pending' | 'outside' | 'ignored';

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The verdict of one fix for one fence. `firstInside` is the time of the earliest uncertain fix
 * inside the fence still waiting for confirmation (undefined when none); the caller keeps it per
 * vehicle and place: set it on 'pending' (when unset), clear it on 'outside' and 'arrived'.
 */
export function judgeFix(fix: Fix, fence: Fence, rule: JitterRule, firstInside: number | undefined): FenceVerdict {
  if (fix.accuracy === null || !(fix.accuracy <= rule.maxAccuracyM)) return 'ignored';
  const d = distanceM(fix.lat, fix.lng, fence.lat, fence.lng);
  if (d > fence.radius) return 'outside';
  if (d + fix.accuracy <= fence.radius) return 'arrived';
  if (firstInside !== undefined && fix.at - firstInside >= rule.confirmS * 1000) return 'arrived';
  return 'pending';
}
