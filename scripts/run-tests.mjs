// Runs every test — unit and route tests with vitest, end-to-end flows with Playwright in
// Debian's Chromium — and ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-tests-'));
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const only = process.argv[2]; // "unit" or "e2e" to run one runner

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

if (!only || only === 'unit') {
  const out = path.join(tmp, 'vitest.json');
  const code = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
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
