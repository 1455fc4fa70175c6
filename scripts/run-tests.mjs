// Runs every test — first the static checks (types, lint, format), then unit and route tests with
// vitest, the store and server tests again on a PostgreSQL server started for the run (with a
// pgbouncer in transaction mode in front of it for the tests of servers behind a pooler), end-to-end
// flows with Playwright in Debian's Chromium —
// and ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runChecks } from './checks.mjs';
import { startTestPgbouncer, startTestPostgres } from './test-postgres.mjs';

const root = path.resolve(import.meta.dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-tests-'));
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const only = process.argv[2]; // "checks", "unit", "pg" or "e2e" to run one step

/** The tests that run on both engines: the store, and the server routes that change and read the most. */
const BOTH_ENGINES = [
  'server/store/change-log.test.ts',
  'server/store/restore.test.ts',
  'server/store/migrations.pg.test.ts',
  'server/store/pg-store.pg.test.ts',
  'server/reliability/two-servers.pg.test.ts',
  'server/reliability/pooled-servers.pg.test.ts',
  'server/reliability/database-restart.pg.test.ts',
  'server/domain/arrival-index.test.ts',
  'server/domain/history-index.test.ts',
  'server/routes/plans.test.ts',
  'server/routes/plan-ground.test.ts',
  'server/routes/weights.test.ts',
  'server/routes/state.test.ts',
  'server/routes/state-delta.test.ts',
  'server/routes/state-window.test.ts',
  'server/routes/history.test.ts',
  'server/routes/history-alerts.test.ts',
  'server/routes/history-expenses.test.ts',
  'server/routes/finance-history.test.ts',
  'server/routes/accounts.test.ts',
  'server/routes/auth.test.ts',
  'server/routes/driver.test.ts',
  'server/routes/expenses.test.ts',
  'server/routes/tap-times.test.ts',
  'server/routes/replays.test.ts',
  'server/reliability/restore-round-trip.test.ts',
  'server/routes/health.test.ts',
  'server/cli/',
];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function vitest(name, args, env = {}) {
  const out = path.join(tmp, `${name}.json`);
  const code = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    if (code !== 0 && r.numFailedTests === 0) broken = true;
  } catch {
    broken = true;
  }
}

if (!only || only === 'checks') {
  console.log('— static checks —');
  const r = await runChecks({ formatted: process.env.CHECK_FORMAT === 'on' });
  totals.passed += r.passed;
  totals.failed += r.failed;
}

if (!only || only === 'unit') vitest('vitest', []);

if (!only || only === 'pg') {
  let pg;
  try {
    pg = await startTestPostgres();
  } catch (e) {
    console.error(`PostgreSQL test server did not start: ${e.message}`);
    broken = true;
  }
  let pooler;
  if (pg) {
    try {
      pooler = await startTestPgbouncer(pg.url);
    } catch (e) {
      console.error(`pgbouncer did not start: ${e.message}`);
      broken = true;
    }
  }
  if (pg) {
    try {
      console.log('\n— the store and server tests on PostgreSQL —');
      vitest('vitest-pg', BOTH_ENGINES, { TEST_DATABASE_URL: pg.url, ...(pooler ? { TEST_POOLER_URL: pooler.url } : {}) });
    } finally {
      pooler?.stop();
      pg.stop();
    }
  }
}

if (!only || only === 'e2e') {
  const out = path.join(tmp, 'playwright.json');
  const code = run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += r.stats.expected + (r.stats.flaky ?? 0);
    totals.failed += r.stats.unexpected;
    totals.skipped += r.stats.skipped;
    if (code !== 0 && r.stats.unexpected === 0) broken = true;
    if ((r.errors ?? []).length) broken = true;
  } catch {
    broken = true;
  }
}

if (broken) totals.failed += 1; // a runner that crashed without counting is a failure, never a pass
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 ? 1 : 0);
