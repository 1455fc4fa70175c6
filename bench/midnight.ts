// Benchmark of midnight on a busy fleet: every device's first poll of the new day. The copies are
// taken a minute before midnight (the process's clock is moved, the data stays); one change is
// then polled by all to give the size of an ordinary delta; then the clock passes midnight and
// every device polls at once, as they do. Reports the answers' kinds and bytes against the
// ordinary deltas, the wall time and the longest event-loop stall.
//   MONTHS=36 node --import tsx bench/midnight.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { STATE_KIND_HEADER } from '../common/sync/state-delta';
import { benchServer } from './bench-server';
import { driverUsername } from './fixtures';
import { get, type Answer } from './http-loop';
import { profiled } from './profile';

const MONTHS = Number(process.env.MONTHS ?? 36);
const HOUR = 3600_000;
const realNow = Date.now.bind(Date);
let offset = 0;
Date.now = () => realNow() + offset;
/** Moves this process's clock to `ms` after the coming midnight of China's day (negative: before). */
const aroundMidnight = (ms: number) => {
  const shifted = realNow() + 8 * HOUR;
  const midnight = shifted - (shifted % (24 * HOUR)) + 24 * HOUR - 8 * HOUR;
  offset = midnight + ms - realNow();
};

const s = await benchServer(MONTHS);
const { store } = s.built.ctx;
const who = ['dispatch', 'boss', ...Array.from({ length: 120 }, (_, i) => driverUsername(i))];
const BR = { 'accept-encoding': 'br' };
const held = new Map<string, { version: string; etag: string }>();
const keep = (w: string, a: Answer) => {
  const body = JSON.parse((a.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(a.body) : a.body).toString());
  held.set(w, { version: body.version, etag: String(a.headers.etag) });
};
const poll = (w: string) => {
  const h = held.get(w)!;
  return get(s.port, s.url(`since=${encodeURIComponent(h.version)}`), s.as(w, { ...BR, 'if-none-match': h.etag }));
};

aroundMidnight(-90_000);
for (const w of who) keep(w, await get(s.port, s.url(), s.as(w, BR)));

// One ordinary change, polled by every device: the size of a delta.
const plans = await store.all('plans');
const p = plans[plans.length - 1];
await store.mutate('bench', '修改', (tx) => tx.put('plans', p.id, { ...p, note: '午夜前' }));
const ordinaryLoop = monitorEventLoopDelay({ resolution: 1 });
ordinaryLoop.enable();
const ordinary = await Promise.all(who.map(poll));
ordinaryLoop.disable();
ordinary.forEach((a, i) => a.status === 200 && keep(who[i], a));
const ordinaryBytes = ordinary.reduce((n, a) => n + a.bytes, 0);

aroundMidnight(30_000);
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const t0 = realNow();
const answers = await profiled('midnight', () => Promise.all(who.map(poll)));
const wall = realNow() - t0;
loop.disable();
const kinds = new Map<string, number>();
for (const a of answers) {
  const kind = a.status === 304 ? '304' : String(a.headers[STATE_KIND_HEADER]);
  kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
}
const bytes = answers.reduce((n, a) => n + a.bytes, 0);
console.log(
  `${MONTHS} months, ${who.length} devices at midnight: ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}; ` +
    `${(bytes / 1024).toFixed(1)} KiB against ${(ordinaryBytes / 1024).toFixed(1)} KiB for an ordinary change (×${(bytes / ordinaryBytes).toFixed(2)}); ` +
    `${wall} ms wall, longest loop stall ${(loop.max / 1e6).toFixed(1)} ms (${(ordinaryLoop.max / 1e6).toFixed(1)} ms for the change)`,
);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const office = (list: Answer[]) => list.slice(0, 2).map((a) => a.bytes);
const drivers = (list: Answer[]) => median(list.slice(2).map((a) => a.bytes));
console.log(
  `per answer: dispatcher and boss ${office(answers).join(' and ')} B at midnight, ${office(ordinary).join(' and ')} B for the change; a driver's median ${drivers(answers)} B at midnight, ${drivers(ordinary)} B for the change`,
);
await s.close();
