// The PostgreSQL store, for fleets served by more than one server process: the database is the
// truth every process shares. Each process mirrors the record collections in memory like the
// SQLite store; every change runs under one transaction-level advisory lock, and inside it first
// brings the mirror up to date from the change log other processes wrote, so counters, duplicate
// checks and stage checks see every committed change. Other processes hear of a change at once
// (LISTEN/NOTIFY, on a connection of its own straight to the database) and catch up from the change
// log. Every other statement may go through a pooler in transaction mode: nothing relies on a
// session beyond one transaction, and statements are prepared under names only when told.
import pg from 'pg';
import { stampCST } from '../../common/time';
import { loggedChange, type LoggedChange } from './change-log';
import { isEmptyImages, JOURNAL_KEEP, parseBeforeImages, type BeforeImages, type JournalEntry } from './journal';
import type { Mirror } from './mirror-loader';
import { applyToMirrors, frozen, pendingChange } from './pending-change';
import { sharedChangeLog } from './pg-change-log';
import { isConnectionLoss, whenReachable, withConnection } from './pg-connection';
import { pgSignInLimit } from './pg-sign-in-limit';
import { rememberJson, recordJson } from './record-json';
import { keptSessions } from './kept-sessions';
import { imagesToRestore, JournalEntryMissing, writeBack } from './restore';
import { MIGRATIONS, postgresDialect, RECORD_COLLECTIONS, type Collection } from './schema';
import type { Config } from '../config';
import type { AuditRow, SessionRow, Store, Tx } from './store';
import { createHash, randomBytes } from 'node:crypto';

const CHANNEL = 'hc_changes';
/** Every change of one data set (one schema of the database) takes this lock. */
const LOCK = 'SELECT pg_advisory_xact_lock(hashtext(current_schema()))';
/** A deadlock or a serialisation failure: the change is run again from the start. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;
const LISTEN_RETRY_MS = 1000;
/** How long the listener may take to hear its own test word; how often it is tested while up. */
const PROBE_MS = 3000;
const PROBE_EVERY_MS = 30_000;
/** How often a process that cannot listen asks the database for changes of the others. */
const UNHEARD_POLL_MS = 1000;
/** How long a new connection may take before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 10_000;
/** A test word of the listener: no data set's name starts with this. */
const PROBE = '?probe';
/** How long a session read from the database is trusted before it is read again. */
const SESSION_KEEP_MS = 30_000;
export const LISTENER_NAME = 'hc-listen';
const NEWER_CHANGES = 'SELECT version, at, data FROM change_log WHERE version >';

// 64-bit integers come back as numbers: every stored one (versions, times in ms, ids) fits.
const types = { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) };

type Query = pg.Pool | pg.PoolClient;

export interface PgStoreOptions {
  /** Where the listening connection goes (straight to the database); the store's address when absent. */
  listenUrl?: string;
  /** Prepare the statements of changes and positions under names (not through a transaction pooler). */
  prepared?: boolean;
  /** Seconds to keep trying a database that cannot be reached at open (0: fail at once). */
  startWaitS?: number;
}

/** The store's options as the settings give them. */
export const pgOptions = (config: Pick<Config, 'databaseListenUrl' | 'databasePrepared' | 'databaseStartWaitS'>): PgStoreOptions => ({
  listenUrl: config.databaseListenUrl,
  prepared: config.databasePrepared,
  startWaitS: config.databaseStartWaitS,
});

export async function openPgStore(connectionString: string, options: PgStoreOptions = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString, max: 4, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types: types as pg.CustomTypesConfig });
  // An idle connection the database dropped (a restart, a failover) is replaced on the next query;
  // without a listener its error would end the process.
  pool.on('error', (e) => console.error('数据库连接中断：', e.message));
  try {
    return await whenReachable(() => openOn(pool, options.listenUrl || connectionString, options.prepared ?? false), options.startWaitS ?? 0);
  } catch (e) {
    await pool.end();
    throw e;
  }
}

/** Runs the migrations not yet run, under the data set's lock so that processes starting together take turns. */
export async function migratePg(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query(LOCK);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (n INTEGER NOT NULL)');
    const done = (await client.query('SELECT n FROM schema_version')).rows[0]?.n as number | undefined;
    if (done === undefined) await client.query('INSERT INTO schema_version (n) VALUES (0)');
    for (let i = done ?? 0; i < MIGRATIONS.length; i++) await client.query(postgresDialect(MIGRATIONS[i]));
    await client.query('UPDATE schema_version SET n = $1', [MIGRATIONS.length]);
    await client.query('INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', ['dataset_id', randomBytes(9).toString('base64url')]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK');
    throw e;
  }
}

async function openOn(pool: pg.Pool, listenUrl: string, prepared: boolean): Promise<Store> {
  const schema = await withConnection(pool, async (setup) => {
    await migratePg(setup);
    return (await setup.query('SELECT current_schema() AS s')).rows[0].s as string;
  });
  /** A statement run often, under its name when names are allowed. */
  const named = (name: string, text: string, values: unknown[]): pg.QueryConfig => (prepared ? { name, text, values } : { text, values });
  await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [Date.now()]);

  const settingOf = async (q: Query, name: string): Promise<string | undefined> => (await q.query('SELECT value FROM settings WHERE name = $1', [name])).rows[0]?.value;
  const changeLog = sharedChangeLog((await settingOf(pool, 'dataset_id'))!);
  const mirrors = new Map<Collection, Mirror>();
  const mirror = (coll: Collection): Mirror => mirrors.get(coll)!;
  // Each record's list position and each counter, as committed: a change reads them from here
  // instead of asking the database, and the change log carries their changes to the other processes.
  const seqs = new Map<Collection, { of: Map<string, number>; max: number }>();
  const counters = new Map<string, number>();
  let version = 0;
  let updatedAt = '';

  const readCollection = async (q: Query, coll: Collection): Promise<void> => {
    const m: Mirror = new Map();
    const of = new Map<string, number>();
    let max = 0;
    for (const row of (await q.query(`SELECT key, seq, data FROM ${coll} ORDER BY seq`)).rows as { key: string; seq: number; data: string }[]) {
      m.set(row.key, parsed(row.data));
      of.set(row.key, row.seq);
      max = row.seq;
    }
    mirrors.set(coll, m);
    seqs.set(coll, { of, max });
  };
  const parseChange = (row: { version: number; at: string; data: string }): LoggedChange & { touched?: [Collection, string][]; reread?: Collection[]; counters?: [string, number][] } =>
    ({ version: row.version, at: row.at, ...JSON.parse(row.data) });
  const forLog = ({ version: v, at, opaque, records, audit }: LoggedChange): LoggedChange => ({ version: v, at, opaque, records, audit });

  /** Everything read again: at open, and when another process's changes are no longer all in the log. */
  const readAll = async (q: Query): Promise<void> => {
    version = Number((await settingOf(q, 'data_version')) ?? 0);
    updatedAt = (await settingOf(q, 'updated_at')) ?? '';
    for (const coll of RECORD_COLLECTIONS) await readCollection(q, coll);
    counters.clear();
    for (const r of (await q.query('SELECT name, value FROM counters')).rows) counters.set(r.name, r.value);
    const rows = (await q.query('SELECT version, at, data FROM change_log WHERE version <= $1 ORDER BY version', [version])).rows;
    changeLog.reset(rows.map((r) => forLog(parseChange(r))), version, updatedAt);
  };

  /** Reads these records of a collection again into its mirror; a record no longer there leaves it. */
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
        m.set(key, parsed(row.data));
        sq.of.set(key, row.seq);
        sq.max = Math.max(sq.max, row.seq);
      }
    }
  };

  /** Brings the mirrors and the log up to the database: the changes other processes committed. */
  const catchUp = async (q: Query): Promise<void> => caughtUp(q, (await q.query(`${NEWER_CHANGES} $1 ORDER BY version`, [version])).rows);
  /** Who hears that changes of other processes arrived (the change streams). */
  const othersHeard = new Set<() => void>();
  /** Applies the log entries after this process's version (`rows`, oldest first), then says so. */
  const caughtUp = async (q: Query, rows: { version: number; at: string; data: string }[]): Promise<void> => {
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
  const applyNewer = async (q: Query, rows: { version: number; at: string; data: string }[]): Promise<void> => {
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

  await readAll(pool);

  // Changes and catch-ups of this process run one at a time; the database lock orders them with other processes.
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <R>(fn: () => Promise<R>): Promise<R> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };
  let catchUpQueued = false;
  const catchUpSoon = (): Promise<void> => {
    if (catchUpQueued) return queue.then(() => undefined);
    catchUpQueued = true;
    return exclusive(async () => {
      catchUpQueued = false;
      await catchUp(pool);
    });
  };

  // Sessions read from the database, kept only while the listener hears every word from the other
  // processes: a word that sessions ended empties the copy, and an entry is read again after a
  // while besides, so a session ended or renewed elsewhere is never trusted for long.
  const knownSessions = keptSessions(SESSION_KEEP_MS);
  /** Tells this process's own words from the others'. */
  const processId = randomBytes(6).toString('hex');

  // A position another process saved: read again, one after the other so that a slow answer
  // cannot put an older position over a newer one.
  let positionReads: Promise<unknown> = Promise.resolve();
  const rereadPosition = (plate: string): void => {
    positionReads = positionReads.then(() => rereadKeys(pool, 'positions', [plate])).catch(() => undefined);
  };

  // The listener: while it hears, every change of another process is heard of at once, so a
  // request need not ask the database for the newest version. It is tested with a word of its own
  // when it connects and every 30 s: a listener behind a pooler in transaction mode connects and
  // then hears nothing. While it does not hear, every request asks the database, a timer asks
  // every second, and the snapshots say so.
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;
  /** Why the listener does not hear, as last logged ('' while it hears). */
  let unheardWhy: string | undefined;
  const probes = new Map<string, () => void>();
  let wake = (): void => undefined;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(t);
        resolve();
      };
    });

  /** Sends a test word through the pool; whether the listener heard it in time. */
  const probe = async (): Promise<boolean> => {
    const nonce = randomBytes(6).toString('hex');
    const heard = new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), PROBE_MS);
      probes.set(nonce, () => {
        clearTimeout(t);
        resolve(true);
      });
    });
    try {
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, `${PROBE} ${processId} ${nonce}`]);
      return await heard;
    } finally {
      probes.delete(nonce);
    }
  };

  const connectListener = async (): Promise<pg.Client> => {
    // Named after its data set, so an operator can tell the listeners apart in pg_stat_activity.
    const client = new pg.Client({ connectionString: listenUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, types: types as pg.CustomTypesConfig, application_name: `${LISTENER_NAME} ${schema}`.slice(0, 63) });
    client.on('notification', (n) => {
      if (n.payload?.startsWith(`${PROBE} `)) {
        const [, from, nonce] = n.payload.split(' ');
        if (from === processId) probes.get(nonce)?.();
        return;
      }
      const word = parseWord(n.payload);
      // A word of another data set, or of this process about its own change: nothing to do.
      if (!word || word.schema !== schema || word.from === processId || closed) return;
      if (word.sessionsEnded) knownSessions.clear();
      if (word.position) rereadPosition(word.position);
      if (word.changed) catchUpSoon().catch(() => undefined);
    });
    const lost = () => {
      if (listener === client) dropListener();
      client.end().catch(() => undefined);
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      client.end().catch(() => undefined);
      throw e;
    }
    listener = client;
    return client;
  };
  const dropListener = (): void => {
    const was = listener;
    listener = undefined;
    listening = false;
    knownSessions.clear();
    was?.end().catch(() => undefined);
    wake();
  };
  const hearing = (): void => {
    listening = true;
    if (unheardWhy) console.error('已恢复收听数据库的变更通知');
    unheardWhy = '';
  };
  const notHearing = (why: string, deaf = false): void => {
    if (why !== unheardWhy) {
      const hint = deaf ? 'DATABASE_LISTEN_URL 须直连数据库，不可经事务模式的连接池。' : '稍后自动重连。';
      console.error(`无法收听数据库的变更通知（${why}）：改为每次请求及每秒向数据库查询其他进程的改动。${hint}`);
    }
    unheardWhy = why;
  };
  /** Keeps a listener that hears, until the store closes; `started` once the first try is over. */
  const keepListening = async (started: () => void): Promise<void> => {
    while (!closed) {
      let retryIn = LISTEN_RETRY_MS;
      try {
        const client = await connectListener();
        if (!(await probe())) {
          if (listener !== client) throw new Error('连接中断');
          // Connected and deaf: a pooler in transaction mode does not change its mind in a second.
          retryIn = PROBE_EVERY_MS;
          throw new Error('连接已建立，但收不到通知');
        }
        hearing();
        started();
        // Words sent while it was away are lost: catch up once.
        await catchUpSoon().catch(() => undefined);
        while (!closed && listener === client) {
          await pause(PROBE_EVERY_MS);
          if (closed || listener !== client) break;
          if (!(await probe().catch(() => false))) throw new Error('测试通知未收到');
        }
        if (!closed) notHearing('连接中断');
      } catch (e) {
        if (!closed) notHearing(isConnectionLoss(e) ? `连接失败：${(e as Error).message}` : (e as Error).message, retryIn === PROBE_EVERY_MS);
      }
      dropListener();
      started();
      if (!closed) await pause(retryIn);
    }
  };
  await new Promise<void>((started) => void keepListening(started));

  /**
   * Set when a change's connection was lost: its commit may have reached the database unanswered,
   * so reads ask the database until a catch-up has run.
   */
  let unsure = false;

  async function runChange<R>(actor: string, action: string, fn: (tx: Tx, prepared: unknown) => R | Promise<R>, prepare?: (q: pg.PoolClient) => Promise<unknown>): Promise<R> {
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
  async function changeOn<R>(client: pg.PoolClient, actor: string, action: string, fn: (tx: Tx, prepared: unknown) => R | Promise<R>, prepare?: (q: pg.PoolClient) => Promise<unknown>): Promise<R> {
    try {
      // One round trip: the lock, then what other processes committed before it. A simple query
      // takes no parameters; the version is this process's own number.
      const opened = (await client.query(`BEGIN; ${LOCK}; ${NEWER_CHANGES} ${Math.trunc(version)} ORDER BY version`)) as unknown as pg.QueryResult[];
      await caughtUp(client, opened[2].rows);
      const prepared = prepare ? await prepare(client) : undefined;
      const change = pendingChange(actor, mirror, (name) => counters.get(name) ?? 0);
      const result = await fn(change.tx, prepared);
      if (change.empty()) {
        await client.query('ROLLBACK');
        return result;
      }
      const at = stampCST();
      const nextVersion = version + 1;
      const { logged, placedSeqs } = await commitChange(client, change, actor, action, at, nextVersion);
      await client.query('COMMIT');
      if (change.revocations.length > 0 || change.returningSessions.length > 0) knownSessions.clear();
      for (const [coll, of] of placedSeqs) {
        const sq = seqs.get(coll)!;
        for (const [key, seq] of of) {
          if (seq === null) sq.of.delete(key);
          else sq.of.set(key, seq), (sq.max = Math.max(sq.max, seq));
        }
      }
      for (const [name, value] of change.counters) counters.set(name, value);
      for (const coll of applyToMirrors(change, mirror)) await readCollection(client, coll);
      changeLog.remember(logged);
      version = nextVersion;
      updatedAt = at;
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  /**
   * Writes the change inside its transaction; returns its log entry and the list positions it gave.
   * The records, counters, audit lines, journal entry, version, log entry and the word to the other
   * processes go as one statement: a change costs one round trip to the database, not one a row.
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
          put.keys.push(key), put.seqs.push(at), put.data.push(recordJson(rec));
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
      else await client.query('INSERT INTO credentials (username, hash) VALUES ($1, $2) ON CONFLICT (username) DO UPDATE SET hash = excluded.hash', [username, hash]);
    }
    for (const r of revocations) {
      const ended = await client.query(
        'DELETE FROM sessions WHERE username = $1 AND token_hash <> $2 RETURNING token_hash AS "tokenHash", username, created_at AS "createdAt", expires_at AS "expiresAt"',
        [r.username, r.keep ?? ''],
      );
      before.sessions.push(...(ended.rows as SessionRow[]));
    }
    const now = Date.now();
    for (const s of returningSessions) {
      if (s.expiresAt <= now) continue;
      await client.query('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [s.tokenHash, s.username, s.createdAt, s.expiresAt]);
    }
    if (audits.length) {
      // In the order they were written: the trail is read newest first by id.
      part(
        `INSERT INTO audit (time, action, detail, role)
         SELECT t, a, d, r FROM unnest(${param(audits.map((a) => a.time), 'text[]')}, ${param(audits.map((a) => a.action), 'text[]')}, ${param(audits.map((a) => a.detail), 'text[]')}, ${param(audits.map((a) => a.role), 'text[]')}) WITH ORDINALITY AS u(t, a, d, r, n)
         ORDER BY n`,
      );
    }
    if (!isEmptyImages(before)) {
      part(`INSERT INTO journal (at, action, actor, version, before) VALUES (${param(at, 'text')}, ${param(action, 'text')}, ${param(actor, 'text')}, ${param(nextVersion, 'bigint')}, ${param(JSON.stringify(before), 'text')}) RETURNING id`);
      part(`DELETE FROM journal WHERE id <= (SELECT id FROM w${parts.length - 1}) - ${param(JOURNAL_KEEP, 'bigint')}`);
    }
    const logged = loggedChange(nextVersion, at, touched, audits, placed.size > 0);
    // Other processes read the touched records again from their tables; the log keeps which they were.
    const stored = { opaque: logged.opaque, records: logged.records, audit: logged.audit, touched: touched.map((t) => [t.coll, t.key]), reread: [...placed.keys()], counters: [...counters] };
    part(`INSERT INTO settings (name, value) VALUES ('data_version', ${param(String(nextVersion), 'text')}), ('updated_at', ${param(at, 'text')}) ON CONFLICT (name) DO UPDATE SET value = excluded.value`);
    part(`INSERT INTO change_log (version, at, data) VALUES (${param(nextVersion, 'bigint')}, ${param(at, 'text')}, ${param(JSON.stringify(stored), 'text')})`);
    const trim = changeLog.trimBefore(logged);
    if (trim) part(`DELETE FROM change_log WHERE version <= ${param(trim, 'bigint')}`);
    // The word to the other processes is sent when the transaction commits.
    const word = wordOf({ schema, from: processId, changed: true, sessionsEnded: revocations.length > 0 || returningSessions.length > 0 });
    const text = `WITH ${parts.join(',\n')} SELECT pg_notify(${param(CHANNEL, 'text')}, ${param(word, 'text')})`;
    // With names allowed, changes of one shape (a plan saved, a status moved) share a statement the
    // database planned once.
    await client.query(named(`hc-change-${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text, params));
    return { logged, placedSeqs };
  }

  /** One look at the newest version (most find nothing new), off the change queue; then catch up. */
  const catchUpNow = async (): Promise<void> => {
    const wasUnsure = unsure;
    const latest = (await pool.query(named('hc-latest-version', 'SELECT MAX(version) AS v FROM change_log', []))).rows[0].v as number | null;
    if (latest !== null && latest > version) await catchUpSoon();
    if (wasUnsure) unsure = false;
  };

  const unheardPoll = setInterval(() => {
    if (!listening && !closed) catchUpNow().catch(() => undefined);
  }, UNHEARD_POLL_MS);
  unheardPoll.unref();

  const mutate = <R>(actor: string, action: string, fn: (tx: Tx) => R | Promise<R>): Promise<R> => exclusive(() => runChange(actor, action, (tx) => fn(tx)));
  const sessionColumns = 'token_hash AS "tokenHash", username, created_at AS "createdAt", expires_at AS "expiresAt"';

  return {
    dataSource: 'cloud',
    version: () => version,
    updatedAt: () => updatedAt,
    changes: changeLog,
    warm: async () => undefined,
    async catchUp() {
      // The listener hears of every change as it commits: nothing to ask.
      if (!listening || unsure) await catchUpNow();
    },
    listening: () => listening,
    onChangesFromOthers(tell) {
      othersHeard.add(tell);
      return () => othersHeard.delete(tell);
    },
    catchUpNow,
    signInLimit: pgSignInLimit(pool),
    async all<T>(coll: Collection) {
      return [...mirror(coll).values()] as T[];
    },
    async get<T>(coll: Collection, key: string) {
      return mirror(coll).get(key) as T | undefined;
    },
    mutate,
    async savePosition(plate, time, position, keepFrom) {
      // A position is no change of the data set: written at once, outside the change queue and its
      // lock, as one statement (one round trip, committed on its own), with a word to the others.
      const data = recordJson(position);
      const word = wordOf({ schema, from: processId, changed: false, sessionsEnded: false, position: plate });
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
      const rows = (await pool.query('SELECT data FROM position_history WHERE plate = $1 AND time >= $2 ORDER BY id', [plate, from])).rows as { data: string }[];
      return rows.map((r) => JSON.parse(r.data) as object);
    },
    async credential(username) {
      return (await pool.query('SELECT hash FROM credentials WHERE username = $1', [username])).rows[0]?.hash;
    },
    async recentAudit(limit) {
      return (await pool.query('SELECT time, action, detail, role FROM audit ORDER BY id DESC LIMIT $1', [limit])).rows as AuditRow[];
    },
    async auditPage(beforeId, limit) {
      const rows = (await pool.query('SELECT id, time, action, detail, role FROM audit WHERE id < $1 ORDER BY id DESC LIMIT $2', [beforeId, limit])).rows as (AuditRow & { id: number | string })[];
      return rows.map((r) => ({ ...r, id: Number(r.id) }));
    },
    async auditOnly(actor, action, detail) {
      await mutate(actor, action, (tx) => tx.audit(action, detail));
    },
    async createSession(row) {
      await pool.query('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES ($1, $2, $3, $4)', [row.tokenHash, row.username, row.createdAt, row.expiresAt]);
    },
    async session(tokenHash) {
      const known = knownSessions.get(tokenHash);
      if (known) return known;
      const row = (await pool.query(`SELECT ${sessionColumns} FROM sessions WHERE token_hash = $1`, [tokenHash])).rows[0] as SessionRow | undefined;
      // Kept only while every word from the others is heard.
      if (row && listening) knownSessions.keep(row);
      else knownSessions.forget(tokenHash);
      return row;
    },
    async touchSession(tokenHash, expiresAt) {
      await pool.query('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [expiresAt, tokenHash]);
      knownSessions.touched(tokenHash, expiresAt);
    },
    async sessionSeen(tokenHash) {
      const row = (await pool.query('SELECT token_hash AS "tokenHash", seen_at AS "seenAt", quiet_from AS "quietFrom", quiet_to AS "quietTo" FROM sessions WHERE token_hash = $1', [tokenHash])).rows[0];
      return row && { tokenHash: row.tokenHash, seenAt: Number(row.seenAt), quietFrom: Number(row.quietFrom), quietTo: Number(row.quietTo) };
    },
    async markSessionsSeen(marks) {
      if (marks.length === 0) return;
      // One statement for the batch; marks of several processes meet by keeping the newest.
      await pool.query(
        `UPDATE sessions s SET seen_at = GREATEST(s.seen_at, m.seen_at),
           quiet_from = CASE WHEN m.quiet_to > s.quiet_to THEN m.quiet_from ELSE s.quiet_from END, quiet_to = GREATEST(s.quiet_to, m.quiet_to)
         FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[]) AS m(token_hash, seen_at, quiet_from, quiet_to)
         WHERE s.token_hash = m.token_hash`,
        [marks.map((m) => m.tokenHash), marks.map((m) => m.seenAt), marks.map((m) => m.quietFrom), marks.map((m) => m.quietTo)],
      );
    },
    async deleteSession(tokenHash) {
      knownSessions.forget(tokenHash);
      // The other processes forget what they kept of it when they hear the word.
      const word = wordOf({ schema, from: processId, changed: false, sessionsEnded: true });
      await pool.query('WITH ended AS (DELETE FROM sessions WHERE token_hash = $1) SELECT pg_notify($2, $3)', [tokenHash, CHANNEL, word]);
    },
    setting: (name) => settingOf(pool, name),
    async setSetting(name, value) {
      await pool.query('INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
    },
    async journalCount() {
      return Number((await pool.query('SELECT COUNT(*) AS n FROM journal')).rows[0].n);
    },
    async journal() {
      return (await pool.query('SELECT id, at, action, actor, version FROM journal ORDER BY id DESC')).rows as JournalEntry[];
    },
    restoreBefore(journalId, actor = '系统') {
      // The journal is read inside the change, so no change committed meanwhile escapes the restore.
      const readJournal = async (q: pg.PoolClient) => (await q.query('SELECT id, before FROM journal WHERE id >= $1 ORDER BY id DESC', [journalId])).rows as { id: number; before: string }[];
      return exclusive(() =>
        runChange(actor, '恢复历史版本', (tx, prepared) => {
          const rows = prepared as { id: number; before: string }[];
          if (!rows.some((r) => r.id === journalId)) throw new JournalEntryMissing(journalId);
          return writeBack(tx, imagesToRestore(rows.map((r) => parseBeforeImages(r.before))), journalId);
        }, readJournal),
      );
    },
    async probe() {
      try {
        await pool.query('SELECT 1');
        return { reachable: true, listening };
      } catch {
        return { reachable: false, listening };
      }
    },
    async close() {
      closed = true;
      clearInterval(unheardPoll);
      dropListener();
      await queue;
      await pool.end();
    },
  };
}

/** What a process tells the others on the channel: whose data set, who, and what happened. */
interface Word {
  schema: string;
  from: string;
  changed: boolean;
  sessionsEnded: boolean;
  /** The plate whose last position was saved. */
  position?: string;
}

const wordOf = (w: Word): string =>
  `${w.schema} ${w.from} ${w.changed ? 'c' : ''}${w.sessionsEnded ? 's' : ''}${w.position !== undefined ? `p ${encodeURIComponent(w.position)}` : ''}`;

function parseWord(payload: string | undefined): Word | undefined {
  const [schema, from, what, plate, ...rest] = String(payload ?? '').split(' ');
  if (!schema || !from || what === undefined || rest.length || what.includes('p') !== (plate !== undefined)) return undefined;
  try {
    return { schema, from, changed: what.includes('c'), sessionsEnded: what.includes('s'), ...(plate !== undefined ? { position: decodeURIComponent(plate) } : {}) };
  } catch {
    return undefined;
  }
}

function parsed(text: string): object {
  const rec = frozen(JSON.parse(text));
  rememberJson(rec, text);
  return rec;
}
