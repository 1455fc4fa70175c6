// Arrivals from position reports: for each open plan of the reporting vehicle, the place of the
// plan's phase (loading place before loading, unloading place after) is looked up among the marked
// places by name or alias, and a fix inside its geofence records one arrival per plan and type.
import { phaseArrivalType } from '../../common/arrivals';
import { recordKey } from '../../common/sync/record-key';
import { canonPlace, routeFrom, routeTo } from '../../common/route';
import { isCoordinate, type MapPlace } from '../../common/places';
import { stampCST } from '../../common/time';
import type { Arrival, Plan } from '../../common/types';
import type { Store } from '../store/store';
import { arrivalIndexCache, arrivedKey, type ArrivalIndex } from './arrival-index';
import { judgeFix, type Fix, type JitterRule } from './geofence';

/** An uncertain fix older than this no longer waits for confirmation: the next one starts afresh. */
const PENDING_MAX_MS = 30 * 60 * 1000;

export interface ReportedFix extends Fix {
  plate: string;
}

export interface ArrivalDetector {
  /** Records the arrivals `fix` makes; returns them (none most of the time). */
  report(fix: ReportedFix, actor: string): Promise<Arrival[]>;
  /** The index of the present data version (also what /api/positions reads). */
  index(): Promise<ArrivalIndex>;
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

export function arrivalDetector(store: Store, rule: () => JitterRule): ArrivalDetector {
  const index = arrivalIndexCache(store);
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

  async function report(fix: ReportedFix, actor: string): Promise<Arrival[]> {
    const found: Arrival[] = [];
    for (const c of candidates(await index(), fix)) {
      const place = c.places.find((p) => arrives(fix, p));
      if (place) found.push({ planId: c.plan.id, plate: fix.plate, type: c.type, time: stampCST(fix.at), placeName: place.name });
    }
    if (!found.length) return [];
    return store.mutate(actor, '到达', async (tx) => {
      // Checked again inside the change: another report may have recorded the same arrival meanwhile.
      const idx = await index();
      const written: Arrival[] = [];
      for (const a of found) {
        const plan = tx.get('plans', a.planId);
        if (!plan || phaseArrivalType(plan.status) !== a.type || idx.arrived.has(arrivedKey(a.planId, a.type))) continue;
        tx.put('arrivals', recordKey('arrivals', a), a);
        tx.audit(a.type, `${a.plate} ${a.planId} ${a.placeName}`);
        written.push(a);
      }
      return written;
    });
  }

  return { report, index };
}
