// A throwaway PostgreSQL server for the test run: a fresh cluster in a temp directory, on a free
// port of 127.0.0.1 only, with trust for local connections (nothing else can reach it), stopped
// at the end. PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres
// user (made by Debian's package) or, failing that, to nobody.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The directory holding initdb and pg_ctl: PG_BIN, Debian's newest, or the PATH. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, 'bin/initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : '';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function runAs(user, cmd, args) {
  const full = user ? ['runuser', ['-u', user, '--', cmd, ...args]] : [cmd, args];
  execFileSync(full[0], full[1], { stdio: ['ignore', 'ignore', 'inherit'] });
}

function userExists(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts the server; resolves to { url, stop }. Throws with a clear message when it cannot.
 * `durable`: keep PostgreSQL's syncing to disk (for benchmarks against SQLite with full sync).
 */
export async function startTestPostgres({ durable = false } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is missing: run 'sudo apt-get install -y postgresql' (or set PG_BIN) and try again.");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-pg-'));
  const user = process.getuid?.() === 0 ? (userExists('postgres') ? 'postgres' : 'nobody') : '';
  if (user) execFileSync('chown', [user, dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  runAs(user, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  // Test data need not survive a power cut: without fsync the suite runs faster.
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-p ${port} -h 127.0.0.1 -k ${dir} -c max_connections=400${fast}`;
  runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
