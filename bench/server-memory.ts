// Benchmark: the server's memory as it runs in production, in a process of its own on three years
// of the fleet's data (default window): RSS after every account's first snapshot (a dispatcher, a
// boss, 120 drivers), started from the sources through the transpiler and from the built module
// the start script runs. RSS is read from /proc once the process has been idle for a few seconds.
//   MONTHS=36 node --import tsx bench/server-memory.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { openSqliteStore } from '../server/store/sqlite-store';
import { startChildServer } from '../server/testing/child-server';
import { TEST_SHARE_CODE } from '../server/testing/test-app';
import { benchUsers } from './bench-session';
import { seededDataDir } from './seeded-data';

const months = Number(process.env.MONTHS ?? 36);
const root = path.resolve(import.meta.dirname, '..');
const MiB = 1024 * 1024;

/** Accounts and sessions for every user, written before the server opens the file. */
async function sessions(dataDir: string): Promise<string[]> {
  const store = openSqliteStore(dataDir);
  const tokens = [...(await benchUsers(store)).values()];
  await store.close();
  return tokens;
}

const rssOf = (pid: number): number => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

async function measure(label: string, bundle?: string): Promise<void> {
  const dataDir = await seededDataDir(months);
  const tokens = await sessions(dataDir);
  const server = await startChildServer(dataDir, { SHARE_CODE: TEST_SHARE_CODE }, bundle);
  try {
    const atStart = rssOf(server.process.pid!);
    for (const token of tokens) {
      const res = await fetch(`${server.url}/api/state?sharecode=${TEST_SHARE_CODE}`, { headers: { 'x-session': token, 'accept-encoding': 'br' } });
      if (!res.ok) throw new Error(`state ${res.status}`);
      await res.arrayBuffer();
    }
    await new Promise((r) => setTimeout(r, 5000));
    console.log(
      `${months} months, ${label}: RSS at listening ${(atStart / MiB).toFixed(0)} MiB, after every account's first load ${(rssOf(server.process.pid!) / MiB).toFixed(0)} MiB`,
    );
  } finally {
    await server.stop('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const out = path.join(root, 'dist', 'bench-server');
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts'], { cwd: root, env: { ...process.env, SERVER_OUT: out }, stdio: 'inherit' });
await measure('from the sources (tsx)');
await measure('the built module', path.join(out, 'main.mjs'));
