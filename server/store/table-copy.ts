// Copies a whole data set between the engines, table by table and row by row as stored: records
// in their list order, password hashes, sessions, the audit trail, the journal, counters, the
// change log (so copies of the snapshot keep being answered with deltas) and the settings
// (the data set's identity and version included). The target must hold no data yet.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { int64AsNumber } from './pg-connection';
import { openPgStore } from './pg-store';
import { RECORD_COLLECTIONS } from './schema';
import { openSqliteStore, STORE_FILE } from './sqlite-store';
import { acquireStoreLock } from './store-lock';

/** Every table of the schema with its columns in stored order; the first column orders the rows. */
export const TABLES: { name: string; columns: string[]; order: string }[] = [
  ...RECORD_COLLECTIONS.map((name) => ({ name, columns: ['key', 'seq', 'data'], order: 'seq' })),
  { name: 'credentials', columns: ['username', 'hash'], order: 'username' },
  { name: 'sessions', columns: ['token_hash', 'username', 'created_at', 'expires_at', 'seen_at', 'quiet_from', 'quiet_to'], order: 'token_hash' },
  { name: 'audit', columns: ['id', 'time', 'action', 'detail', 'role'], order: 'id' },
  { name: 'journal', columns: ['id', 'at', 'action', 'actor', 'version', 'before'], order: 'id' },
  { name: 'position_history', columns: ['id', 'plate', 'time', 'data'], order: 'id' },
  { name: 'counters', columns: ['name', 'value'], order: 'name' },
  { name: 'settings', columns: ['name', 'value'], order: 'name' },
  { name: 'change_log', columns: ['version', 'at', 'data'], order: 'version' },
  { name: 'sign_in_attempts', columns: ['key', 'attempts', 'locked_until', 'updated_at'], order: 'key' },
];
/** Tables with row ids of their own: PostgreSQL's id sequence must continue after the copied ones. */
const ID_TABLES = ['audit', 'journal', 'position_history'];
/** The tables a store already fills when first opened (its identity); anything else means data. */
const MADE_ON_OPEN = new Set(['settings']);

export class CopyTargetNotEmpty extends Error {
  constructor(table: string) {
    super(`目标已有数据（${table} 表不为空），只能复制到新的空数据库或空数据目录`);
  }
}

type Row = unknown[];
export type Dump = Record<string, Row[]>;

interface Side {
  read(table: (typeof TABLES)[number]): Promise<Row[]>;
  /** Replaces every table's rows in one transaction. */
  writeAll(dump: Dump): Promise<void>;
  close(): Promise<void>;
}

async function sqliteSide(dataDir: string): Promise<Side> {
  // Opening the store once makes the file and runs the migrations; then the copy holds its lock.
  await openSqliteStore(dataDir).close();
  const release = acquireStoreLock(dataDir);
  const db = new Database(path.join(dataDir, STORE_FILE));
  db.pragma('synchronous = FULL');
  return {
    read: async (t) =>
      db
        .prepare(`SELECT ${t.columns.join(', ')} FROM ${t.name} ORDER BY ${t.order}`)
        .raw()
        .all() as Row[],
    async writeAll(dump) {
      db.transaction(() => {
        for (const t of TABLES) {
          const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.name}`).get() as { n: number }).n;
          if (count && !MADE_ON_OPEN.has(t.name)) throw new CopyTargetNotEmpty(t.name);
          db.prepare(`DELETE FROM ${t.name}`).run();
          const insert = db.prepare(`INSERT INTO ${t.name} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`);
          for (const row of dump[t.name]) insert.run(...row);
        }
      })();
    },
    async close() {
      db.close();
      release();
    },
  };
}

async function pgSide(databaseUrl: string): Promise<Side> {
  await (await openPgStore(databaseUrl)).close();
  const client = new pg.Client({ connectionString: databaseUrl, types: int64AsNumber });
  await client.connect();
  return {
    read: async (t) => (await client.query({ text: `SELECT ${t.columns.join(', ')} FROM ${t.name} ORDER BY ${t.order}`, rowMode: 'array' })).rows,
    async writeAll(dump) {
      await client.query('BEGIN');
      try {
        // The servers' change lock: no server on this database changes anything meanwhile.
        await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
        for (const t of TABLES) {
          const count = Number((await client.query(`SELECT COUNT(*) AS n FROM ${t.name}`)).rows[0].n);
          if (count && !MADE_ON_OPEN.has(t.name)) throw new CopyTargetNotEmpty(t.name);
          await client.query(`DELETE FROM ${t.name}`);
          const rows = dump[t.name];
          for (let i = 0; i < rows.length; i += 500) {
            const chunk = rows.slice(i, i + 500);
            const n = t.columns.length;
            const values = chunk.map((_, r) => `(${t.columns.map((__, c) => `$${r * n + c + 1}`).join(', ')})`).join(', ');
            await client.query(`INSERT INTO ${t.name} (${t.columns.join(', ')}) VALUES ${values}`, chunk.flat());
          }
          if (ID_TABLES.includes(t.name)) {
            await client.query(`SELECT setval(pg_get_serial_sequence('${t.name}', 'id'), COALESCE((SELECT MAX(id) FROM ${t.name}), 0) + 1, false)`);
          }
        }
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    },
    close: () => client.end(),
  };
}

/** A data directory (its SQLite store) or a PostgreSQL address. */
const sideOf = (where: string): Promise<Side> => (/^postgres(ql)?:\/\//.test(where) ? pgSide(where) : sqliteSide(path.resolve(where)));

/** Every table as stored, for comparing two data sets. */
export async function dumpOf(where: string): Promise<Dump> {
  const side = await sideOf(where);
  try {
    const dump: Dump = {};
    for (const t of TABLES) dump[t.name] = await side.read(t);
    return dump;
  } finally {
    await side.close();
  }
}

/** Copies the data set at `from` to the empty store at `to`; returns the rows copied. */
export async function copyDataSet(from: string, to: string): Promise<number> {
  const dump = await dumpOf(from);
  const target = await sideOf(to);
  try {
    await target.writeAll(dump);
  } finally {
    await target.close();
  }
  return Object.values(dump).reduce((n, rows) => n + rows.length, 0);
}
