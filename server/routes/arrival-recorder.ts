// Records the arrivals a position report makes, for the driver routes: the domain's judge finds
// them, and this runs the change that stores them, each with its audit line.
import { recordKey } from '../../common/sync/record-key';
import type { Arrival } from '../../common/types';
import { arrivalJudge, stillToRecord, type ReportedFix } from '../domain/arrival-detection';
import type { ArrivalIndex } from '../domain/arrival-index';
import type { JitterRule } from '../domain/geofence';
import type { RecordStore } from '../store/store';

export interface ArrivalRecorder {
  /** Records the arrivals `fix` makes; returns them (none most of the time). */
  report(fix: ReportedFix, actor: string): Promise<Arrival[]>;
}

export function arrivalRecorder(store: RecordStore, index: () => Promise<ArrivalIndex>, rule: () => JitterRule): ArrivalRecorder {
  const judge = arrivalJudge(rule);
  return {
    async report(fix, actor) {
      const found = judge.arrivalsOf(await index(), fix);
      if (!found.length) return [];
      return store.mutate(actor, '到达', async (tx) => {
        const idx = await index();
        const written: Arrival[] = [];
        for (const a of found) {
          if (!stillToRecord(tx.get('plans', a.planId), a, idx)) continue;
          tx.put('arrivals', recordKey('arrivals', a), a);
          tx.audit(a.type, `${a.plate} ${a.planId} ${a.placeName}`);
          written.push(a);
        }
        return written;
      });
    },
  };
}
