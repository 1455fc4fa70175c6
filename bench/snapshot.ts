// Benchmark: GET /api/state on a year of data — the first build of a scope, cached answers,
// compressed size, and revalidation with the ETag. Run: node --import tsx bench/snapshot.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { seedStore } from './fixtures';

/**
 * Subtracts while both readings are still bigint nanoseconds, so only the small difference is
 * converted to a Number; 2,500,000 ns comes out as 2.5 ms.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-bench-'));
  const config = readConfig({ SHARE_CODE: 'bench', ADMIN_PASSWORD: 'bench-pass', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') });
  const { app, ctx } = await buildApp(config);
  const t0 = process.hrtime.bigint();
  const { plans } = await seedStore(ctx.store);
  console.log(`seeded ${plans} plans in ${ms(t0).toFixed(0)} ms`);
  const login = await app.inject({ method: 'POST', url: '/api/login?sharecode=bench', payload: { username: 'admin', password: 'bench-pass' } });
  const token = login.json().token as string;
  // The caller's headers are spread after the session token, so each measurement adds only its own
  // encoding or tag header.
  const get = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/state?sharecode=bench', headers: { 'x-session': token, ...headers } });

  // The clock starts after seeding and login, and this must be the first state request, or the
  // build would already be cached and go unmeasured.
  let t = process.hrtime.bigint();
  const first = await get({ 'accept-encoding': 'br' });
  console.log(`first build + brotli: ${ms(t).toFixed(0)} ms, ${(first.rawPayload.length / 1024).toFixed(0)} KiB compressed`);
  const plain = await get();
  console.log(`uncompressed JSON: ${(plain.rawPayload.length / 1024 / 1024).toFixed(1)} MiB`);

  const rounds = 50;
  t = process.hrtime.bigint();
  // Each request is awaited before the next starts, so the total divided by 50 is a mean latency,
  // not throughput under load.
  for (let i = 0; i < rounds; i++) await get({ 'accept-encoding': 'br' });
  console.log(`cached brotli answer: ${(ms(t) / rounds).toFixed(2)} ms each`);

  const etag = String(first.headers.etag);
  t = process.hrtime.bigint();
  let notModified = 0;
  // Counts the 304 replies instead of assuming them; a result below 50/50 means the time printed
  // also includes full answers.
  for (let i = 0; i < rounds; i++) if ((await get({ 'if-none-match': etag })).statusCode === 304) notModified++;
  console.log(`revalidation: ${(ms(t) / rounds).toFixed(2)} ms each, ${notModified}/${rounds} answered 304`);

  const mem = process.memoryUsage();
  console.log(`heap used ${(mem.heapUsed / 1024 / 1024).toFixed(0)} MiB, rss ${(mem.rss / 1024 / 1024).toFixed(0)} MiB`);
  // The app is closed before its data directory is deleted, so it is not still running on files
  // being removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
