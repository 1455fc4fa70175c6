// Benchmark of every driver's first snapshot at one version, as after a start or a new client
// build when the whole fleet signs in: the wall time of 120 loads sent together, the longest
// event-loop stall meanwhile, and the server's memory after.
//   MONTHS=36 node --import tsx bench/driver-first-loads.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { benchServer } from './bench-server';
import { driverUsername } from './fixtures';
import { get } from './http-loop';

const MONTHS = Number(process.env.MONTHS ?? 36);
const s = await benchServer(MONTHS);
await s.built.ctx.store.warm();
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const t0 = performance.now();
const answers = await Promise.all(Array.from({ length: 120 }, (_, i) => get(s.port, s.url(), s.as(driverUsername(i), { 'accept-encoding': 'br' }))));
const wall = performance.now() - t0;
loop.disable();
const bytes = answers.reduce((n, a) => n + a.bytes, 0);
console.log(
  `${MONTHS} months: 120 drivers' first snapshots in ${wall.toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KiB brotli in all), longest loop stall ${(loop.max / 1e6).toFixed(1)} ms, rss ${(process.memoryUsage().rss / 1048576).toFixed(0)} MiB`,
);
await s.close();
