// Which positions the page sends: at most one every 5 s, and a vehicle standing within about 10 m
// only once every 15 minutes, so that its last-updated time stays fresh without flooding the server.

import { POSITION_MIN_INTERVAL_MS } from '../../common/position-interval';

export const MIN_INTERVAL_MS = POSITION_MIN_INTERVAL_MS;
export const HEARTBEAT_MS = 15 * 60 * 1000;
/** About 10 m in either direction. */
export const MOVE_DEGREES = 0.0001;

export interface LastSent {
  /** Device time of the last send, 0 before the first. */
  at: number;
  lat?: number;
  lng?: number;
}

export const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** Whether a fix (already rounded) received at `now` is sent. */
export function shouldSend(last: LastSent, lat: number, lng: number, now: number): boolean {
  const since = now - last.at;
  if (since < MIN_INTERVAL_MS) return false;
  const standing = last.lat !== undefined && last.lng !== undefined && Math.abs(lat - last.lat) < MOVE_DEGREES && Math.abs(lng - last.lng) < MOVE_DEGREES;
  return !(standing && since < HEARTBEAT_MS);
}
