// A change on the PostgreSQL database: under the data set's advisory lock, first what other
// processes committed before it, then the change's own writes as one statement, so a change costs
// one round trip to the database, not one a row. A deadlock or a serialisation failure runs it
// again from the start.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { stampCST } from '../../common/time';
import { loggedChange } from './change-log';
import { isEmptyImages, JOURNAL_KEEP, type BeforeImages } from './journal';
import type { KeptSessions } from './kept-sessions';
import { applyToMirrors, pendingChange } from './pending-change';
import { isConnectionLoss, withConnection } from './pg-connection';
import type { Named } from './pg-positions';
import { SESSION_COLUMNS } from './pg-sessions';
import { NEWER_CHANGES, type PgRecords } from './pg-records';
import { CHANNEL, type Speaker } from './pg-words';
import { recordJson } from './record-json';
import type { Collection } from './schema';
import type { SessionRow, Tx } from './store';

/** Every change of one data set (one schema of the database) takes this lock. */
export const LOCK = 'SELECT pg_advisory_xact_lock(hashtext(current_schema()))';
/** A deadlock or a serialisation failure: the change is run again from the start. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

/**
 * Runs one change; `prepare` reads what the change needs from the database inside its transaction
 * (after the lock), and `fn` receives it.
 */
export type RunChange = <R>(
  actor: string,
  action: string,
  fn: (tx: Tx, prepared: unknown) => R | Promise<R>,
  prepare?: (q: pg.PoolClient) => Promise<unknown>,
) => Promise<R>;

export interface PgChanges {
  run: RunChange;
  /**
   * Whether a change's connection was lost: its commit may have reached the database unanswered,
   * so reads ask the database until a catch-up has run.
   */
  unsure(): boolean;
  /** A catch-up after the loss has run. */
  settled(): void;
}

export function pgChanges(pool: pg.Pool, records: PgRecords, knownSessions: KeptSessions, speak: Speaker, named: Named): PgChanges {
  let unsure = false;
  const { mirror, seqs, counters, changeLog } = records;

  async function run<R>(
    actor: string,
    action: string,
    fn: (tx: Tx, prepared: unknown) => R | Promise<R>,
    prepare?: (q: pg.PoolClient) => Promise<unknown>,
  ): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await withConnection(pool, (client) => changeOn(client, actor, action, fn, prepare));
      } catch (e) {
        if (isConnectionLoss(e)) {
          unsure = true;
          // A change whose commit got through unanswered may have ended sessions.
          knownSessions.clear();
        }
        if (attempt < MAX_ATTEMPTS && RETRY_CODES.has((e as { code?: string }).code ?? '')) continue;
        throw e;
      }
    }
  }

  /** One attempt at a change on its own connection; rolled back when anything fails. */
  async function changeOn<R>(
    client: pg.PoolClient,
    actor: string,
    action: string,
    fn: (tx: Tx, prepared: unknown) => R | Promise<R>,
    prepare?: (q: pg.PoolClient) => Promise<unknown>,
  ): Promise<R> {
    try {
      // One round trip: the lock, then what other processes committed before it. A simple query
      // takes no parameters; the version is this process's own number.
      const opened = (await client.query(`BEGIN; ${LOCK}; ${NEWER_CHANGES} ${Math.trunc(records.version())} ORDER BY version`)) as unknown as pg.QueryResult[];
      await records.caughtUp(client, opened[2].rows);
      const prepared = prepare ? await prepare(client) : undefined;
      const change = pendingChange(actor, mirror, (name) => counters.get(name) ?? 0);
      const result = await fn(change.tx, prepared);
      if (change.empty()) {
        await client.query('ROLLBACK');
        return result;
      }
      const at = stampCST();
      const nextVersion = records.version() + 1;
      const { logged, placedSeqs } = await commitChange(client, change, actor, action, at, nextVersion);
      await client.query('COMMIT');
      if (change.revocations.length > 0 || change.returningSessions.length > 0) knownSessions.clear();
      for (const [coll, of] of placedSeqs) {
        const sq = seqs.get(coll)!;
        for (const [key, seq] of of) {
          if (seq === null) sq.of.delete(key);
          else {
            sq.of.set(key, seq);
            sq.max = Math.max(sq.max, seq);
          }
        }
      }
      for (const [name, value] of change.counters) counters.set(name, value);
      for (const coll of applyToMirrors(change, mirror)) await records.readCollection(client, coll);
      records.committed(logged);
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  /**
   * Writes the change inside its transaction; returns its log entry and the list positions it gave.
   * The records, counters, audit lines, journal entry, version, log entry and the word to the other
   * processes go as one statement.
   */
  async function commitChange(client: pg.PoolClient, change: ReturnType<typeof pendingChange>, actor: string, action: string, at: string, nextVersion: number) {
    const placedSeqs = new Map<Collection, Map<string, number | null>>();
    const { pending, counters, audits, credentials, revocations, placed, returningSessions } = change;
    const before: BeforeImages = { records: [], credentials: [], sessions: [] };
    const touched: { coll: Collection; key: string; before: object | null; after: object | null }[] = [];
    const params: unknown[] = [];
    const param = (value: unknown, type: string): string => `$${params.push(value)}::${type}`;
    const parts: string[] = [];
    const part = (sql: string) => parts.push(`w${parts.length} AS (${sql})`);

    for (const [coll, changes] of pending) {
      const m = mirror(coll);
      const sq = seqs.get(coll)!;
      const given = new Map<string, number | null>();
      placedSeqs.set(coll, given);
      let seq = sq.max;
      const gone: string[] = [];
      const put = { keys: [] as string[], seqs: [] as number[], data: [] as string[] };
      for (const [key, rec] of changes) {
        const stored = sq.of.get(key);
        before.records.push({ coll, key, data: m.get(key) ?? null, ...(stored !== undefined ? { seq: stored } : {}) });
        touched.push({ coll, key, before: m.get(key) ?? null, after: rec });
        const place = placed.get(coll)?.get(key);
        if (rec === null) {
          gone.push(key);
          given.set(key, null);
        } else {
          const at = place ?? stored ?? ++seq;
          put.keys.push(key);
          put.seqs.push(at);
          put.data.push(recordJson(rec));
          given.set(key, at);
        }
        if (place !== undefined) seq = Math.max(seq, place);
      }
      if (gone.length) part(`DELETE FROM ${coll} WHERE key = ANY(${param(gone, 'text[]')})`);
      if (put.keys.length) {
        part(
          `INSERT INTO ${coll} (key, seq, data) SELECT * FROM unnest(${param(put.keys, 'text[]')}, ${param(put.seqs, 'bigint[]')}, ${param(put.data, 'text[]')})
           ON CONFLICT (key) DO UPDATE SET data = excluded.data, seq = excluded.seq`,
        );
      }
    }
    if (counters.size) {
      part(
        `INSERT INTO counters (name, value) SELECT * FROM unnest(${param([...counters.keys()], 'text[]')}, ${param([...counters.values()], 'bigint[]')})
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      );
    }
    // Password hashes and ended sessions need what the database holds now: asked for before the rest.
    for (const [username, hash] of credentials) {
      const old = (await client.query('SELECT hash FROM credentials WHERE username = $1', [username])).rows[0]?.hash ?? null;
      before.credentials.push({ username, hash: old });
      if (hash === null) await client.query('DELETE FROM credentials WHERE username = $1', [username]);
      else
        await client.query('INSERT INTO credentials (username, hash) VALUES ($1, $2) ON CONFLICT (username) DO UPDATE SET hash = excluded.hash', [
          username,
          hash,
        ]);
    }
    for (const r of revocations) {
      const ended = await client.query(`DELETE FROM sessions WHERE username = $1 AND token_hash <> $2 RETURNING ${SESSION_COLUMNS}`, [
        r.username,
        r.keep ?? '',
      ]);
      before.sessions.push(...(ended.rows as SessionRow[]));
    }
    const now = Date.now();
    for (const s of returningSessions) {
      if (s.expiresAt <= now) continue;
      await client.query('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
        s.tokenHash,
        s.username,
        s.createdAt,
        s.expiresAt,
      ]);
    }
    if (audits.length) {
      // In the order they were written: the trail is read newest first by id.
      part(
        `INSERT INTO audit (time, action, detail, role)
         SELECT t, a, d, r FROM unnest(${param(
           audits.map((a) => a.time),
           'text[]',
         )}, ${param(
           audits.map((a) => a.action),
           'text[]',
         )}, ${param(
           audits.map((a) => a.detail),
           'text[]',
         )}, ${param(
           audits.map((a) => a.role),
           'text[]',
         )}) WITH ORDINALITY AS u(t, a, d, r, n)
         ORDER BY n`,
      );
    }
    if (!isEmptyImages(before)) {
      part(
        `INSERT INTO journal (at, action, actor, version, before) VALUES (${param(at, 'text')}, ${param(action, 'text')}, ${param(actor, 'text')}, ${param(nextVersion, 'bigint')}, ${param(JSON.stringify(before), 'text')}) RETURNING id`,
      );
      part(`DELETE FROM journal WHERE id <= (SELECT id FROM w${parts.length - 1}) - ${param(JOURNAL_KEEP, 'bigint')}`);
    }
    const logged = loggedChange(nextVersion, at, touched, audits, placed.size > 0);
    // Other processes read the touched records again from their tables; the log keeps which they were.
    const stored = {
      opaque: logged.opaque,
      records: logged.records,
      audit: logged.audit,
      touched: touched.map((t) => [t.coll, t.key]),
      reread: [...placed.keys()],
      counters: [...counters],
    };
    part(
      `INSERT INTO settings (name, value) VALUES ('data_version', ${param(String(nextVersion), 'text')}), ('updated_at', ${param(at, 'text')}) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    );
    part(`INSERT INTO change_log (version, at, data) VALUES (${param(nextVersion, 'bigint')}, ${param(at, 'text')}, ${param(JSON.stringify(stored), 'text')})`);
    const trim = changeLog.trimBefore(logged);
    if (trim) part(`DELETE FROM change_log WHERE version <= ${param(trim, 'bigint')}`);
    // The word to the other processes is sent when the transaction commits.
    const word = speak({ changed: true, sessionsEnded: revocations.length > 0 || returningSessions.length > 0 });
    const text = `WITH ${parts.join(',\n')} SELECT pg_notify(${param(CHANNEL, 'text')}, ${param(word, 'text')})`;
    // With names allowed, changes of one shape (a plan saved, a status moved) share a statement the
    // database planned once.
    await client.query(named(`hc-change-${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text, params));
    return { logged, placedSeqs };
  }

  return {
    run,
    unsure: () => unsure,
    settled() {
      unsure = false;
    },
  };
}
