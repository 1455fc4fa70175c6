// Records and changes in the SQLite file. Record collections are mirrored in memory (in insertion
// order) because every snapshot reads them whole; the file stays the source of truth. A change
// commits its records, counters, passwords, ended sessions, audit lines, journal entry, version
// and change-log entry in one transaction.
import type Database from 'better-sqlite3';
import { stampCST } from '../../common/time';
import { loggedChange, openChangeLog } from './change-log';
import type { ChangeQueue } from './change-queue';
import { isEmptyImages, JOURNAL_KEEP, type BeforeImages } from './journal';
import type { KeptSessions } from './kept-sessions';
import { mirrorLoader, type Mirror } from './mirror-loader';
import { applyToMirrors, frozen, pendingChange } from './pending-change';
import { recordJson } from './record-json';
import type { Collection } from './schema';
import { SETTING_GET, SETTING_PUT } from './sqlite-audit';
import { SESSION_COLUMNS } from './sqlite-sessions';
import type { Sql } from './sqlite-statements';
import type { RecordStore, SessionRow, Tx } from './store';

export interface SqliteRecords {
  store: RecordStore;
  /** The collection's mirror, complete. */
  mirror(coll: Collection): Mirror;
  /** Each collection's highest list position, as committed. */
  seqs: Map<Collection, number>;
}

export function sqliteRecords(db: Database.Database, sql: Sql, queue: ChangeQueue, knownSessions: KeptSessions): SqliteRecords {
  const loader = mirrorLoader(db, frozen);
  const seqs = new Map<Collection, number>();
  const mirror = (coll: Collection): Mirror => {
    const m = loader.mirror(coll);
    if (!seqs.has(coll)) seqs.set(coll, (sql(`SELECT COALESCE(MAX(seq), 0) AS s FROM ${coll}`).get() as { s: number }).s);
    return m;
  };

  const settingGet = sql(SETTING_GET);
  const settingPut = sql(SETTING_PUT);
  let version = Number((settingGet.get('data_version') as { value: string } | undefined)?.value ?? 0);
  let updatedAt = (settingGet.get('updated_at') as { value: string } | undefined)?.value ?? '';
  const changeLog = openChangeLog(db, version, updatedAt);
  const insertAudit = sql('INSERT INTO audit (time, action, detail, role) VALUES (?, ?, ?, ?)');

  async function mutate<R>(actor: string, action: string, fn: (tx: Tx) => R | Promise<R>): Promise<R> {
    return queue.run(async () => {
      const change = pendingChange(
        actor,
        mirror,
        (name) => (sql('SELECT value FROM counters WHERE name = ?').get(name) as { value: number } | undefined)?.value ?? 0,
      );
      const { pending, counters, audits, credentials, revocations, placed, returningSessions } = change;
      const result = await fn(change.tx);
      if (change.empty()) return result;

      const at = stampCST();
      const nextVersion = version + 1;
      const commit = db.transaction(() => {
        const before: BeforeImages = { records: [], credentials: [], sessions: [] };
        const touched: { coll: Collection; key: string; before: object | null; after: object | null }[] = [];
        for (const [coll, changes] of pending) {
          const m = mirror(coll);
          let seq = seqs.get(coll) ?? 0;
          const seqOf = sql(`SELECT seq FROM ${coll} WHERE key = ?`);
          for (const [key, rec] of changes) {
            const stored = seqOf.get(key) as { seq: number } | undefined;
            before.records.push({ coll, key, data: m.get(key) ?? null, ...(stored ? { seq: stored.seq } : {}) });
            touched.push({ coll, key, before: m.get(key) ?? null, after: rec });
            // A restore puts a record back at its old place in the list; anything else keeps its place or goes last.
            const place = placed.get(coll)?.get(key);
            if (rec === null) sql(`DELETE FROM ${coll} WHERE key = ?`).run(key);
            else if (stored) {
              sql(`UPDATE ${coll} SET data = ?, seq = ? WHERE key = ?`).run(recordJson(rec), place ?? stored.seq, key);
            } else sql(`INSERT INTO ${coll} (key, seq, data) VALUES (?, ?, ?)`).run(key, place ?? ++seq, recordJson(rec));
            if (place !== undefined) seq = Math.max(seq, place);
          }
          seqs.set(coll, seq);
        }
        for (const [name, value] of counters) {
          sql('INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
        }
        const hashOf = sql('SELECT hash FROM credentials WHERE username = ?');
        for (const [username, hash] of credentials) {
          before.credentials.push({ username, hash: (hashOf.get(username) as { hash: string } | undefined)?.hash ?? null });
          if (hash === null) sql('DELETE FROM credentials WHERE username = ?').run(username);
          else sql('INSERT INTO credentials (username, hash) VALUES (?, ?) ON CONFLICT(username) DO UPDATE SET hash = excluded.hash').run(username, hash);
        }
        const sessionsOf = sql(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE username = ? AND token_hash <> ?`);
        for (const r of revocations) {
          before.sessions.push(...(sessionsOf.all(r.username, r.keep ?? '') as SessionRow[]));
          if (r.keep) sql('DELETE FROM sessions WHERE username = ? AND token_hash <> ?').run(r.username, r.keep);
          else sql('DELETE FROM sessions WHERE username = ?').run(r.username);
        }
        const now = Date.now();
        for (const s of returningSessions) {
          if (s.expiresAt <= now) continue;
          sql('INSERT OR IGNORE INTO sessions (token_hash, username, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
            s.tokenHash,
            s.username,
            s.createdAt,
            s.expiresAt,
          );
        }
        for (const a of audits) insertAudit.run(a.time, a.action, a.detail, a.role);
        if (!isEmptyImages(before)) {
          sql('INSERT INTO journal (at, action, actor, version, before) VALUES (?, ?, ?, ?, ?)').run(at, action, actor, nextVersion, JSON.stringify(before));
          sql('DELETE FROM journal WHERE id <= (SELECT MAX(id) FROM journal) - ?').run(JOURNAL_KEEP);
        }
        settingPut.run('data_version', String(nextVersion));
        settingPut.run('updated_at', at);
        // A list put back in its old order cannot be followed record by record: copies load it whole.
        return changeLog.write(loggedChange(nextVersion, at, touched, audits, placed.size > 0));
      });
      const logged = commit();
      if (revocations.length > 0 || returningSessions.length > 0) knownSessions.clear();
      // The file holds the change now; bring the mirrors along. Records put back at their old
      // places: read the list again in its stored order.
      for (const coll of applyToMirrors(change, mirror)) loader.forget(coll);
      changeLog.remember(logged);
      version = nextVersion;
      updatedAt = at;
      return result;
    });
  }

  return {
    mirror,
    seqs,
    store: {
      dataSource: 'local',
      version: () => version,
      updatedAt: () => updatedAt,
      changes: changeLog,
      warm: () => loader.warm(),
      // The only process on its file: nothing to catch up with.
      catchUp: async () => undefined,
      catchUpNow: async () => undefined,
      async all<T>(coll: Collection) {
        return [...mirror(coll).values()] as T[];
      },
      async get<T>(coll: Collection, key: string) {
        return mirror(coll).get(key) as T | undefined;
      },
      mutate,
    },
  };
}
