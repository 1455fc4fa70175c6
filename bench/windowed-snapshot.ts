// Benchmark of the windowed snapshot: the dispatcher's whole snapshot (first build with brotli,
// compressed and plain size) and the server's RSS after every account's first load, with
// HISTORY_DAYS=all (the whole history) and a window (70 days, the default), each in a process of
// its own; then the history endpoints that answer for what the window leaves out (a page of plans,
// the finance figures over all the years, the anomaly alerts of the plans before the window).
// The clock is set to the day after the seeded data's last day, as on a live system.
//   MONTHS=36 HISTORY=70 node --import tsx bench/windowed-snapshot.ts
import { spawnSync } from 'node:child_process';
import zlib from 'node:zlib';
import { addDaysToDay } from '../common/time';
import { benchServer } from './bench-server';
import { driverUsername } from './fixtures';
import { get } from './http-loop';

const MONTHS = Number(process.env.MONTHS ?? 36);
const HISTORY = process.env.HISTORY ?? '70';
/** The day after the seeded data's last day (2026-12-20), 10:00 in UTC+8. */
const NOW = Date.UTC(2026, 11, 21, 2);
const MiB = 1024 * 1024;

async function measure(historyDays: string): Promise<void> {
  const realNow = Date.now.bind(Date);
  const offset = NOW - realNow();
  Date.now = () => realNow() + offset;
  const s = await benchServer(MONTHS, undefined, { HISTORY_DAYS: historyDays });
  await s.built.ctx.store.warm();
  global.gc?.();
  const base = process.memoryUsage();
  const t0 = performance.now();
  const first = await get(s.port, s.url(), s.as('dispatch', { 'accept-encoding': 'br' }));
  const buildMs = performance.now() - t0;
  const json = zlib.brotliDecompressSync(first.body);
  const body = JSON.parse(json.toString());
  const again = await get(s.port, s.url(), s.as('dispatch', { 'accept-encoding': 'br' }));
  for (const who of ['boss', ...Array.from({ length: 120 }, (_, i) => driverUsername(i))]) await get(s.port, s.url(), s.as(who, { 'accept-encoding': 'br' }));
  global.gc?.();
  const after = process.memoryUsage();
  const label = `HISTORY_DAYS=${historyDays}`;
  console.log(
    `${MONTHS} months, ${label}: dispatcher's snapshot ${(first.bytes / 1024).toFixed(0)} KiB brotli / ${(json.length / MiB).toFixed(1)} MiB JSON ` +
      `(${body.plans.length} plans, ${body.arrivals.length} arrivals, ${body.attendance.length} attendance${body.meta.historyFrom ? `, from ${body.meta.historyFrom}` : ''}); ` +
      `first build + brotli ${buildMs.toFixed(0)} ms, cached ${again.ms.toFixed(1)} ms; ` +
      `RSS after every account's first load ${(after.rss / MiB).toFixed(0)} MiB, heap ${(after.heapUsed / MiB).toFixed(0)} of ${(after.heapTotal / MiB).toFixed(0)} MiB, external ${(after.external / MiB).toFixed(0)} MiB ` +
      `(${(base.rss / MiB).toFixed(0)} MiB, heap ${(base.heapUsed / MiB).toFixed(0)} MiB with the records read)`,
  );
  if (historyDays !== 'all') {
    const api = (path: string, who = 'dispatch') => get(s.port, `${path}${path.includes('?') ? '&' : '?'}sharecode=bench`, s.as(who));
    let t = performance.now();
    const page = await api('/api/history/plans?from=2024-01-01&limit=500');
    const firstPage = performance.now() - t;
    t = performance.now();
    await api('/api/history/plans?from=2025-06-01&to=2025-06-30&limit=500');
    const secondPage = performance.now() - t;
    t = performance.now();
    const finance = await api('/api/history/finance', 'boss');
    const financeAll = performance.now() - t;
    t = performance.now();
    await api('/api/history/finance?from=2025-06-01&to=2025-06-30', 'boss');
    const financeMonth = performance.now() - t;
    await s.built.ctx.store.mutate('bench', '修改', (tx) => {
      const p = tx.get('plans', JSON.parse(page.body.toString()).plans[0].id)!;
      tx.put('plans', p.id, { ...p, note: '改' });
    });
    t = performance.now();
    await api('/api/history/plans?from=2025-06-01&to=2025-06-30&limit=500');
    const afterChange = performance.now() - t;
    await s.built.ctx.store.mutate('bench', '修改', (tx) => {
      const p = tx.get('plans', JSON.parse(page.body.toString()).plans[1].id)!;
      tx.put('plans', p.id, { ...p, note: '再改' });
    });
    t = performance.now();
    await api('/api/history/finance?from=2025-06-01&to=2025-06-30', 'boss');
    const financeAfterChange = performance.now() - t;
    // The anomaly alerts of every plan before the window: raised over all of them once per version.
    const before = `/api/history/alerts?to=${addDaysToDay(body.meta.historyFrom, -1)}`;
    t = performance.now();
    const alerts = await api(before, 'boss');
    const alertsFirst = performance.now() - t;
    t = performance.now();
    await api(before, 'boss');
    const alertsAgain = performance.now() - t;
    console.log(
      `history: first page ${firstPage.toFixed(0)} ms (index built), a month's page ${secondPage.toFixed(1)} ms, after a change ${afterChange.toFixed(1)} ms; ` +
        `finance figures over every year ${financeAll.toFixed(0)} ms (${(finance.bytes / 1024).toFixed(0)} KiB), over a month ${financeMonth.toFixed(1)} ms, ` +
        `over a month after a change ${financeAfterChange.toFixed(1)} ms (the fleet's total income worked out again); ` +
        `older plans' alerts ${alertsFirst.toFixed(0)} ms (${JSON.parse(alerts.body.toString()).total} alerts), again ${alertsAgain.toFixed(1)} ms`,
    );
  }
  await s.close();
}

if (process.env.WINDOW_CHILD !== undefined) {
  await measure(process.env.WINDOW_CHILD);
} else {
  // Each setting in a fresh process, so that one's memory does not count in the other's RSS.
  for (const days of ['all', HISTORY]) {
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', process.argv[1]], {
      stdio: 'inherit',
      env: { ...process.env, WINDOW_CHILD: days },
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}
