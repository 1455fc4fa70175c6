// Vehicle positions in the PostgreSQL database. A position is no change of the data set: written at
// once, outside the change queue and its lock, as one statement (one round trip, committed on its
// own), with a word to the other processes, which read that vehicle's position again.
import type pg from 'pg';
import type { Mirror } from './mirror-loader';
import { frozen } from './pending-change';
import type { Query } from './pg-records';
import { CHANNEL, type Speaker } from './pg-words';
import { recordJson } from './record-json';
import type { Collection } from './schema';
import type { PositionStore } from './store';

/** A statement run often, under its name when names are allowed. */
export type Named = (name: string, text: string, values: unknown[]) => pg.QueryConfig;

export interface PgPositions extends PositionStore {
  /** Another process saved the vehicle's position: read it again. */
  reread(plate: string): void;
}

export function pgPositions(
  pool: pg.Pool,
  named: Named,
  speak: Speaker,
  mirror: (coll: Collection) => Mirror,
  rereadKeys: (q: Query, coll: Collection, keys: string[]) => Promise<void>,
): PgPositions {
  // One read after the other, so that a slow answer cannot put an older position over a newer one.
  let reads: Promise<unknown> = Promise.resolve();
  return {
    reread(plate) {
      reads = reads.then(() => rereadKeys(pool, 'positions', [plate])).catch(() => undefined);
    },
    async savePosition(plate, time, position, keepFrom) {
      const data = recordJson(position);
      const word = speak({ changed: false, sessionsEnded: false, position: plate });
      await pool.query(
        named(
          'hc-save-position',
          `WITH updated AS (UPDATE positions SET data = $2 WHERE key = $1 RETURNING key),
                    added AS (INSERT INTO positions (key, seq, data)
                              SELECT $1, COALESCE((SELECT MAX(seq) FROM positions), 0) + 1, $2 WHERE NOT EXISTS (SELECT 1 FROM updated)
                              ON CONFLICT (key) DO UPDATE SET data = excluded.data),
                    kept AS (INSERT INTO position_history (plate, time, data) VALUES ($1, $3, $2)),
                    pruned AS (DELETE FROM position_history WHERE plate = $1 AND time < $4)
               SELECT pg_notify($5, $6)`,
          [plate, data, time, keepFrom, CHANNEL, word],
        ),
      );
      mirror('positions').set(plate, frozen(structuredClone(position)));
    },
    async thinPositions(plate, from, to) {
      const res = await pool.query(
        `DELETE FROM position_history WHERE plate = $1 AND time >= $2 AND time < $3 AND id NOT IN
           (SELECT MIN(id) FROM position_history WHERE plate = $1 AND time >= $2 AND time < $3 GROUP BY substr(time, 1, 16))`,
        [plate, from, to],
      );
      return res.rowCount ?? 0;
    },
    async positionHistory(plate, from) {
      const rows = (await pool.query('SELECT data FROM position_history WHERE plate = $1 AND time >= $2 ORDER BY id', [plate, from])).rows as {
        data: string;
      }[];
      return rows.map((r) => JSON.parse(r.data) as object);
    },
  };
}
