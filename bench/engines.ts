// Plan creation and a changed poll on PostgreSQL against SQLite in the same run, on the same
// seeded fleet: the SQLite data directory is copied into a PostgreSQL server started for the run
// (with its syncing to disk on, as SQLite runs with full sync) or the one at BENCH_DATABASE_URL.
//   MONTHS=12 node --import tsx bench/engines.ts
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { openPgStore } from '../server/store/pg-store';
import { openSqliteStore } from '../server/store/sqlite-store';
import type { Store } from '../server/store/store';
import { copyDataSet } from '../server/store/table-copy';
import { inSchema } from '../server/testing/test-store';
import { startTestPostgres } from '../scripts/test-postgres.mjs';
import { benchAccount, benchSession } from './bench-session';
import { plateOf } from './fixtures';
import { median } from './http-loop';
import { seededDataDir } from './seeded-data';
import pg from 'pg';

const months = Number(process.env.MONTHS ?? 12);
const ROUNDS = 100;
const SECRET = 'cd'.repeat(32);

/**
 * Runs one workload on the store it is given, so both engines face the same steps: each of the
 * ROUNDS creates a plan and then polls for it. Returns the median of each step in milliseconds.
 */
async function measure(store: Store, dataDir: string): Promise<{ create: number; poll: number }> {
  const config = readConfig({
    SHARE_CODE: 'bench',
    ADMIN_PASSWORD: 'bench-pass',
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'none'),
    SECRET_KEY: SECRET,
  });
  const built = await buildApp(config, { store });
  await store.mutate('bench', 'accounts', (tx) => {
    tx.put('accounts', 'dispatch', benchAccount('dispatch', { name: '调度', role: 'dispatch', roleName: '调度' }));
  });
  const token = await benchSession(store, 'dispatch');
  // The request is injected into the app without a network socket, so the figures hold no
  // connection time. The share code joins with & when the address already has a query, as the
  // poll's does, and with ? otherwise.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    built.app.inject({ method, url: `${url}${url.includes('?') ? '&' : '?'}sharecode=bench`, headers: { 'x-session': token }, payload });
  // The clock counts nanoseconds, so 2,500,000 becomes 2.5 ms. The result of `fn` is dropped,
  // which is why callers store their reply in an outer variable.
  const timed = async (fn: () => Promise<unknown>) => {
    const t0 = process.hrtime.bigint();
    await fn();
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };
  await store.warm();
  // This first full load is not timed; it only gives the version the first poll starts from.
  let version = (await call('GET', '/api/state')).json().version as string;
  const plate = plateOf(3).slice(2);
  const create: number[] = [];
  const poll: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let reply: { ok: boolean; error?: string } = { ok: false };
    create.push(await timed(async () => (reply = (await call('POST', '/api/plan', { plate, route: '清徐→南站', price: '180', status: '计划中' })).json())));
    // Without this stop a refused creation would count as a fast one, and the poll after it would
    // have no new plan to bring.
    if (!reply.ok) throw new Error(`plan refused: ${reply.error}`);
    poll.push(
      await timed(async () => {
        const d = (await call('GET', `/api/state?since=${encodeURIComponent(version)}`)).json();
        // Moving the version on each round keeps every poll down to what changed since the last
        // one, instead of a delta that grows with the rounds.
        version = d.version;
      }),
    );
  }
  await built.app.close();
  return { create: median(create), poll: median(poll) };
}

async function main(): Promise<void> {
  const server = process.env.BENCH_DATABASE_URL ? undefined : await startTestPostgres({ durable: true });
  const base = process.env.BENCH_DATABASE_URL ?? server!.url;
  // The clock in the name keeps runs on one database apart. It holds only letters, digits and an
  // underscore, so it can stand unquoted in the SQL.
  const schema = `bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const dataDir = await seededDataDir(months);
    const t0 = Date.now();
    // The copy must come before either measurement: measuring SQLite adds an account and 100 plans
    // to its store, and PostgreSQL would otherwise start with those rows too.
    const rows = await copyDataSet(dataDir, inSchema(base, schema));
    console.log(`${months} months: copied ${rows} rows to PostgreSQL in ${Date.now() - t0} ms`);
    const sqlite = await measure(openSqliteStore(dataDir), dataDir);
    const cloud = await measure(await openPgStore(inSchema(base, schema)), dataDir);
    // PostgreSQL is passed first, so 6 ms against 4 ms prints 1.50 and a figure above 1 means it
    // was slower.
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `plan creation (median of ${ROUNDS}): SQLite ${sqlite.create.toFixed(2)} ms, PostgreSQL ${cloud.create.toFixed(2)} ms (${ratio(cloud.create, sqlite.create)}×)`,
    );
    console.log(
      `changed poll  (median of ${ROUNDS}): SQLite ${sqlite.poll.toFixed(2)} ms, PostgreSQL ${cloud.poll.toFixed(2)} ms (${ratio(cloud.poll, sqlite.poll)}×)`,
    );
  } finally {
    // Runs after a failure too. The drop needs the admin connection, so that closes second and the
    // server, if this run started one, stops last.
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    server?.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
