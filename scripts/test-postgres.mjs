// A throwaway PostgreSQL server for the test run: a fresh cluster in a temp directory, on a free
// port of 127.0.0.1 only, with trust for local connections (nothing else can reach it), stopped
// at the end. PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres
// user (made by Debian's package) or, failing that, to nobody. Beside it, a throwaway pgbouncer in
// transaction mode, as hosted databases are usually reached.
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
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a));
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
  const pgCtl = (...args) => runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, ...args]);
  const start = () => pgCtl('-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start');
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops the server as a crash would (every connection cut, no checkpoint). */
    crash() {
      pgCtl('-m', 'immediate', '-w', 'stop');
    },
    /** Starts it again after `crash`; returns once it accepts connections. */
    start,
    stop() {
      try {
        runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The pgbouncer binary: PGBOUNCER, Debian's, or the PATH; empty when there is none. */
export function pgbouncerBin() {
  if (process.env.PGBOUNCER) return process.env.PGBOUNCER;
  if (fs.existsSync('/usr/sbin/pgbouncer')) return '/usr/sbin/pgbouncer';
  return spawnSync('sh', ['-c', 'command -v pgbouncer'], { encoding: 'utf8' }).stdout.trim();
}

/** Whether something accepts connections on the port of 127.0.0.1. */
function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts pgbouncer in transaction pooling in front of the server at `pgUrl` (from startTestPostgres);
 * resolves to { url, stop }, where `url` lacks the database name: every database of the server is
 * reached under its own name, as the postgres user. pgbouncer refuses to run as root, so as root it
 * runs as the postgres user (or nobody).
 */
export async function startTestPgbouncer(pgUrl) {
  const bin = pgbouncerBin();
  if (!bin) throw new Error("pgbouncer is missing: run 'sudo apt-get install -y pgbouncer' (or set PGBOUNCER) and try again.");
  const server = new URL(pgUrl);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-pgbouncer-'));
  const user = process.getuid?.() === 0 ? (userExists('postgres') ? 'postgres' : 'nobody') : '';
  if (user) execFileSync('chown', [user, dir]);
  const port = await freePort();
  const pidFile = path.join(dir, 'pgbouncer.pid');
  const ini = path.join(dir, 'pgbouncer.ini');
  fs.writeFileSync(
    ini,
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port} user=postgres`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      `unix_socket_dir = ${dir}`,
      'auth_type = any',
      'pool_mode = transaction',
      'max_client_conn = 400',
      'default_pool_size = 20',
      // After a failed connection to the server pgbouncer waits this long before the next (15 s by
      // default): a restarted database is used again within a second or two.
      'server_login_retry = 1',
      `logfile = ${path.join(dir, 'pgbouncer.log')}`,
      `pidfile = ${pidFile}`,
      '',
    ].join('\n'),
  );
  if (user) execFileSync('chown', [user, ini]);
  runAs(user, bin, ['-d', ini]);
  const until = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (Date.now() > until) throw new Error(`pgbouncer did not start: ${fs.readFileSync(path.join(dir, 'pgbouncer.log'), 'utf8').slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/`,
    stop() {
      try {
        const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
        if (pid > 0) process.kill(pid, 'SIGTERM');
      } catch {
        // Already gone.
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
