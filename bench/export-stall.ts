// The longest event-loop task while the master downloads the backup of a year, and how long other
// users' requests wait meanwhile:
//   MONTHS=12 node --import tsx bench/export-stall.ts
// A timer asks for a turn every millisecond; the longest gap between two turns is the longest task
// the loop ran. A dispatcher's unchanged poll (304) is sent every 20 ms during the download.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { benchServer } from './bench-server';
import { benchSession } from './bench-session';
import { get, median } from './http-loop';

const months = Number(process.env.MONTHS ?? 12);
const rounds = Number(process.env.ROUNDS ?? 3);
const server = await benchServer(months);
const { store } = server.built.ctx;
const master = await benchSession(store, 'admin');
await store.warm();

const dispatcher = server.as('dispatch');
const etag = String((await get(server.port, server.url(), dispatcher)).headers.etag);

/** The longest gap between two turns of a 1 ms timer while `work` runs. */
async function longestTask<T>(work: () => Promise<T>): Promise<{ longestMs: number; result: T }> {
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    const result = await work();
    return { longestMs: longest, result };
  } finally {
    clearInterval(tick);
  }
}

const figures: { longest: number; p99: number; pollMedian: number; pollMax: number; bytes: number; ms: number; encoding: string }[] = [];
for (let round = 0; round < rounds; round++) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const polls: number[] = [];
  let downloading = true;
  const poller = (async () => {
    while (downloading) {
      polls.push((await get(server.port, server.url(), { ...dispatcher, 'if-none-match': etag })).ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const { longestMs, result } = await longestTask(async () => {
    const answer = await get(server.port, '/api/export?sharecode=bench', { 'x-session': master, 'accept-encoding': 'br, gzip' });
    downloading = false;
    await poller;
    return answer;
  });
  delay.disable();
  if (result.status !== 200) throw new Error(`export answered ${result.status}: ${result.body.toString().slice(0, 200)}`);
  figures.push({
    longest: longestMs,
    p99: delay.percentile(99) / 1e6,
    pollMedian: median(polls),
    pollMax: Math.max(...polls),
    bytes: result.bytes,
    ms: result.ms,
    encoding: String(result.headers['content-encoding'] ?? 'none'),
  });
}
await server.close();

console.log(`backup export of ${months} months, ${rounds} rounds`);
for (const f of figures) {
  console.log(
    `  ${(f.bytes / 1e6).toFixed(1)} MB on the wire (${f.encoding}) in ${f.ms.toFixed(0)} ms; longest loop task ${f.longest.toFixed(1)} ms (p99 delay ${f.p99.toFixed(1)} ms); other users' poll median ${f.pollMedian.toFixed(1)} ms, max ${f.pollMax.toFixed(1)} ms`,
  );
}
console.log(
  `median longest loop task: ${median(figures.map((f) => f.longest)).toFixed(1)} ms; median of the polls' worst wait: ${median(figures.map((f) => f.pollMax)).toFixed(1)} ms`,
);
