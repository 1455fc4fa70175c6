// Benchmark of GET /api/state over real HTTP on the fleet's whole data set: the first snapshot, a
// poll after one change against a 304, the event loop while a full snapshot is rebuilt, and
// throughput at 50 connections (sent from worker threads) against a Fastify hello-world and a
// pre-serialised buffer.
//   MONTHS=12 node --import tsx bench/state-poll.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import type { Plan } from '../common/types';
import { benchServer } from './bench-server';
import { driverUsername } from './fixtures';
import { get, median } from './http-loop';
import { load, sideBySide, type LoadRequest } from './load';
import { profiled } from './profile';

const months = Number(process.env.MONTHS ?? 12);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const BR = { 'accept-encoding': 'br' };

async function main(): Promise<void> {
  const s = await benchServer(months);
  const { store } = s.built.ctx;
  console.log(
    `${months} months: ${(await store.all('plans')).length} plans, ${(await store.all('arrivals')).length} arrivals, ${(await store.all('attendance')).length} attendance days`,
  );

  let t = Date.now();
  const first = await get(s.port, s.url(), s.as('dispatch', BR));
  const json = zlib.brotliDecompressSync(first.body);
  console.log(
    `dispatcher first snapshot: ${Date.now() - t} ms (mirror load, build, brotli), ${(json.length / 1048576).toFixed(1)} MiB JSON, ${kib(first.bytes)} brotli`,
  );
  let version = JSON.parse(json.toString()).version as string;
  let tag = String(first.headers.etag);

  // One change, then the dispatcher's and a driver's next poll, against their 304s.
  const changePlan = async (i: number) => {
    const plans = await store.all('plans');
    const p = plans[plans.length - 1 - (i % 50)];
    await store.mutate('bench', '修改状态', (tx) => {
      tx.put('plans', p.id, { ...p, note: `改 ${i}` });
      tx.audit('修改状态', p.id);
    });
    return p.plate;
  };
  const rounds = 30;
  for (const who of ['dispatch', 'driver']) {
    let user = who;
    const r304: { ms: number; bytes: number }[] = [];
    const rDelta: { ms: number; bytes: number }[] = [];
    if (who === 'driver') {
      const plate = await changePlan(0);
      const i = (await store.all('accounts')).find((a) => a.plate === plate)!.username;
      user = i;
      const f = await get(s.port, s.url(), s.as(user, BR));
      tag = String(f.headers.etag);
      version = JSON.parse(zlib.brotliDecompressSync(f.body).toString()).version;
    }
    for (let i = 0; i < rounds; i++) {
      const same = await get(s.port, s.url(`since=${version}`), s.as(user, { ...BR, 'if-none-match': tag }));
      if (same.status !== 304) throw new Error(`expected 304, got ${same.status}`);
      r304.push({ ms: same.ms, bytes: Number(same.headers['content-length'] ?? 0) + headerBytes(same.headers) });
      // A driver's poll changes with his own plate's plans: change the one he just got.
      if (who === 'driver') {
        const plate = (await store.get('accounts', user))!.plate;
        const plans = (await store.all('plans')).filter((p) => p.plate === plate);
        const p = plans[plans.length - 1];
        await store.mutate('bench', '修改状态', (tx) => tx.put('plans', p.id, { ...p, note: `改 ${i}` }));
      } else await changePlan(i + 1);
      const changed = await get(s.port, s.url(`since=${version}`), s.as(user, { ...BR, 'if-none-match': tag }));
      if (changed.headers['x-state-kind'] !== 'delta') throw new Error('expected a delta');
      rDelta.push({ ms: changed.ms, bytes: changed.bytes + headerBytes(changed.headers) });
      const reply = JSON.parse(decode(changed).toString());
      version = reply.version;
      tag = String(changed.headers.etag);
    }
    const m = (xs: { ms: number; bytes: number }[], k: 'ms' | 'bytes') => median(xs.map((x) => x[k]));
    console.log(
      `${who.padEnd(8)} 304: ${m(r304, 'ms').toFixed(2)} ms, ${m(r304, 'bytes')} B on the wire; poll after one change: ${m(rDelta, 'ms').toFixed(2)} ms, ${m(rDelta, 'bytes')} B (x${(m(rDelta, 'ms') / m(r304, 'ms')).toFixed(2)} time)`,
    );
  }

  // The event loop while the dispatcher's full snapshot is rebuilt and compressed after a change,
  // and how long a driver's poll waits meanwhile.
  // A driver polling as the client does: his version and tag, a 304 while his plate is unchanged.
  const held = await get(s.port, s.url(), s.as(driverUsername(3), BR));
  const driver = s.as(driverUsername(3), { ...BR, 'if-none-match': String(held.headers.etag) });
  const since = s.url(`since=${JSON.parse(decode(held).toString()).version}`);
  await changePlan(999);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const driverWaits: number[] = [];
  loop.enable();
  t = Date.now();
  let rebuilding = true;
  const rebuild = get(s.port, s.url(), s.as('dispatch', BR)).finally(() => (rebuilding = false));
  while (rebuilding) {
    driverWaits.push((await get(s.port, since, driver)).ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  await rebuild;
  loop.disable();
  console.log(
    `full dispatcher rebuild after a change: ${Date.now() - t} ms; event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms; ${driverWaits.length} driver polls meanwhile, slowest ${Math.max(...driverWaits).toFixed(1)} ms`,
  );

  // Throughput at 50 connections, 2 s at a time, each pair measured in turn three times.
  const hello = Fastify();
  const cached = await get(s.port, s.url(), s.as('dispatch', BR));
  const preserialised = Buffer.from(cached.body);
  hello.get('/hello', async () => ({ hello: 'world' }));
  hello.get('/buffer', async (_req, reply) => reply.header('content-encoding', 'br').type('application/json').send(preserialised));
  await hello.listen({ port: 0, host: '127.0.0.1' });
  const hp = (hello.server.address() as { port: number }).port;
  const DURATION = 2000;
  const ROUNDS = 5;
  const helloOnce = () => load(hp, 50, DURATION, [{ method: 'GET', path: '/hello', headers: {} }]);
  // Every driver's copy is one change behind: each poll is a changed (delta) answer.
  const cursors: string[] = [];
  for (let i = 0; i < 120; i++) cursors.push(JSON.parse(decode(await get(s.port, s.url(), s.as(driverUsername(i), BR))).toString()).version);
  await store.mutate('bench', '批量修改', (tx) => {
    const latest = new Map<string, Plan>();
    for (const p of tx.all('plans')) latest.set(p.plate, p);
    for (const p of latest.values()) tx.put('plans', p.id, { ...p, note: '批量' });
  });
  const driverPolls = cursors.map((since, i): LoadRequest => ({ method: 'GET', path: s.url(`since=${since}`), headers: s.as(driverUsername(i), BR) }));
  const drivers = await profiled('driver-polls', () => sideBySide(ROUNDS, helloOnce, () => load(s.port, 50, DURATION, driverPolls)));
  // The batch change moved the dispatcher's scope: rebuild once, then measure answers from the cache.
  await get(s.port, s.url(), s.as('dispatch', BR));
  const full = await sideBySide(
    ROUNDS,
    () => load(hp, 50, DURATION, [{ method: 'GET', path: '/buffer', headers: {} }]),
    () => load(s.port, 50, DURATION, [{ method: 'GET', path: s.url(), headers: s.as('dispatch', BR) }]),
  );
  const pct = (r: number) => `${(100 * r).toFixed(0)} %`;
  console.log(
    `throughput (50 connections, median of ${ROUNDS} rounds): hello-world ${drivers.first.toFixed(0)}/s; driver changed polls ${drivers.second.toFixed(0)}/s (${pct(drivers.ratio)}), ${drivers.failed} failed`,
  );
  console.log(
    `  dispatcher full snapshot from cache ${full.second.toFixed(1)}/s vs pre-serialised buffer of ${kib(preserialised.length)} ${full.first.toFixed(1)}/s (${pct(full.ratio)}), ${full.failed} failed`,
  );
  await hello.close();
  await s.close();
}

const headerBytes = (h: Record<string, unknown>) => Object.entries(h).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
const decode = (a: { body: Buffer; headers: Record<string, unknown> }) =>
  a.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(a.body) : a.body;

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
