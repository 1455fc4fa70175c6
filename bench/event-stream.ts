// Benchmark of the change hint stream on the seeded data set: the memory of 500 open streams, and
// from a committed price change to the driver's copy holding it (hint received, then the delta
// load the page makes), median and p99, with the 500 streams open.
//   MONTHS=1 node --expose-gc --import tsx bench/event-stream.ts
import http from 'node:http';
import { benchServer } from './bench-server';
import { driverUsername, plateOf } from './fixtures';
import { get, median } from './http-loop';

const months = Number(process.env.MONTHS ?? 1);
const STREAMS = Number(process.env.STREAMS ?? 500);
const ROUNDS = Number(process.env.ROUNDS ?? 100);
const DRIVERS = 120;
const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
/**
 * Defined only when Node runs with --expose-gc; otherwise the call in `memory` is skipped.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * An error status still resolves, with its code and parsed body; a request error rejects. The
 * length is counted in bytes because characters beyond ASCII take more than one.
 */
function post(port: number, path: string, headers: Record<string, string>, body: object): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** One open stream: calls `onVersion` for every `data:` line. */
function openStream(port: number, ticket: string, onVersion: (v: number) => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    // The promise resolves as soon as the response starts, while the stream stays open; the
    // request it gives back is the handle that later closes it. `agent: false` gives each stream a
    // connection of its own.
    const req = http.get({ host: '127.0.0.1', port, path: `/api/events?sharecode=bench&ticket=${ticket}`, agent: false }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`stream ${res.statusCode}`));
      res.setEncoding('utf8');
      let text = '';
      res.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        // A blank line ends an event, and a chunk may carry several events or part of one. From
        // "data: 7\n\ndata: 8" this reports 7 and keeps "data: 8" until its own blank line
        // arrives.
        while ((end = text.indexOf('\n\n')) >= 0) {
          for (const line of text.slice(0, end).split('\n')) if (line.startsWith('data: ')) onVersion(Number(line.slice(6)));
          text = text.slice(end + 2);
        }
      });
      resolve(req);
    });
    req.on('error', reject);
  });
}

/**
 * Collecting first, where possible, keeps leftover garbage from being counted as the cost of the
 * streams.
 */
const memory = () => {
  gc?.();
  return process.memoryUsage();
};

async function main(): Promise<void> {
  const s = await benchServer(months);
  const { store } = s.built.ctx;
  const plans = await store.all('plans');
  console.log(
    `${months} months: ${plans.length} plans; ${STREAMS} streams over ${DRIVERS} drivers${gc ? '' : ' (run with --expose-gc for steadier memory figures)'}`,
  );

  // The callback of the round now waiting, by driver number. The streams look it up at each event,
  // so a hint that arrives while nobody waits is dropped.
  const waiting = new Map<number, (v: number) => void>();
  const before = memory();
  const streams: http.ClientRequest[] = [];
  for (let i = 0; i < STREAMS; i++) {
    // With 500 streams over 120 drivers, drivers 0 to 19 hold five streams and the others four.
    // The first of them to bring the hint ends the wait.
    const driver = i % DRIVERS;
    const { json } = await post(s.port, '/api/events/ticket?sharecode=bench', s.as(driverUsername(driver)), {});
    streams.push(await openStream(s.port, json.ticket, (v) => waiting.get(driver)?.(v)));
  }
  await new Promise((r) => setTimeout(r, 500));
  const after = memory();
  console.log(
    `${STREAMS} open streams: +${mib(after.rss - before.rss)} RSS, +${mib(after.heapUsed - before.heapUsed)} heap (server and the benchmark's own client sockets together)`,
  );

  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const driver = round % DRIVERS;
    const plate = plateOf(driver);
    const own = plans.filter((p) => p.plate === plate && p.status !== '取消');
    // Takes one of the driver's last five plans, or of fewer if he has fewer: with 8 plans, round
    // 7 picks index 8 - 1 - 2 = 5.
    const plan = own[own.length - 1 - (round % Math.min(5, own.length))];
    // The driver's copy, as his page holds it before the change.
    const copy = JSON.parse((await get(s.port, s.url(), s.as(driverUsername(driver)))).body.toString());
    const t0 = process.hrtime.bigint();
    // The callback has to be in place before the price is posted, since the hint can arrive ahead
    // of the post's answer and would then be missed.
    const hinted = new Promise<number>((resolve) => waiting.set(driver, resolve));
    const changed = await post(s.port, '/api/plan/price?sharecode=bench', s.as('dispatch'), { id: plan.id, price: 150 + (round % 50) + 0.5 });
    // A refused change would bring no hint, and the wait below would not end.
    if (!changed.json.ok) throw new Error(changed.json.error);
    await hinted;
    waiting.delete(driver);
    // Asks from the version of the copy read before the change; the number in the hint serves only
    // as a signal.
    const delta = await get(s.port, s.url(`since=${encodeURIComponent(copy.version)}`), s.as(driverUsername(driver)));
    if (delta.status !== 200) throw new Error(`delta ${delta.status}`);
    // The clock started before the post, so the time covers the price request itself, the wait for
    // the hint and the delta load.
    latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // The comparison function is needed because the default sort orders numbers as text.
  latencies.sort((a, b) => a - b);
  // The nearest rank: 100 rounds give index 98, the second slowest, and 10 rounds give index 9,
  // the slowest.
  const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)];
  console.log(
    `commit → hint → delta on the driver's copy, ${ROUNDS} rounds with ${STREAMS} streams open: median ${median(latencies).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
  );

  // The streams do not end by themselves, and open connections can hold up the server's close.
  for (const r of streams) r.destroy();
  await s.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
