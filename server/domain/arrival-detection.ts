// Arrivals from position reports: for each open plan of the reporting vehicle, the place of the
// plan's phase (loading place before loading, unloading place after) is looked up among the marked
// places by name or alias, and a fix inside its geofence makes one arrival per plan and type. The
// judge decides; recording them is the driver routes' change (routes/arrival-recorder.ts).
import { phaseArrivalType } from '../../common/arrivals';
import { canonPlace, routeFrom, routeTo } from '../../common/route';
import { isCoordinate, type MapPlace } from '../../common/places';
import { stampCST } from '../../common/time';
import type { Arrival, Plan } from '../../common/types';
import { arrivedKey, type ArrivalIndex } from './arrival-index';
import { judgeFix, type Fix, type JitterRule } from './geofence';

/** An uncertain fix older than this no longer waits for confirmation: the next one starts afresh. */
const PENDING_MAX_MS = 30 * 60 * 1000;

export interface ReportedFix extends Fix {
  plate: string;
}

export interface ArrivalJudge {
  /** The arrivals `fix` makes against the index (none most of the time). */
  arrivalsOf(idx: ArrivalIndex, fix: ReportedFix): Arrival[];
}

function candidates(idx: ArrivalIndex, fix: ReportedFix): { plan: Plan; type: Arrival['type']; places: MapPlace[] }[] {
  const out = [];
  for (const plan of idx.openPlansByPlate.get(fix.plate) ?? []) {
    const type = phaseArrivalType(plan.status);
    if (!type || idx.arrived.has(arrivedKey(plan.id, type))) continue;
    const name = canonPlace(type === '到达装货地' ? routeFrom(plan) : routeTo(plan));
    const places = (idx.placesByName.get(name) ?? []).filter((p) => isCoordinate(p.gcjLat, p.gcjLng));
    if (places.length) out.push({ plan, type, places });
  }
  return out;
}

/**
 * The judge of one process's reports. It remembers, per vehicle and place, the first uncertain fix
 * inside still waiting for a second one to confirm it.
 */
export function arrivalJudge(rule: () => JitterRule): ArrivalJudge {
  /** time of the first uncertain fix inside, per vehicle and place */
  const pending = new Map<string, number>();

  /** Whether `fix` puts the vehicle inside `place`, updating the pending first fix. */
  function arrives(fix: ReportedFix, place: MapPlace): boolean {
    const key = `${fix.plate}|${place.id}`;
    let first = pending.get(key);
    if (first !== undefined && fix.at - first > PENDING_MAX_MS) first = undefined;
    const verdict = judgeFix(fix, { lat: place.gcjLat!, lng: place.gcjLng!, radius: place.radius }, rule(), first);
    if (verdict === 'pending') pending.set(key, first ?? fix.at);
    else if (verdict !== 'ignored') pending.delete(key);
    return verdict === 'arrived';
  }

  return {
    arrivalsOf(idx, fix) {
      const found: Arrival[] = [];
      for (const c of candidates(idx, fix)) {
        const place = c.places.find((p) => arrives(fix, p));
        if (place) found.push({ planId: c.plan.id, plate: fix.plate, type: c.type, time: stampCST(fix.at), placeName: place.name });
      }
      return found;
    },
  };
}

/**
 * Whether a found arrival is still to be recorded, judged again inside the change that records it:
 * another report may have recorded the same arrival meanwhile, or the plan moved on.
 */
export function stillToRecord(plan: Plan | undefined, a: Arrival, idx: ArrivalIndex): boolean {
  return plan !== undefined && phaseArrivalType(plan.status) === a.type && !idx.arrived.has(arrivedKey(a.planId, a.type));
}
