// Benchmark: how long the dispatcher's page holds the main thread on a year of the fleet's data —
// the first load after sign-in (which draws the dashboard), opening the plan tab, an unchanged poll,
// a poll after one change (a delta merged and drawn), a reload that starts from the device copy,
// and on the dashboard: a poll after one change, a tap on a fleet chip and typing a search — in Debian's
// Chromium with the CPU slowed 4× to stand in for a phone.
//   MONTHS=12 node --import tsx bench/client-redraw.ts
// PROFILE=dir keeps CPU profiles and the polls' traces; TRACES=dir keeps traces alone (the polls,
// the first load, the reload); SAME_POLLS=n measures n unchanged polls (3), ONLY_SAME=1 stops there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer } from './bench-server';
import { median } from './http-loop';
import { mainThreadMsFrom } from './main-thread-trace';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);

/** Long main-thread tasks (over 50 ms) seen since the last call. */
const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    return w.__longTasks.splice(0);
  });

/** With PROFILE=dir set, records the page's CPU profile while `fn` runs. */
async function browserProfiled<T>(cdp: CDPSession, name: string, fn: () => Promise<T>): Promise<T> {
  if (!process.env.PROFILE) return fn();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const result = await fn();
  const { profile } = await cdp.send('Profiler.stop');
  fs.mkdirSync(process.env.PROFILE, { recursive: true });
  fs.writeFileSync(path.join(process.env.PROFILE, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

const summary = (label: string, tasks: number[], busy?: number) =>
  console.log(
    `${label.padEnd(32)} longest ${Math.max(0, ...tasks)
      .toFixed(0)
      .padStart(5)} ms, ${tasks.length} long tasks${busy === undefined ? '' : `, main thread busy ${busy.toFixed(1)} ms`}`,
  );

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const s = await benchServer(months, clientDir);
  const { store } = s.built.ctx;
  console.log(`${(await store.all('plans')).length} plans in the snapshot`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`);
  await takeLongTasks(page);
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill('bench-pass');
  /** With TRACES=dir set, keeps the browser's trace of `fn` as {name}.trace.json. */
  const traced = async (name: string, fn: () => Promise<void>): Promise<void> => {
    if (!process.env.TRACES) return fn();
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', ...(process.env.TRACE_CATS?.split(',') ?? [])] });
    await fn();
    fs.mkdirSync(process.env.TRACES, { recursive: true });
    fs.writeFileSync(path.join(process.env.TRACES, `${name}.trace.json`), await browser.stopTracing());
  };
  await traced('first-load', () =>
    browserProfiled(cdp, 'first-load', async () => {
      await page.getByRole('button', { name: '登 录' }).click();
      await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
    }),
  );
  summary('sign-in and first load', await takeLongTasks(page));

  await browserProfiled(cdp, 'open-plan-tab', async () => {
    await page.locator('#dispatchNav [data-tab="plan"]').click({ timeout: 120_000 });
    await page.waitForTimeout(500);
  });
  summary('open the plan tab', await takeLongTasks(page));

  /**
   * Main-thread time of the next poll, from the browser's own trace: every task on the page's main
   * thread from the moment the poll's request is sent until a second after its answer.
   */
  let polls = 0;
  const nextPoll = async (): Promise<{ ms: number; frameMs: number }> => {
    const browser = page.context().browser()!;
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'toplevel',
        ...(process.env.TRACE_CATS?.split(',') ?? []),
        ...(process.env.TRACE_MORE ? ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    });
    await page.waitForRequest((r) => new URL(r.url()).pathname === '/api/state', { timeout: 60_000 });
    await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
    await page.waitForTimeout(1000);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const traceDir = process.env.PROFILE ?? process.env.TRACES;
    if (traceDir) {
      fs.mkdirSync(traceDir, { recursive: true });
      fs.writeFileSync(path.join(traceDir, `poll-${++polls}.trace.json`), JSON.stringify(trace));
    }
    return mainThreadMsFrom(trace, '/api/state');
  };
  // Unchanged polls vary by a few ms from one to the next: the median of several is reported.
  await takeLongTasks(page);
  const sameEach: { ms: number; frameMs: number }[] = [];
  for (let i = 0; i < Number(process.env.SAME_POLLS ?? 3); i++) sameEach.push(await browserProfiled(cdp, `unchanged-poll-${i + 1}`, nextPoll));
  summary('unchanged poll (304), median', await takeLongTasks(page), median(sameEach.map((p) => p.ms)));
  console.log(
    `  each: ${sameEach.map((p) => p.ms.toFixed(1)).join(', ')} ms; of which the frame showing the new time: ${sameEach.map((p) => p.frameMs.toFixed(1)).join(', ')} ms`,
  );
  console.log(`  outside that frame (script, network, storage): median ${median(sameEach.map((p) => p.ms - p.frameMs)).toFixed(1)} ms`);
  if (process.env.ONLY_SAME) return void (await browser.close(), await s.close());

  const plans = await store.all('plans');
  const last = plans[plans.length - 1];
  await store.mutate('bench', '修改状态', (tx) => tx.put('plans', last.id, { ...last, status: '已送达', note: '改' }));
  const changed = await browserProfiled(cdp, 'plan-tab-delta', nextPoll);
  summary('poll after one change (delta)', await takeLongTasks(page), changed.ms);
  console.log(`${await page.locator('#planRows tr').count()} table rows drawn`);

  // The copy kept on the device at the first load asks for what changed since.
  await takeLongTasks(page);
  await traced('reload', () =>
    browserProfiled(cdp, 'reload', async () => {
      await page.reload();
      await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
    }),
  );
  summary('reload from the device copy', await takeLongTasks(page));

  // The dashboard: its figures, unload order, fleet board and recent plans redrawn after a delta.
  await page.locator('#dispatchNav [data-tab="dash"]').click({ timeout: 120_000 });
  await page.waitForTimeout(500);
  summary('open the dashboard', await takeLongTasks(page));
  const fresh = await store.all('plans');
  const one = fresh[fresh.length - 2];
  await store.mutate('bench', '修改状态', (tx) => tx.put('plans', one.id, { ...one, status: '已送达', note: '改' }));
  const dashChanged = await browserProfiled(cdp, 'dashboard-delta', nextPoll);
  summary('dashboard poll after one change', await takeLongTasks(page), dashChanged.ms);
  console.log(`${await page.locator('#dFleetGrid .fleet-card').count()} vehicle cards drawn`);

  await page.locator('#dFleetChips [data-status="在途"]').click();
  await page.waitForTimeout(500);
  summary('tap a fleet chip', await takeLongTasks(page));
  await page.locator('#dFleetSearch').pressSequentially('A1000', { delay: 50 });
  await page.waitForTimeout(500);
  summary('type a fleet search', await takeLongTasks(page));

  await browser.close();
  await s.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
