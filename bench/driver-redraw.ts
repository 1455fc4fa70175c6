// Benchmark: how long a driver's phone holds the main thread when a poll brings a change to his
// plans, with a year of the fleet's data on the server (the driver's snapshot holds only his own
// vehicle's plans) — in Debian's Chromium at phone size with the CPU slowed 4×.
//   MONTHS=12 node --import tsx bench/driver-redraw.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer, plateOf } from './bench-server';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);
const ROUNDS = Number(process.env.ROUNDS ?? 5);

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The time the page's main thread spent in tasks during a trace (the poll, its merge, the redraw, style, layout and paint). */
function mainThreadMs(trace: { traceEvents: TraceEvent[] }): number {
  const mains = trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one whose main thread worked; other renderers idle.
  return Math.max(0, ...mains.map((m) => threadTaskMs(trace.traceEvents.filter((e) => e.pid === m.pid && e.tid === m.tid))));
}

/** The names Chromium's versions give a task of the main thread's loop. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function threadTaskMs(events: TraceEvent[]): number {
  const tasks = events.filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.dur).sort((a, b) => a.ts - b.ts);
  // Only the outermost tasks: nested ones are inside them already.
  let end = -Infinity;
  let total = 0;
  for (const t of tasks) {
    if (t.ts >= end) {
      total += t.dur!;
      end = t.ts + t.dur!;
    }
  }
  return total / 1000;
}

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const s = await benchServer(months, clientDir);
  const { store } = s.built.ctx;
  const plate = plateOf(0);
  const own = (await store.all('plans')).filter((p) => p.plate === plate);
  console.log(`${own.length} plans of the driver's vehicle ${plate}`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const token = s.as('driver1')['x-session'];
  await page.addInitScript((t) => localStorage.setItem('tuolan_session', t), token);
  // The page times each poll that redraws the task list: from the moment the state request answers
  // until the frame after the redraw (reading the reply, merging it, drawing, style and layout).
  await page.addInitScript(() => {
    const w = window as unknown as { __redraws: number[]; __answeredAt: number };
    w.__redraws = [];
    const send = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await send(...args);
      if (String(args[0]).includes('/api/state')) w.__answeredAt = performance.now();
      return res;
    };
    document.addEventListener('DOMContentLoaded', () => {
      const list = document.getElementById('dvTasks');
      if (!list) return;
      new MutationObserver(() => {
        const from = w.__answeredAt;
        if (!from) return;
        w.__answeredAt = 0;
        requestAnimationFrame(() => setTimeout(() => w.__redraws.push(performance.now() - from), 0));
      }).observe(list, { childList: true, subtree: true });
    });
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`);
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
  await page.locator('#dvTasks .card').first().waitFor();
  await page.waitForTimeout(1000);

  const results: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const open = (await store.all('plans')).filter((p) => p.plate === plate);
    const target = open[open.length - 1 - round];
    await store.mutate('bench', '修改状态', (tx) => tx.put('plans', target.id, { ...target, status: '待装货', price: 200 + round }));
    // A return to the foreground loads at once instead of waiting for the 20 s poll.
    await page.waitForTimeout(3100);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await answered;
    await page.waitForTimeout(1000);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    results.push(mainThreadMs(trace));
  }
  const redraws = (await page.evaluate(() => (window as unknown as { __redraws: number[] }).__redraws)).slice(1);
  console.log(`${await page.locator('#dvTasks .dv-task').count()} task cards on the page`);
  const alerts = await page.locator('#dvAlertBar .dv-alert-line').count();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  console.log(
    `poll with a change: main thread busy median ${median(results).toFixed(1)} ms, worst ${Math.max(...results).toFixed(1)} ms over ${ROUNDS} polls (reply read, merge, redraw, style, layout, paint)`,
  );
  console.log(
    `latency from the answer to the redrawn frame (frame waits included): median ${median(redraws).toFixed(1)} ms, worst ${Math.max(...redraws).toFixed(1)} ms over ${redraws.length} polls with a change`,
  );
  console.log(`${alerts} change alerts raised on the way`);
  await browser.close();
  await s.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
