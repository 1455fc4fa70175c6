// A reported position as stored: the fix as the phone gave it (WGS-84) with its conversion to the
// map coordinates (GCJ-02) that the live map draws.
import gcoord from 'gcoord';

export interface PositionReport {
  lat: number;
  lng: number;
  accuracy?: number | null;
  speed?: number | null;
  source?: string;
}

export interface StoredPosition {
  plate: string;
  driver: string;
  username: string;
  lat: number;
  lng: number;
  gcjLat: number;
  gcjLng: number;
  accuracy: number | null;
  speed: number | null;
  source: string;
  /** ms since the epoch */
  timestamp: number;
  /** UTC+8 timestamp */
  time: string;
}

/** How long the history of positions is kept. */
export const POSITION_KEEP_DAYS = 30;

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
const nonNegative = (n: number | null | undefined): number | null => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null);

/** Why a report cannot be stored, or undefined. */
export function positionRefusal(r: PositionReport): string | undefined {
  const ok = Number.isFinite(r.lat) && Number.isFinite(r.lng) && Math.abs(r.lat) <= 90 && Math.abs(r.lng) <= 180;
  return ok ? undefined : '定位坐标无效';
}

export function storedPosition(r: PositionReport, who: { plate: string; driver: string; username: string }, at: number, time: string): StoredPosition {
  const [gcjLng, gcjLat] = gcoord.transform([r.lng, r.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return {
    ...who,
    lat: round6(r.lat),
    lng: round6(r.lng),
    gcjLat: round6(gcjLat),
    gcjLng: round6(gcjLng),
    accuracy: nonNegative(r.accuracy),
    speed: nonNegative(r.speed),
    source: r.source || 'watch',
    timestamp: at,
    time,
  };
}
