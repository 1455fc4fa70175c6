// What arrival detection looks up for every position report, read once per data version: the
// places by each name they answer to, each vehicle's open plans, and the plans that already hold a
// valid arrival of a type. Reports arrive every few seconds per vehicle; changes are rare.
import { canonPlace } from '../../common/route';
import type { MapPlace } from '../../common/places';
import type { Arrival, Plan } from '../../common/types';
import { isOpenStatus } from '../../common/vocab';
import type { Store } from '../store/store';

export interface ArrivalIndex {
  version: number;
  /** places by canonical name and by canonical alias */
  placesByName: Map<string, MapPlace[]>;
  openPlansByPlate: Map<string, Plan[]>;
  /** `${planId}|${type}` of every arrival not set aside */
  arrived: Set<string>;
  /** valid arrivals by plan id */
  arrivalsByPlan: Map<string, Arrival[]>;
}

export const arrivedKey = (planId: string, type: string): string => `${planId}|${type}`;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The names a place answers to, canonical: its name and its aliases. */
export function placeNames(place: Pick<MapPlace, 'name' | 'aliases'>): string[] {
  return [...new Set([place.name, ...(place.aliases ?? [])].map(canonPlace).filter(Boolean))];
}

export async function buildArrivalIndex(store: Store): Promise<ArrivalIndex> {
  const version = store.version();
  const [plans, arrivals, places] = await Promise.all([store.all<Plan>('plans'), store.all<Arrival>('arrivals'), store.all<MapPlace>('places')]);
  const placesByName = new Map<string, MapPlace[]>();
  for (const place of places) for (const name of placeNames(place)) push(placesByName, name, place);
  const openPlansByPlate = new Map<string, Plan[]>();
  for (const plan of plans) if (isOpenStatus(plan.status)) push(openPlansByPlate, plan.plate, plan);
  const arrived = new Set<string>();
  const arrivalsByPlan = new Map<string, Arrival[]>();
  for (const a of arrivals) {
    if (a.obsolete) continue;
    arrived.add(arrivedKey(a.planId, a.type));
    push(arrivalsByPlan, a.planId, a);
  }
  return { version, placesByName, openPlansByPlate, arrived, arrivalsByPlan };
}

/** The index of the store's present version: rebuilt only when the data changed since the last one. */
export function arrivalIndexCache(store: Store): () => Promise<ArrivalIndex> {
  let cached: ArrivalIndex | undefined;
  let building: Promise<ArrivalIndex> | undefined;
  return async () => {
    if (cached && cached.version === store.version()) return cached;
    if (!building) {
      building = buildArrivalIndex(store).finally(() => {
        building = undefined;
      });
    }
    const built = await building;
    cached = built;
    return built.version === store.version() ? built : buildArrivalIndex(store).then((b) => (cached = b));
  };
}
