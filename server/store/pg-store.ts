// The PostgreSQL store, for fleets served by more than one server process: the database is the
// truth every process shares. Each process mirrors the record collections in memory like the
// SQLite store; every change runs under one transaction-level advisory lock, and inside it first
// brings the mirror up to date from the change log other processes wrote, so counters, duplicate
// checks and stage checks see every committed change. Other processes hear of a change at once
// (LISTEN/NOTIFY, on a connection of its own straight to the database) and catch up from the change
// log. Every other statement may go through a pooler in transaction mode: nothing relies on a
// session beyond one transaction, and statements are prepared under names only when told.
// Each concern keeps its own file (pg-records, -changes, -listener, -sessions, -journal,
// -positions, -audit); this one opens the database and joins them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { changeQueue } from './change-queue';
import { keptSessions } from './kept-sessions';
import { pgAudit, settingOf } from './pg-audit';
import { sharedChangeLog } from './pg-change-log';
import { LOCK, pgChanges } from './pg-changes';
import { CONNECT_TIMEOUT_MS, int64AsNumber, whenReachable, withConnection } from './pg-connection';
import { pgJournal } from './pg-journal';
import { pgListener } from './pg-listener';
import { pgPositions, type Named } from './pg-positions';
import { pgRecords } from './pg-records';
import { pgSessions } from './pg-sessions';
import { speaker } from './pg-words';
import { MIGRATIONS, postgresDialect, type Collection } from './schema';
import type { Config } from '../config';
import type { Store, Tx } from './store';

export { LISTENER_NAME } from './pg-listener';

/** How often a process that cannot listen asks the database for changes of the others. */
const UNHEARD_POLL_MS = 1000;
/** How long a session read from the database is trusted before it is read again. */
const SESSION_KEEP_MS = 30_000;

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
  const pool = new pg.Pool({ connectionString, max: 4, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types: int64AsNumber });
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
    await client.query('INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
      'dataset_id',
      randomBytes(9).toString('base64url'),
    ]);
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
  const named: Named = (name, text, values) => (prepared ? { name, text, values } : { text, values });
  await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [Date.now()]);

  const records = pgRecords(sharedChangeLog((await settingOf(pool, 'dataset_id'))!));
  await records.readAll(pool);

  // Changes and catch-ups of this process run one at a time; the database lock orders them with other processes.
  const queue = changeQueue();
  let catchUpQueued = false;
  const catchUpSoon = (): Promise<void> => {
    if (catchUpQueued) return queue.idle();
    catchUpQueued = true;
    return queue.run(async () => {
      catchUpQueued = false;
      await records.catchUp(pool);
    });
  };

  // Sessions read from the database, kept only while the listener hears every word from the other
  // processes (see pg-sessions).
  const knownSessions = keptSessions(SESSION_KEEP_MS);
  /** Tells this process's own words from the others'. */
  const processId = randomBytes(6).toString('hex');
  const speak = speaker(schema, processId);
  const positions = pgPositions(pool, named, speak, records.mirror, records.rereadKeys);
  let closed = false;
  const listener = pgListener({
    pool,
    listenUrl,
    schema,
    processId,
    heard(word) {
      if (word.sessionsEnded) knownSessions.clear();
      if (word.position) positions.reread(word.position);
      if (word.changed) catchUpSoon().catch(() => undefined);
    },
    dropped: () => knownSessions.clear(),
    catchUp: catchUpSoon,
  });
  await listener.start();

  const changes = pgChanges(pool, records, knownSessions, speak, named);

  /** One look at the newest version (most find nothing new), off the change queue; then catch up. */
  const catchUpNow = async (): Promise<void> => {
    const wasUnsure = changes.unsure();
    const latest = (await pool.query(named('hc-latest-version', 'SELECT MAX(version) AS v FROM change_log', []))).rows[0].v as number | null;
    if (latest !== null && latest > records.version()) await catchUpSoon();
    if (wasUnsure) changes.settled();
  };

  const unheardPoll = setInterval(() => {
    if (!listener.listening() && !closed) catchUpNow().catch(() => undefined);
  }, UNHEARD_POLL_MS);
  unheardPoll.unref();

  const mutate = <R>(actor: string, action: string, fn: (tx: Tx) => R | Promise<R>): Promise<R> => queue.run(() => changes.run(actor, action, (tx) => fn(tx)));
  const { mirror } = records;

  return {
    dataSource: 'cloud',
    version: records.version,
    updatedAt: records.updatedAt,
    changes: records.changeLog,
    warm: async () => undefined,
    async catchUp() {
      // The listener hears of every change as it commits: nothing to ask.
      if (!listener.listening() || changes.unsure()) await catchUpNow();
    },
    listening: listener.listening,
    onChangesFromOthers: records.onChangesFromOthers,
    catchUpNow,
    async all<T>(coll: Collection) {
      return [...mirror(coll).values()] as T[];
    },
    async get<T>(coll: Collection, key: string) {
      return mirror(coll).get(key) as T | undefined;
    },
    mutate,
    ...pgSessions(pool, knownSessions, listener.listening, speak),
    ...pgJournal(pool, queue, changes.run),
    savePosition: positions.savePosition,
    thinPositions: positions.thinPositions,
    positionHistory: positions.positionHistory,
    ...pgAudit(pool, mutate),
    async probe() {
      try {
        await pool.query('SELECT 1');
        return { reachable: true, listening: listener.listening() };
      } catch {
        return { reachable: false, listening: listener.listening() };
      }
    },
    async close() {
      closed = true;
      clearInterval(unheardPoll);
      listener.close();
      await queue.idle();
      await pool.end();
    },
  };
}
