// Benchmark: how long the server takes to start on the fleet's data set, and to answer the first
// dispatcher poll after it (which reads every list into memory). Each run is a fresh process.
//   MONTHS=36 node --import tsx bench/server-start.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { seededDataDir } from './seeded-data';

/**
 * Goes both to the seeded data set and to the printed lines, so the figures name the amount of
 * data they were taken on.
 */
const months = Number(process.env.MONTHS ?? 36);

/**
 * Source of the measured process, run as an ES module through `-e`. The server modules are loaded
 * with `await import` after `t0`, because static imports would run before the first line and
 * escape the `modules` figure. Their absolute paths are embedded as JSON strings, so resolving
 * them doesn't depend on the working directory. `loop.reset()` drops the delays seen during the
 * driver's report, leaving p99 and max to the poll alone; the histogram counts nanoseconds, hence
 * the division by 1e6. The JSON line must stay the last thing printed.
 */
const child = `
const t0 = performance.now();
const { buildApp } = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../server/app.ts'))});
const { readConfig } = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../server/config.ts'))});
const { newToken, tokenHash } = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../server/domain/tokens.ts'))});
const t1 = performance.now();
const config = readConfig({ SHARE_CODE: 'bench', ADMIN_PASSWORD: 'bench-pass', DATA_DIR: process.env.BENCH_DIR, CLIENT_DIR: '/nonexistent', HOST: '127.0.0.1', PORT: '0' });
const { app, ctx } = await buildApp(config);
await app.listen({ port: 0, host: '127.0.0.1' });
const t2 = performance.now();
const { monitorEventLoopDelay } = await import('node:perf_hooks');
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
// A driver's position report right after the start, as the fleet's phones send them: answered
// while the records are still being read, without holding up the loop.
const driverToken = newToken();
await ctx.store.createSession({ tokenHash: tokenHash(driverToken), username: 'driver1', createdAt: '', expiresAt: Date.now() + 1e7 });
let lastTick = performance.now();
let longestGap = 0;
const ticker = setInterval(() => {
  const now = performance.now();
  longestGap = Math.max(longestGap, now - lastTick);
  lastTick = now;
}, 1);
const tr = performance.now();
const report = await app.inject({ method: 'POST', url: '/api/position?sharecode=bench', headers: { 'x-session': driverToken, 'content-type': 'application/json' }, payload: { lat: 37.1, lng: 112.1, accuracy: 30, source: 'watch' } });
const firstReport = performance.now() - tr;
await new Promise((r) => setTimeout(r, 10));
clearInterval(ticker);
const reportMax = longestGap;
loop.reset();
const token = newToken();
await ctx.store.createSession({ tokenHash: tokenHash(token), username: 'admin', createdAt: '', expiresAt: Date.now() + 1e7 });
const res = await app.inject({ method: 'GET', url: '/api/state?sharecode=bench', headers: { 'x-session': token, 'accept-encoding': 'br' } });
const t3 = performance.now();
loop.disable();
console.log(JSON.stringify({ modules: t1 - t0, listen: t2 - t1, firstReport, reportStatus: report.statusCode, reportMax, firstPoll: t3 - t2 - firstReport, status: res.statusCode, rss: process.memoryUsage().rss, p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 }));
await app.close();
`;

async function main(): Promise<void> {
  // Both runs open this same copy, so the second one finds the sessions the first wrote.
  const dir = await seededDataDir(months);
  for (let run = 0; run < 2; run++) {
    const t0 = Date.now();
    // Blocks until the child exits and returns its stdout; a non-zero exit throws and ends the
    // benchmark through `main().catch`.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child], {
      env: { ...process.env, BENCH_DIR: dir },
      encoding: 'utf8',
    });
    // Only the last line is the result, whatever was logged before it. Without `trim` the closing
    // newline would make `pop` return an empty string. The child's `firstPoll` and `firstReport`
    // add up to its time after listening, so subtracting both from the wall time leaves the start,
    // Node's own boot included: 3000 ms in all with 1100 and 100 gives 1800.
    const r = JSON.parse(out.trim().split('\n').pop()!);
    console.log(
      `${months} months, run ${run + 1}: process to listening ${(Date.now() - t0 - r.firstPoll - r.firstReport).toFixed(0)} ms (modules ${r.modules.toFixed(0)}, open + listen ${r.listen.toFixed(0)} ms); first driver report ${r.firstReport.toFixed(0)} ms (${r.reportStatus}, loop max meanwhile ${r.reportMax.toFixed(0)} ms); first master poll ${r.firstPoll.toFixed(0)} ms (records read in the background meanwhile: event-loop delay p99 ${r.p99.toFixed(0)} ms, max ${r.max.toFixed(0)} ms); rss ${(r.rss / 1048576).toFixed(0)} MiB`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
