// What one PostgreSQL process holds of the data set: the record collections mirrored in memory,
// each record's list position, the counters, the version and the change log, as committed; and how
// it brings them up to the changes other processes committed (from the change log, or everything
// read again when the log no longer holds them all).
import type pg from 'pg';
import type { LoggedChange } from './change-log';
import type { Mirror } from './mirror-loader';
import { frozen } from './pending-change';
import { settingOf } from './pg-audit';
import type { SharedChangeLog } from './pg-change-log';
import { RECORD_COLLECTIONS, type Collection } from './schema';
import { shareStrings, type StringTable } from './shared-strings';

export type Query = pg.Pool | pg.PoolClient;
export const NEWER_CHANGES = 'SELECT version, at, data FROM change_log WHERE version >';

/** A change-log row as stored. */
export interface LogRow {
  version: number;
  at: string;
  data: string;
}

export interface PgRecords {
  mirror(coll: Collection): Mirror;
  /** Each record's list position and each collection's highest, as committed. */
  seqs: Map<Collection, { of: Map<string, number>; max: number }>;
  counters: Map<string, number>;
  version(): number;
  updatedAt(): string;
  readonly changeLog: SharedChangeLog;
  /** This process committed a change: the mirrors are along already; the version and log follow. */
  committed(logged: LoggedChange): void;
  readCollection(q: Query, coll: Collection): Promise<void>;
  /** Everything read again: at open, and when another process's changes are no longer all in the log. */
  readAll(q: Query): Promise<void>;
  /** Reads these records of a collection again into its mirror; a record no longer there leaves it. */
  rereadKeys(q: Query, coll: Collection, keys: string[]): Promise<void>;
  /** Applies the log entries after this process's version (`rows`, oldest first), then tells who listens. */
  caughtUp(q: Query, rows: LogRow[]): Promise<void>;
  /** Brings the mirrors and the log up to the database: the changes other processes committed. */
  catchUp(q: Query): Promise<void>;
  onChangesFromOthers(tell: () => void): () => void;
}

export function pgRecords(changeLog: PgRecords['changeLog']): PgRecords {
  const mirrors = new Map<Collection, Mirror>();
  const mirror = (coll: Collection): Mirror => mirrors.get(coll)!;
  // A change reads positions and counters from here instead of asking the database, and the change
  // log carries their changes to the other processes.
  const seqs: PgRecords['seqs'] = new Map();
  const counters = new Map<string, number>();
  let version = 0;
  let updatedAt = '';

  const readCollection = async (q: Query, coll: Collection, strings: StringTable = new Map()): Promise<void> => {
    const m: Mirror = new Map();
    const of = new Map<string, number>();
    let max = 0;
    for (const row of (await q.query(`SELECT key, seq, data FROM ${coll} ORDER BY seq`)).rows as { key: string; seq: number; data: string }[]) {
      m.set(row.key, parsed(row.data, strings));
      of.set(row.key, row.seq);
      max = row.seq;
    }
    mirrors.set(coll, m);
    seqs.set(coll, { of, max });
  };
  const parseChange = (row: LogRow): LoggedChange & { touched?: [Collection, string][]; reread?: Collection[]; counters?: [string, number][] } => ({
    version: row.version,
    at: row.at,
    ...JSON.parse(row.data),
  });
  const forLog = ({ version: v, at, opaque, records, audit }: LoggedChange): LoggedChange => ({ version: v, at, opaque, records, audit });

  const readAll = async (q: Query): Promise<void> => {
    version = Number((await settingOf(q, 'data_version')) ?? 0);
    updatedAt = (await settingOf(q, 'updated_at')) ?? '';
    const strings: StringTable = new Map();
    for (const coll of RECORD_COLLECTIONS) await readCollection(q, coll, strings);
    counters.clear();
    for (const r of (await q.query('SELECT name, value FROM counters')).rows) counters.set(r.name, r.value);
    const rows = (await q.query('SELECT version, at, data FROM change_log WHERE version <= $1 ORDER BY version', [version])).rows;
    changeLog.reset(
      rows.map((r) => forLog(parseChange(r))),
      version,
      updatedAt,
    );
  };

  const rereadKeys = async (q: Query, coll: Collection, keys: string[]): Promise<void> => {
    const found = new Map<string, { seq: number; data: string }>();
    for (const r of (await q.query(`SELECT key, seq, data FROM ${coll} WHERE key = ANY($1)`, [keys])).rows) found.set(r.key, r);
    const m = mirror(coll);
    const sq = seqs.get(coll)!;
    for (const key of keys) {
      const row = found.get(key);
      if (row === undefined) {
        m.delete(key);
        sq.of.delete(key);
      } else {
        // A few records another process changed: nothing to share their strings with.
        m.set(key, frozen(JSON.parse(row.data)));
        sq.of.set(key, row.seq);
        sq.max = Math.max(sq.max, row.seq);
      }
    }
  };

  /** Who hears that changes of other processes arrived (the change streams). */
  const othersHeard = new Set<() => void>();
  const caughtUp = async (q: Query, rows: LogRow[]): Promise<void> => {
    if (!rows.length) return;
    try {
      await applyNewer(q, rows);
    } finally {
      for (const tell of othersHeard) {
        try {
          tell();
        } catch (e) {
          console.error('变更通知出错：', e);
        }
      }
    }
  };
  const applyNewer = async (q: Query, rows: LogRow[]): Promise<void> => {
    if (rows[0].version !== version + 1) return readAll(q);
    for (const row of rows) {
      const change = parseChange(row);
      if (!change.touched) return readAll(q);
      const byColl = new Map<Collection, string[]>();
      for (const [coll, key] of change.touched) byColl.set(coll, [...(byColl.get(coll) ?? []), key]);
      for (const [coll, keys] of byColl) {
        if (change.reread?.includes(coll)) {
          await readCollection(q, coll);
          continue;
        }
        await rereadKeys(q, coll, keys);
      }
      for (const [name, value] of change.counters ?? []) counters.set(name, value);
      changeLog.remember(forLog(change));
      version = change.version;
      updatedAt = change.at;
    }
  };

  return {
    mirror,
    seqs,
    counters,
    version: () => version,
    updatedAt: () => updatedAt,
    changeLog,
    committed(logged) {
      changeLog.remember(logged);
      version = logged.version;
      updatedAt = logged.at;
    },
    readCollection,
    readAll,
    rereadKeys,
    caughtUp,
    catchUp: async (q) => caughtUp(q, (await q.query(`${NEWER_CHANGES} $1 ORDER BY version`, [version])).rows),
    onChangesFromOthers(tell) {
      othersHeard.add(tell);
      return () => othersHeard.delete(tell);
    },
  };
}

const parsed = (text: string, strings: StringTable): object => frozen(shareStrings(JSON.parse(text), strings));
