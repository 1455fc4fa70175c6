// The embedded store: one SQLite file in the data directory, WAL with full sync so that a reply
// of success survives a power cut. Record collections are mirrored in memory (in insertion
// order) because every snapshot reads them whole; the file stays the source of truth.
import path from 'node:path';
import Database from 'better-sqlite3';
import { stampCST } from '../../common/time';
import { keptSessions } from './kept-sessions';
import { isEmptyImages, JOURNAL_KEEP, parseBeforeImages, type BeforeImages, type JournalEntry } from './journal';
import { createPrivate, ensurePrivateDir, makePrivate } from './private-files';
import { imagesToRestore, JournalEntryMissing, writeBack } from './restore';
import { MIGRATIONS, RECORD_COLLECTIONS, type Collection } from './schema';
import { acquireStoreLock } from './store-lock';
import { loggedChange, openChangeLog } from './change-log';
import { mirrorLoader, type Mirror } from './mirror-loader';
import { recordJson } from './record-json';
import { applyToMirrors, frozen, pendingChange } from './pending-change';
import type { AuditRow, SessionRow, SessionSeen, Store, Tx } from './store';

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
  const file = path.join(dataDir, 'dispatch.sqlite');
  createPrivate(file);
  for (const side of ['-wal', '-shm']) makePrivate(file + side);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Statements are compiled once: a request's session lookup should not pay for parsing SQL.
  const statements = new Map<string, Database.Statement>();
  const sql = (text: string): Database.Statement => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };
  migrate(db);
  // Sessions past their expiry are refused on sight; clear the ones nobody came back with.
  sql('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now());

  const loader = mirrorLoader(db, frozen);
  const seqs = new Map<Collection, number>();
  const mirror = (coll: Collection): Mirror => {
    const m = loader.mirror(coll);
    if (!seqs.has(coll)) seqs.set(coll, (sql(`SELECT COALESCE(MAX(seq), 0) AS s FROM ${coll}`).get() as { s: number }).s);
    return m;
  };

  const settingGet = sql('SELECT value FROM settings WHERE name = ?');
  const settingPut = sql(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  );
  let version = Number((settingGet.get('data_version') as { value: string } | undefined)?.value ?? 0);
  let updatedAt = (settingGet.get('updated_at') as { value: string } | undefined)?.value ?? '';
  const changeLog = openChangeLog(db, version, updatedAt);

  // Changes run one at a time, so a change's reads and its writes can never interleave with another's.
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <R>(fn: () => Promise<R>): Promise<R> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };

  // Only this process writes the file (the lock): the sessions it has read stay true as long as
  // every write below keeps them so.
  const knownSessions = keptSessions();

  const insertAudit = sql('INSERT INTO audit (time, action, detail, role) VALUES (?, ?, ?, ?)');

  async function mutate<R>(actor: string, action: string, fn: (tx: Tx) => R | Promise<R>): Promise<R> {
    return exclusive(async () => {
      const change = pendingChange(actor, mirror, (name) => (sql('SELECT value FROM counters WHERE name = ?').get(name) as { value: number } | undefined)?.value ?? 0);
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
        const sessionsOf = sql(
          'SELECT token_hash AS tokenHash, username, created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE username = ? AND token_hash <> ?',
        );
        for (const r of revocations) {
          before.sessions.push(...(sessionsOf.all(r.username, r.keep ?? '') as SessionRow[]));
          if (r.keep) sql('DELETE FROM sessions WHERE username = ? AND token_hash <> ?').run(r.username, r.keep);
          else sql('DELETE FROM sessions WHERE username = ?').run(r.username);
        }
        const now = Date.now();
        for (const s of returningSessions) {
          if (s.expiresAt <= now) continue;
          sql('INSERT OR IGNORE INTO sessions (token_hash, username, created_at, expires_at) VALUES (?, ?, ?, ?)').run(s.tokenHash, s.username, s.createdAt, s.expiresAt);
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

  // Phones report every few seconds: reports that arrive while one is being written are written
  // together in the next transaction (one sync for all of them), each answered once it is stored.
  interface PendingPosition {
    plate: string;
    time: string;
    position: object;
    keepFrom: string;
    data: string;
    resolve: () => void;
    reject: (e: unknown) => void;
  }
  let positionBatch: PendingPosition[] = [];
  const positionSql = {
    seq: sql('SELECT seq FROM positions WHERE key = ?'),
    update: sql('UPDATE positions SET data = ? WHERE key = ?'),
    insert: sql('INSERT INTO positions (key, seq, data) VALUES (?, ?, ?)'),
    history: sql('INSERT INTO position_history (plate, time, data) VALUES (?, ?, ?)'),
    prune: sql('DELETE FROM position_history WHERE plate = ? AND time < ?'),
  };
  async function writePositions(): Promise<void> {
    const items = positionBatch;
    positionBatch = [];
    if (items.length === 0) return;
    const m = mirror('positions');
    try {
      db.transaction(() => {
        for (const { plate, time, data, keepFrom } of items) {
          const stored = positionSql.seq.get(plate) as { seq: number } | undefined;
          if (stored) positionSql.update.run(data, plate);
          else {
            const seq = (seqs.get('positions') ?? 0) + 1;
            positionSql.insert.run(plate, seq, data);
            seqs.set('positions', seq);
          }
          positionSql.history.run(plate, time, data);
          positionSql.prune.run(plate, keepFrom);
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
    savePosition(plate, time, position, keepFrom) {
      return new Promise<void>((resolve, reject) => {
        positionBatch.push({ plate, time, position, keepFrom, data: recordJson(position), resolve, reject });
        // Wait for the requests already read in this turn of the event loop, so they share the sync.
        if (positionBatch.length === 1) setImmediate(() => void exclusive(writePositions));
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
    async credential(username) {
      return (sql('SELECT hash FROM credentials WHERE username = ?').get(username) as { hash: string } | undefined)?.hash;
    },
    async recentAudit(limit) {
      return sql('SELECT time, action, detail, role FROM audit ORDER BY id DESC LIMIT ?').all(limit) as AuditRow[];
    },
    async auditPage(beforeId, limit) {
      return sql('SELECT id, time, action, detail, role FROM audit WHERE id < ? ORDER BY id DESC LIMIT ?').all(beforeId, limit) as (AuditRow & { id: number })[];
    },
    async auditOnly(actor, action, detail) {
      await mutate(actor, action, (tx) => tx.audit(action, detail));
    },
    async createSession(row: SessionRow) {
      sql('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES (?, ?, ?, ?)').run(row.tokenHash, row.username, row.createdAt, row.expiresAt);
    },
    async session(tokenHash) {
      const known = knownSessions.get(tokenHash);
      if (known) return known;
      const row = sql('SELECT token_hash AS tokenHash, username, created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?').get(tokenHash) as
        | SessionRow
        | undefined;
      if (row) knownSessions.keep(row);
      return row;
    },
    async touchSession(tokenHash, expiresAt) {
      sql('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
      knownSessions.touched(tokenHash, expiresAt);
    },
    async deleteSession(tokenHash) {
      sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      knownSessions.forget(tokenHash);
    },
    async sessionSeen(tokenHash) {
      return sql('SELECT token_hash AS tokenHash, seen_at AS seenAt, quiet_from AS quietFrom, quiet_to AS quietTo FROM sessions WHERE token_hash = ?').get(tokenHash) as
        | SessionSeen
        | undefined;
    },
    async markSessionsSeen(marks) {
      const update = sql(
        `UPDATE sessions SET seen_at = MAX(seen_at, ?),
           quiet_from = CASE WHEN ? > quiet_to THEN ? ELSE quiet_from END, quiet_to = MAX(quiet_to, ?) WHERE token_hash = ?`,
      );
      db.transaction(() => {
        for (const m of marks) update.run(m.seenAt, m.quietTo, m.quietFrom, m.quietTo, m.tokenHash);
      })();
    },
    async setting(name) {
      return (settingGet.get(name) as { value: string } | undefined)?.value;
    },
    async setSetting(name, value) {
      settingPut.run(name, value);
    },
    async journalCount() {
      return (sql('SELECT COUNT(*) AS n FROM journal').get() as { n: number }).n;
    },
    async journal() {
      return sql('SELECT id, at, action, actor, version FROM journal ORDER BY id DESC').all() as JournalEntry[];
    },
    restoreBefore(journalId, actor = '系统') {
      return mutate(actor, '恢复历史版本', (tx) => {
        // Read inside the change, so no change committed meanwhile escapes the restore.
        const rows = sql('SELECT id, before FROM journal WHERE id >= ? ORDER BY id DESC').all(journalId) as { id: number; before: string }[];
        if (!rows.some((r) => r.id === journalId)) throw new JournalEntryMissing(journalId);
        return writeBack(tx, imagesToRestore(rows.map((r) => parseBeforeImages(r.before))), journalId);
      });
    },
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
      if (positionBatch.length > 0) await exclusive(writePositions);
      await queue;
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
