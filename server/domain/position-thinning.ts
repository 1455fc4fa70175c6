// How much of a vehicle's positions is kept: a report arriving sooner after the vehicle's last
// stored one than the page's reporting interval is answered and not stored (a phone, or a script
// with a driver's session, sending thousands a second costs no rows), and history older than a week
// keeps one position a minute, so that a year of a fleet stays bounded.
import { POSITION_MIN_INTERVAL_MS } from '../../common/position-interval';

/** The page's interval, less a second for the network's jitter between two reports. */
export const STORED_GAP_MS = POSITION_MIN_INTERVAL_MS - 1000;
/** History older than this keeps the first position of each minute. */
export const THIN_AFTER_MS = 7 * 24 * 3600 * 1000;
/** Each vehicle's history is thinned at most this often, over what crossed the week since. */
export const THIN_EVERY_MS = 3600 * 1000;
/** After a start, thinning reaches this far back (older history is as the last process left it). */
const FIRST_THIN_SPAN_MS = 24 * 3600 * 1000;

export interface PositionGate {
  /** Whether a report of `plate` arriving at `at` is stored; `latest` is the stored latest position's time (ms). */
  admit(plate: string, at: number, latest: number | undefined): boolean;
  /** The span of history (ms) to thin now for `plate`, if it is due. */
  thinningDue(plate: string, now: number): { from: number; to: number } | undefined;
}

export function positionGate(): PositionGate {
  const storedAt = new Map<string, number>();
  const thinnedTo = new Map<string, number>();
  return {
    admit(plate, at, latest) {
      // The other processes' reports of the vehicle show in the stored latest position.
      const last = Math.max(storedAt.get(plate) ?? 0, latest ?? 0);
      if (at - last < STORED_GAP_MS && at >= last) return false;
      storedAt.set(plate, at);
      return true;
    },
    thinningDue(plate, now) {
      const to = now - THIN_AFTER_MS;
      const from = thinnedTo.get(plate) ?? to - FIRST_THIN_SPAN_MS;
      if (to - from < THIN_EVERY_MS && thinnedTo.has(plate)) return undefined;
      thinnedTo.set(plate, to);
      return { from, to };
    },
  };
}
