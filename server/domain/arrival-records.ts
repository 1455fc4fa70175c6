// Arrivals in the store: keyed by plan, type and time, so that one plan can hold an arrival of each
// type again after an earlier one was set aside; set aside (obsolete) rather than deleted.
import type { Arrival } from '../../common/types';

export const arrivalKey = (a: Pick<Arrival, 'planId' | 'type' | 'time'>): string => `${a.planId}|${a.type}|${a.time}`;

/** The valid arrivals of `planId` of `type`, each marked obsolete: the records to write back. */
export function setAsideArrivals(arrivals: readonly Arrival[], planId: string, type: Arrival['type']): Arrival[] {
  return arrivals.filter((a) => a.planId === planId && a.type === type && !a.obsolete).map((a) => ({ ...a, obsolete: true }));
}
