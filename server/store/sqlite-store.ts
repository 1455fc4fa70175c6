// The embedded store: one SQLite file in the data directory, WAL with full sync so that a reply
// of success survives a power cut. Each concern keeps its own file (sqlite-records, -sessions,
// -journal, -positions, -audit); this one opens the file under its lock and joins them.
import path from 'node:path';
import Database from 'better-sqlite3';
import { changeQueue } from './change-queue';
import { keptSessions } from './kept-sessions';
import { JOURNAL_KEEP } from './journal';
import { createPrivate, ensurePrivateDir, makePrivate } from './private-files';
import { MIGRATIONS, RECORD_COLLECTIONS } from './schema';
import { acquireStoreLock } from './store-lock';
import { sqliteAudit } from './sqlite-audit';
import { sqliteJournal } from './sqlite-journal';
import { sqlitePositions } from './sqlite-positions';
import { sqliteRecords } from './sqlite-records';
import { sqliteSessions } from './sqlite-sessions';
import { statementCache } from './sqlite-statements';
import type { Store } from './store';

/** The store's file in the data directory. */
export const STORE_FILE = 'dispatch.sqlite';

export { JOURNAL_KEEP };

export function openSqliteStore(dataDir: string): Store {
  ensurePrivateDir(dataDir);
  const releaseLock = acquireStoreLock(dataDir);
  try {
    return openLocked(dataDir, releaseLock);
  } catch (e) {
    releaseLock();
    throw e;
  }
}

function openLocked(dataDir: string, releaseLock: () => void): Store {
  // SQLite gives its -wal and -shm files the mode of the store file, so all three stay 0600.
  const file = path.join(dataDir, STORE_FILE);
  createPrivate(file);
  for (const side of ['-wal', '-shm']) makePrivate(file + side);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const sql = statementCache(db);
  migrate(db);
  // Sessions past their expiry are refused on sight; clear the ones nobody came back with.
  sql('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now());

  // Changes and position writes run one at a time.
  const queue = changeQueue();
  // Only this process writes the file (the lock): the sessions it has read stay true as long as
  // every write keeps them so.
  const knownSessions = keptSessions();
  const records = sqliteRecords(db, sql, queue, knownSessions);
  const { mutate } = records.store;
  const positions = sqlitePositions(db, sql, queue, records.mirror, records.seqs);

  return {
    ...records.store,
    ...sqliteSessions(db, sql, knownSessions),
    ...sqliteJournal(sql, mutate),
    savePosition: positions.savePosition,
    thinPositions: positions.thinPositions,
    positionHistory: positions.positionHistory,
    ...sqliteAudit(sql, mutate),
    async probe() {
      try {
        sql('SELECT 1').get();
        return { reachable: true };
      } catch {
        return { reachable: false };
      }
    },
    async close() {
      // Reports still waiting for their turn are written before the file closes.
      await positions.flush();
      await queue.idle();
      db.close();
      releaseLock();
    },
  };
}

function migrate(db: Database.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

export { RECORD_COLLECTIONS };
