// The geofence arrivals a plan's display reads: only those the server has not set aside as obsolete,
// and only of the type that matches the plan's present phase.
import type { Arrival, ArrivalType, StateSnapshot } from './types';
import { isLoadingPhase, isUnloadingPhase } from './vocab';

export type ArrivalsOf = Pick<StateSnapshot, 'arrivals'>;

/** Arrivals that still count; none when the snapshot carries no arrivals. */
export const validArrivals = (db: ArrivalsOf): Arrival[] => (db.arrivals ?? []).filter((a) => a.obsolete !== true);

/** The arrival a plan waits for: at the loading place before loading, at the unloading place after; none when closed. */
export function phaseArrivalType(status: string): ArrivalType | null {
  if (isLoadingPhase(status)) return '到达装货地';
  if (isUnloadingPhase(status)) return '到达卸货地';
  return null;
}
