// Vehicle positions in the SQLite file. Phones report every few seconds: reports that arrive while
// one is being written are written together in the next transaction (one sync for all of them),
// each answered once it is stored.
import type Database from 'better-sqlite3';
import type { ChangeQueue } from './change-queue';
import type { Mirror } from './mirror-loader';
import { frozen } from './pending-change';
import { recordJson } from './record-json';
import type { Collection } from './schema';
import type { Sql } from './sqlite-statements';
import type { PositionStore } from './store';

interface PendingPosition {
  plate: string;
  time: string;
  position: object;
  keepFrom: string;
  data: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export interface SqlitePositions extends PositionStore {
  /** Writes the reports still waiting for their turn (before the file closes). */
  flush(): Promise<void>;
}

/** `seqs` holds each collection's highest list position, shared with the record changes. */
export function sqlitePositions(
  db: Database.Database,
  sql: Sql,
  queue: ChangeQueue,
  mirror: (coll: Collection) => Mirror,
  seqs: Map<Collection, number>,
): SqlitePositions {
  let batch: PendingPosition[] = [];
  const statements = {
    seq: sql('SELECT seq FROM positions WHERE key = ?'),
    update: sql('UPDATE positions SET data = ? WHERE key = ?'),
    insert: sql('INSERT INTO positions (key, seq, data) VALUES (?, ?, ?)'),
    history: sql('INSERT INTO position_history (plate, time, data) VALUES (?, ?, ?)'),
    prune: sql('DELETE FROM position_history WHERE plate = ? AND time < ?'),
  };
  async function write(): Promise<void> {
    const items = batch;
    batch = [];
    if (items.length === 0) return;
    const m = mirror('positions');
    try {
      db.transaction(() => {
        for (const { plate, time, data, keepFrom } of items) {
          const stored = statements.seq.get(plate) as { seq: number } | undefined;
          if (stored) statements.update.run(data, plate);
          else {
            const seq = (seqs.get('positions') ?? 0) + 1;
            statements.insert.run(plate, seq, data);
            seqs.set('positions', seq);
          }
          statements.history.run(plate, time, data);
          statements.prune.run(plate, keepFrom);
        }
      })();
    } catch (e) {
      for (const item of items) item.reject(e);
      return;
    }
    for (const item of items) {
      m.set(item.plate, frozen(structuredClone(item.position)));
      item.resolve();
    }
  }

  return {
    savePosition(plate, time, position, keepFrom) {
      return new Promise<void>((resolve, reject) => {
        batch.push({ plate, time, position, keepFrom, data: recordJson(position), resolve, reject });
        // Wait for the requests already read in this turn of the event loop, so they share the sync.
        if (batch.length === 1) setImmediate(() => void queue.run(write));
      });
    },
    async thinPositions(plate, from, to) {
      // The first of each minute stays (substr 1–16 is "YYYY-MM-DD HH:MM"); the index covers the span.
      return sql(
        `DELETE FROM position_history WHERE plate = ? AND time >= ? AND time < ? AND id NOT IN
           (SELECT MIN(id) FROM position_history WHERE plate = ? AND time >= ? AND time < ? GROUP BY substr(time, 1, 16))`,
      ).run(plate, from, to, plate, from, to).changes;
    },
    async positionHistory(plate, from) {
      const rows = sql('SELECT data FROM position_history WHERE plate = ? AND time >= ? ORDER BY id').all(plate, from) as { data: string }[];
      return rows.map((r) => JSON.parse(r.data) as object);
    },
    async flush() {
      if (batch.length > 0) await queue.run(write);
    },
  };
}
