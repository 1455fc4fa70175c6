// Benchmark of change-stream floods against a server in a child process (its file descriptors and
// memory read from /proc):
//  1. one driver session attempts 10,000 change streams: the server keeps its newest four, so its
//     descriptors and memory stay where they were;
//  2. 10,000 streams open at once (2,500 sessions of four, the process ceiling raised to 10,000):
//     the longest the server's loop is held while one change is written to all of them.
//   node --import tsx bench/stream-flood.ts
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const ATTEMPTS = Number(process.env.ATTEMPTS ?? 10_000);
/**
 * Also sets the second scenario's stream ceiling and its number of sessions, so changing it keeps
 * the three in step.
 */
const OPEN = Number(process.env.OPEN ?? 10_000);
const SHARE = 'bench';

// ---- the server, in the child ----
async function serve(): Promise<void> {
  // Imported here and not at the top, so the parent, which runs this same module, doesn't load the
  // server.
  const { buildApp } = await import('../server/app');
  const { readConfig } = await import('../server/config');
  const { benchAccount, benchSession } = await import('./bench-session');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-flood-'));
  const config = readConfig(
    {
      SHARE_CODE: SHARE,
      ADMIN_PASSWORD: 'bench-pass',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
      MAX_EVENT_STREAMS: String(process.env.CEILING ?? 2000),
      LOG: 'off',
    },
    { signInPerMinute: 100_000 },
  );
  const built = await buildApp(config);
  const { store } = built.ctx;
  await store.mutate('bench', 'accounts', (tx) => {
    tx.put('accounts', 'd1', benchAccount('d1', { name: '司机', role: 'driver', roleName: '司机', plate: '晋A12345' }));
    tx.put('accounts', 'o1', benchAccount('o1', { name: '调度', role: 'dispatch', roleName: '调度' }));
  });
  const session = (username: string) => benchSession(store, username);
  const sessions = Number(process.env.SESSIONS ?? 1);
  const tokens: string[] = [];
  // The sessions all belong to one account, chosen by `AS`; the tokens go to the parent in this
  // order, which `tenThousandOpen` relies on when it shares them out.
  for (let i = 0; i < sessions; i++) tokens.push(await session(process.env.AS ?? 'd1'));
  const admin = await session('admin');
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (built.app.server.address() as { port: number }).port;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  // Each command except `stop` gets exactly one reply, which is what `ask` waits for. `reset`
  // empties the histogram before enabling it and `delay` disables it before reading, so a reading
  // covers just the time between the two.
  process.on('message', (m: string) => {
    if (m === 'reset') {
      delay.reset();
      delay.enable();
      process.send!({ reset: true });
    } else if (m === 'gc') {
      // `gc` exists because `start` passes `--expose-gc`. Collecting first keeps garbage from the
      // flood out of the RSS comparison.
      (globalThis as { gc?: () => void }).gc?.();
      process.send!({ gc: true });
    } else if (m === 'delay') {
      delay.disable();
      process.send!({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
    } else if (m === 'stop') void built.app.close().then(() => process.exit(0));
  });
  // Has to be the first message sent, since `start` takes the first one as `Ready`. The command
  // handler is already in place by then.
  process.send!({ port, tokens, admin });
}

// ---- the flood, in the parent ----
interface Ready {
  port: number;
  tokens: string[];
  admin: string;
}

function start(env: Record<string, string>): Promise<{ child: ChildProcess; ready: Ready }> {
  // Runs this same module again; the `serve` argument sends it to the server branch at the bottom.
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve) => child.once('message', (ready) => resolve({ child, ready: ready as Ready })));
}

const stop = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });

/**
 * Takes the next message as the answer, with nothing to match it to the question, so ask one thing
 * at a time and await it before the next.
 */
const ask = <T>(child: ChildProcess, m: string): Promise<T> =>
  new Promise((resolve) => {
    child.once('message', (r) => resolve(r as T));
    child.send(m);
  });

/**
 * The directory has one entry per open descriptor, so its length is the count.
 */
function fds(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}
function rssMiB(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  // Dropping all but the digits leaves the size in kB: `VmRSS: 204800 kB` becomes 204800, or 200
  // MiB.
  return Number(line.replace(/\D+/g, '')) / 1024;
}

/**
 * For the short requests only. They share at most 64 kept-alive sockets, so of a batch of 100
 * ticket requests 36 wait their turn.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Adds the share code as the query, so `url` must not carry one. The reply is parsed whatever its
 * status, which leaves checking `ok` to the caller. The length is counted in bytes because a
 * character such as 甲 takes three in UTF-8.
 */
function request(port: number, method: string, url: string, token: string, body?: object): Promise<any> {
  return new Promise((resolve, reject) => {
    const data = body ? JSON.stringify(body) : undefined;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${url}?sharecode=${SHARE}`,
        method,
        agent,
        headers: { 'x-session': token, ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

interface Stream {
  req: http.ClientRequest;
  versions: number;
  closedByServer: boolean;
}

/**
 * Trades the session for a ticket, then opens the stream with it on a connection of its own
 * (`agent: false`). Resolves at the first chunk, so a caller knows the server has really begun to
 * answer; that chunk doesn't call `onVersion`.
 */
async function openStream(port: number, token: string, onVersion: () => void = () => undefined): Promise<Stream> {
  const { ticket } = await request(port, 'POST', '/api/events/ticket', token, {});
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/api/events?sharecode=${SHARE}&ticket=${ticket}`, agent: false }, (res) => {
      const s: Stream = { req, versions: 0, closedByServer: false };
      res.setEncoding('utf8');
      let first = true;
      res.on('data', (chunk: string) => {
        if (chunk.includes('event: closed')) s.closedByServer = true;
        // Counts the data lines in the chunk. One at the very start has no newline before it and
        // is added separately: `data: 7\n\ndata: 8\n\n` gives 1 + 1 = 2, while `event: x\ndata:
        // 7\n\n` gives 1 + 0.
        const n = chunk.split('\ndata: ').length - 1 + (chunk.startsWith('data: ') ? 1 : 0);
        s.versions += n;
        if (first) {
          first = false;
          resolve(s);
        } else if (n > 0) onVersion();
      });
      res.on('error', () => undefined);
    });
    // Matters until the first chunk; once the promise has resolved, a later error changes nothing.
    req.on('error', reject);
  });
}

/**
 * Starts a batch when the one before has finished, and keeps results in index order: 250 in
 * batches of 100 run as 100, 100 and 50. One failure rejects the whole call.
 */
async function inBatches<T>(n: number, size: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => fn(i + k)))));
  return out;
}

async function oneSessionAttempts(): Promise<void> {
  const { child, ready } = await start({ SESSIONS: '1' });
  const pid = child.pid!;
  await new Promise((r) => setTimeout(r, 300));
  await ask(child, 'gc');
  const before = { fds: fds(pid), rss: rssMiB(pid) };
  const t0 = Date.now();
  const streams = await inBatches(ATTEMPTS, 100, () => openStream(ready.port, ready.tokens[0]));
  // Leaves time for the last closing events to arrive and for the server to release the sockets
  // before it is measured again.
  await new Promise((r) => setTimeout(r, 500));
  await ask(child, 'gc');
  const after = { fds: fds(pid), rss: rssMiB(pid) };
  const closed = streams.filter((s) => s.closedByServer).length;
  console.log(
    `one session attempting ${ATTEMPTS} streams (${((Date.now() - t0) / 1000).toFixed(1)} s): server fds ${before.fds} → ${after.fds}, RSS ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MiB; ${closed} closed with the word, ${ATTEMPTS - closed} kept`,
  );
  for (const s of streams) s.req.destroy();
  await stop(child);
}

async function tenThousandOpen(): Promise<void> {
  // Rounded up so the last streams have a token too: with 10 streams there are 3 sessions, and
  // stream 9 uses token 2. More than four per session would make the server drop the oldest.
  const sessions = Math.ceil(OPEN / 4);
  // Office sessions: every change to the vehicle register is theirs to hear.
  const { child, ready } = await start({ SESSIONS: String(sessions), CEILING: String(OPEN), AS: 'o1' });
  const pid = child.pid!;
  // Shared by the callbacks of all the streams. Each round zeroes it before sending the change,
  // because streams may be told before the save is answered.
  let heard = 0;
  const streams = await inBatches(OPEN, 100, (i) => openStream(ready.port, ready.tokens[Math.floor(i / 4)], () => heard++));
  console.log(`${streams.length} streams open: server fds ${fds(pid)}, RSS ${rssMiB(pid).toFixed(0)} MiB`);
  for (let round = 0; round < 5; round++) {
    heard = 0;
    await ask(child, 'reset');
    const t0 = Date.now();
    // A new plate each round, 70000 to 70004, so that every save is a change to tell.
    const r = await request(ready.port, 'POST', '/api/fleet/save', ready.admin, { plate: String(70000 + round), driver: '甲' });
    if (!r.ok) throw new Error(r.error);
    while (heard < streams.length) {
      if (Date.now() - t0 > 30_000) throw new Error(`only ${heard} of ${streams.length} streams told`);
      await new Promise((res) => setTimeout(res, 5));
    }
    // Includes the parent's own reading of the streams and up to about 5 ms of polling, unlike the
    // loop delay, which is measured inside the server.
    const took = Date.now() - t0;
    const d = await ask<{ maxMs: number; p99Ms: number }>(child, 'delay');
    console.log(
      `change ${round + 1}: all ${streams.length} streams told in ${took} ms; server loop held at most ${d.maxMs.toFixed(1)} ms (p99 ${d.p99Ms.toFixed(1)} ms)`,
    );
  }
  for (const s of streams) s.req.destroy();
  await stop(child);
}

if (process.argv[2] === 'serve') await serve();
else {
  // One after the other, each with its own child, so neither scenario's descriptors or memory
  // count in the other's figures.
  await oneSessionAttempts();
  await tenThousandOpen();
  process.exit(0);
}
