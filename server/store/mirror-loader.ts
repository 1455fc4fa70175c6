// The memory mirror of the record collections, read from the file in the background after start:
// a few thousand rows per turn of the event loop, so three years of records neither delay the
// start nor hold up requests. A collection needed before its turn is read at once, in full.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { sharedString, shareStrings, type StringTable } from './shared-strings';
import { RECORD_COLLECTIONS, type Collection } from './schema';

export type Mirror = Map<string, object>;

const ROWS_PER_TURN = 2000;

interface Loading {
  records: Mirror;
  lastSeq: number;
  done: boolean;
}

export interface MirrorLoader {
  /** The collection's mirror, complete (read now if the background has not reached it). */
  mirror(coll: Collection): Mirror;
  /** Resolves once every collection is in memory. */
  warm(): Promise<void>;
  /** Drops the collection's mirror, so it is read again from the file in its stored order. */
  forget(coll: Collection): void;
}

export function mirrorLoader(db: Database.Database, frozen: <T>(v: T) => T): MirrorLoader {
  const loading = new Map<Collection, Loading>();
  // Shared while the records are read; let go once all are in (later records are few).
  let strings: StringTable = new Map();
  const stateOf = (coll: Collection): Loading => {
    let s = loading.get(coll);
    if (!s) loading.set(coll, (s = { records: new Map(), lastSeq: 0, done: false }));
    return s;
  };
  const readMore = (coll: Collection, limit: number): void => {
    const s = stateOf(coll);
    const rows = db.prepare(`SELECT key, seq, data FROM ${coll} WHERE seq > ? ORDER BY seq LIMIT ?`).all(s.lastSeq, limit) as {
      key: string;
      seq: number;
      data: string;
    }[];
    for (const row of rows) {
      const rec = frozen(shareStrings(JSON.parse(row.data), strings));
      s.records.set(sharedString(row.key, strings), rec);
      s.lastSeq = row.seq;
    }
    if (rows.length < limit) s.done = true;
  };
  let warming: Promise<void> | undefined;
  return {
    mirror(coll) {
      const s = stateOf(coll);
      if (!s.done) readMore(coll, Number.MAX_SAFE_INTEGER);
      return s.records;
    },
    forget(coll) {
      loading.delete(coll);
    },
    warm() {
      warming ??= (async () => {
        for (const coll of RECORD_COLLECTIONS) {
          while (!stateOf(coll).done) {
            // The store may close while this runs in the background (a short-lived command, a test).
            if (!db.open) return;
            readMore(coll, ROWS_PER_TURN);
            await nextTurn();
          }
        }
        strings = new Map();
      })();
      return warming;
    },
  };
}
