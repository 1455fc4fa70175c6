// What arrival detection looks up for every position report, kept for the present data version: the
// places by each name they answer to, each vehicle's open plans, and the plans that already hold a
// valid arrival of a type. Reports arrive every few seconds per vehicle; changes are rare.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { canonPlace } from '../../common/route';
import type { MapPlace } from '../../common/places';
import { recordKey } from '../../common/sync/record-key';
import type { Arrival, Plan } from '../../common/types';
import { ARRIVAL_TYPES, isOpenStatus } from '../../common/vocab';
import type { LoggedChange } from '../store/change-log';
import type { RecordStore } from '../store/store';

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

const RECORDS_PER_TURN = 10_000;

export const arrivedKey = (planId: string, type: string): string => `${planId}|${type}`;

/** Years of records: a slice per turn of the event loop, so requests are answered between. */
export async function sliced<T>(records: readonly T[], each: (r: T) => void): Promise<void> {
  for (let from = 0; from < records.length; from += RECORDS_PER_TURN) {
    for (const r of records.slice(from, from + RECORDS_PER_TURN)) each(r);
    await nextTurn();
  }
}

/** Adds `value` to the list under `key`, starting the list with its first value. */
export function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The names a place answers to, canonical: its name and its aliases. */
export function placeNames(place: Pick<MapPlace, 'name' | 'aliases'>): string[] {
  return [...new Set([place.name, ...(place.aliases ?? [])].map(canonPlace).filter(Boolean))];
}

function indexPlaces(places: MapPlace[]): Map<string, MapPlace[]> {
  const placesByName = new Map<string, MapPlace[]>();
  for (const place of places) for (const name of placeNames(place)) push(placesByName, name, place);
  return placesByName;
}

export async function buildArrivalIndex(store: RecordStore): Promise<ArrivalIndex> {
  // After a start the records are read in slices in the background; asking for a whole collection
  // before then would read years of plans in one task and hold up every request.
  await store.warm();
  const version = store.version();
  const [plans, arrivals, places] = await Promise.all([store.all('plans'), store.all('arrivals'), store.all('places')]);
  const openPlansByPlate = new Map<string, Plan[]>();
  const arrived = new Set<string>();
  const arrivalsByPlan = new Map<string, Arrival[]>();
  await sliced(plans, (plan) => {
    if (isOpenStatus(plan.status)) push(openPlansByPlate, plan.plate, plan);
  });
  await sliced(arrivals, (a) => {
    if (a.obsolete) return;
    arrived.add(arrivedKey(a.planId, a.type));
    push(arrivalsByPlan, a.planId, a);
  });
  return { version, placesByName: indexPlaces(places), openPlansByPlate, arrived, arrivalsByPlan };
}

/** Takes `value` out of the list under `key`, dropping the key with its last value. */
export function pull<K, V>(map: Map<K, V[]>, key: K, match: (v: V) => boolean): void {
  const list = map.get(key);
  if (!list) return;
  const kept = list.filter((v) => !match(v));
  if (kept.length) map.set(key, kept);
  else map.delete(key);
}

/**
 * Brings the index forward by the records the changes after its version touched, in place: the work
 * is sized to what changed, not to the years of plans and arrivals behind it. Places are few and
 * not in the change log, so they are read again whole. False when the changes cannot be followed
 * (one too large or reordering, like a restore): the caller builds the index afresh.
 */
export function advanceArrivalIndex(idx: ArrivalIndex, changes: readonly LoggedChange[], places: MapPlace[], version: number): boolean {
  if (changes.some((c) => c.opaque)) return false;
  const touchedPlans = new Set<string>();
  for (const change of changes) {
    for (const r of change.records) {
      if (r.list === 'plans') {
        const before = r.before as Plan | null;
        const after = r.after as Plan | null;
        if (before) pull(idx.openPlansByPlate, before.plate, (p) => p.id === before.id);
        if (after && isOpenStatus(after.status)) push(idx.openPlansByPlate, after.plate, after);
      } else if (r.list === 'arrivals') {
        const before = r.before as Arrival | null;
        const after = r.after as Arrival | null;
        if (before) {
          pull(idx.arrivalsByPlan, before.planId, (a) => recordKey('arrivals', a) === r.key);
          touchedPlans.add(before.planId);
        }
        if (after && !after.obsolete) push(idx.arrivalsByPlan, after.planId, after);
        if (after) touchedPlans.add(after.planId);
      }
    }
  }
  // A plan's valid arrivals decide its keys, whichever arrival of it came or went.
  for (const planId of touchedPlans) {
    for (const type of ARRIVAL_TYPES) idx.arrived.delete(arrivedKey(planId, type));
    for (const a of idx.arrivalsByPlan.get(planId) ?? []) idx.arrived.add(arrivedKey(a.planId, a.type));
  }
  idx.placesByName = indexPlaces(places);
  idx.version = version;
  return true;
}

/** The log holds every change from just after `from` up to `to`, in order. */
export const follows = (changes: readonly LoggedChange[] | undefined, from: number, to: number): boolean =>
  changes !== undefined && changes.length === to - from && changes.length > 0 && changes[0].version === from + 1 && changes[changes.length - 1].version === to;

/**
 * The index of the store's present version: built once, then brought forward from the change log
 * at each new version; built afresh only when the log no longer reaches back to it.
 */
export function arrivalIndexCache(store: RecordStore): () => Promise<ArrivalIndex> {
  let cached: ArrivalIndex | undefined;
  let building: Promise<ArrivalIndex> | undefined;
  const build = (): Promise<ArrivalIndex> => {
    building ??= buildArrivalIndex(store).finally(() => {
      building = undefined;
    });
    return building;
  };
  return async () => {
    for (;;) {
      const version = store.version();
      if (cached && cached.version === version) return cached;
      if (cached) {
        const changes = store.changes.after(cached.version);
        const places = await store.all('places');
        if (cached.version === store.version()) return cached; // brought forward meanwhile
        if (follows(changes, cached.version, version) && store.version() === version && advanceArrivalIndex(cached, changes!, places, version)) return cached;
      }
      const built = await build();
      cached = built;
      if (built.version === store.version()) return built;
    }
  };
}
