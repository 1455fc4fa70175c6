// The live map's vehicle list: every vehicle's last position with its board status, marked when a
// vehicle with open plans has not reported for 24 hours, and the vehicles with open plans that
// never reported at all. Pure: the route hands in what the store and the arrival index hold.
import type { MapPosition } from '../../common/places';
import type { Arrival, Plan } from '../../common/types';
import { vehicleDispStatus } from '../../common/vehicle-status';
import type { StoredPosition } from './position-fix';

/** A vehicle at work whose last report is this old counts as not reporting. */
export const NO_REPORT_MS = 24 * 3600 * 1000;

export interface MapWork {
  openPlansByPlate: ReadonlyMap<string, Plan[]>;
  arrivalsByPlan: ReadonlyMap<string, Arrival[]>;
}

/** Whether a vehicle that last reported at `at` (ms) lacks a report at `now`. */
export const lacksReport = (work: Pick<MapWork, 'openPlansByPlate'>, plate: string, at: number, now: number): boolean =>
  work.openPlansByPlate.has(plate) && now - at >= NO_REPORT_MS;

export function mapPositions(latest: readonly StoredPosition[], work: MapWork, now: number): MapPosition[] {
  const statusOf = (plate: string): string => {
    const plans = work.openPlansByPlate.get(plate) ?? [];
    const arrivals: Arrival[] = plans.flatMap((p) => work.arrivalsByPlan.get(p.id) ?? []);
    return vehicleDispStatus(plate, { plans, arrivals });
  };
  const positions: MapPosition[] = latest.map((p) => ({
    plate: p.plate,
    gcjLat: p.gcjLat ?? null,
    gcjLng: p.gcjLng ?? null,
    timestamp: p.timestamp ?? 0,
    driver: p.driver ?? '',
    status: statusOf(p.plate),
    noReport: lacksReport(work, p.plate, p.timestamp ?? 0, now),
  }));
  const reported = new Set(latest.map((p) => p.plate));
  for (const [plate, plans] of work.openPlansByPlate) {
    if (reported.has(plate)) continue;
    const driver = plans.find((p) => p.driver)?.driver ?? '';
    positions.push({ plate, gcjLat: null, gcjLng: null, timestamp: 0, driver, status: statusOf(plate), noReport: true });
  }
  return positions;
}
