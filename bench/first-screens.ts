// Benchmark: the first screen of each port on a year of the fleet's data, in Debian's Chromium,
// measured straight from the browser (no page-audit tool):
// - cumulative layout shift from the navigation until the first screen is settled (the sum of the
//   'layout-shift' entries without recent input), cold (empty cache, no device copy) and warm (a
//   reload with the HTTP cache and the device copy), for the dispatcher (1280×800) and the driver
//   (360×740), with the elements that moved most;
// - the longest main-thread task of each port's first draw (dispatcher, driver, boss, finance
//   ledger, approver), with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate);
// - the dispatcher's sign-in → the dashboard's plan rows (最近派车动态) at 4× CPU;
// - the driver's first visit with an empty cache on a 400 kbit/s link with 400 ms latency (CDP
//   Network.emulateNetworkConditions): from the navigation, through the sign-in, to today's task card
//   (without the offline worker, whose fetches the slowed link would not cover; WITH_SW=1 lets it run).
//   MONTHS=12 node --import tsx bench/first-screens.ts
// HISTORY_DAYS=n sets the snapshot's window (unset: the server's default, 70 days; all: the whole history); CPU=n changes the slow-down of the CPU (4); ONLY=cls|signin|visit runs one part; PORTS=a,b
// measures only those ports' first screens; PROFILE=dir keeps a CPU profile of each port's cold
// first screen ({port}.cpuprofile; NO_MINIFY=1 keeps the functions' names).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { stampCST } from '../common/time';
import type { Account } from '../common/types';
import { hashPassword } from '../server/domain/passwords';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer, type BenchServer } from './bench-server';
import { benchSession } from './bench-session';
import { driverUsername } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);
const cpu = Number(process.env.CPU ?? 4);
const only = process.env.ONLY ?? '';
const PASSWORD = 'bench-pass';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

/** What each port shows once its first screen is drawn. */
const PORTS = {
  dispatch: { user: 'dispatch', viewport: DESKTOP, drawn: '#dashRecent tr' },
  driver: { user: driverUsername(0), viewport: PHONE, drawn: '#dvTasks .dv-task, #dvTasks .card' },
  boss: { user: 'boss', viewport: DESKTOP, drawn: '#bossRecent tr' },
  finance: { user: 'bench-fin', viewport: DESKTOP, drawn: '#finCount' },
  approver: { user: 'bench-ap', viewport: DESKTOP, drawn: '#port-approver .kpis > *' },
} as const;
type PortName = keyof typeof PORTS;

/**
 * Watches the page from its first script on: layout shifts (value, input, the moved elements),
 * long tasks, and the time an element matching a selector first appears after a click on the
 * sign-in button (or after the navigation).
 */
const WATCH = `(() => {
  const w = window;
  w.__shifts = []; w.__longTasks = []; w.__clickAt = 0;
  const name = (n) => !n || !n.nodeType ? '?' : n.nodeType !== 1 ? '#text' : n.id ? '#' + n.id : n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '');
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__shifts.push({
    value: e.value, input: e.hadRecentInput, at: e.startTime,
    sources: (e.sources || []).map((s) => name(s.node) + ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y)),
  }))).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push({ at: e.startTime, ms: e.duration }))).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (e) => { if (e.target && e.target.id === 'btnLogin') w.__clickAt = performance.now(); }, true);
})()`;

interface Watched {
  shifts: { value: number; input: boolean; at: number; sources: string[] }[];
  longTasks: { at: number; ms: number }[];
  clickAt: number;
}
const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const w = window as unknown as { __shifts: Watched['shifts']; __longTasks: Watched['longTasks']; __clickAt: number };
    return { shifts: w.__shifts, longTasks: w.__longTasks, clickAt: w.__clickAt };
  });

/** Page time (ms since the navigation) at which `selector` first matches, polled every frame. */
const appearedAt = (page: Page, selector: string, timeout = 180_000): Promise<number> =>
  page
    .waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), selector, { timeout, polling: 'raf' })
    .then((h) => h.jsonValue() as Promise<number>);

async function accountOf(s: BenchServer, account: Pick<Account, 'username' | 'name' | 'role' | 'roleName'> & Partial<Account>, hash: string): Promise<string> {
  const { store } = s.built.ctx;
  const existing = await store.get('accounts', String(account.username));
  await store.mutate('bench', 'accounts', (tx) => {
    tx.put('accounts', account.username, { active: true, createdAt: stampCST(), plate: '', approveLevel: 0, ...existing, ...account });
    tx.setCredential(String(account.username), hash);
  });
  return benchSession(store, account.username);
}

async function contextOf(
  browser: Browser,
  viewport: { width: number; height: number },
  token?: string,
  noWorker = Boolean(process.env.NO_SW),
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, ...(noWorker ? { serviceWorkers: 'block' as const } : {}) });
  if (token) await context.addInitScript((t) => localStorage.setItem('tuolan_session', t), token);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  return { context, page };
}

const settled = async (page: Page, drawn: string): Promise<number> => {
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 180_000 });
  const at = await appearedAt(page, drawn);
  // What is drawn a little later (the fleet board after a frame, the idle sections) belongs to it.
  await page.waitForTimeout(2000);
  return at;
};

const cls = (w: Watched) => w.shifts.filter((e) => !e.input).reduce((n, e) => n + e.value, 0);
const longest = (w: Watched, from = 0) => Math.max(0, ...w.longTasks.filter((t) => t.at >= from).map((t) => t.ms));
/** The moved elements of the largest shifts, for finding what to hold in place. */
const movers = (w: Watched) =>
  [...w.shifts]
    .filter((e) => !e.input)
    .sort((a, b) => b.value - a.value)
    .slice(0, 3)
    .map((e) => `${e.value.toFixed(3)} @${e.at.toFixed(0)}ms [${e.sources.slice(0, 3).join(', ')}]`);

async function firstScreens(browser: Browser, s: BenchServer, tokens: Record<PortName, string>): Promise<void> {
  console.log(`\nfirst screen with a stored session, CPU ${cpu}×: layout shift until settled; longest main-thread task`);
  const chosen = process.env.PORTS?.split(',') ?? Object.keys(PORTS);
  for (const port of (Object.keys(PORTS) as PortName[]).filter((p) => chosen.includes(p))) {
    const { viewport, drawn } = PORTS[port];
    const { context, page } = await contextOf(browser, viewport, tokens[port]);
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    for (const round of ['cold', 'warm'] as const) {
      const profiled = process.env.PROFILE && round === 'cold';
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      if (round === 'cold') await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`);
      else await page.reload();
      const at = await settled(page, drawn);
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        fs.mkdirSync(process.env.PROFILE!, { recursive: true });
        fs.writeFileSync(path.join(process.env.PROFILE!, `${port}.cpuprofile`), JSON.stringify(profile));
      }
      const w = await watched(page);
      console.log(
        `${port.padEnd(9)} ${round}  ${viewport.width}px  CLS ${cls(w).toFixed(3)}  drawn at ${at.toFixed(0).padStart(5)} ms  longest task ${longest(w).toFixed(0).padStart(4)} ms (over 50 ms: ${w.longTasks.map((t) => `${t.ms.toFixed(0)}@${t.at.toFixed(0)}`).join(' ')})`,
      );
      for (const m of movers(w)) console.log(`    ${m}`);
    }
    await context.close();
  }
}

async function dispatcherSignIn(browser: Browser, s: BenchServer): Promise<void> {
  const { context, page } = await contextOf(browser, DESKTOP);
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // DEBUG=1 prints each request's start and end after the tap.
  if (process.env.DEBUG) {
    page.on('requestfinished', (r) => {
      const t = r.timing();
      console.log(
        `    ${new URL(r.url()).pathname} ${t.startTime.toFixed(0)} +${t.responseEnd.toFixed(0)} ms (wait ${(t.responseStart - t.requestStart).toFixed(0)})`,
      );
    });
  }
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`);
  await page.getByPlaceholder('账号').fill('dispatch');
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  const rowsAt = await appearedAt(page, '#dashRecent tr');
  await settled(page, '#dashRecent tr');
  const w = await watched(page);
  console.log(
    `\ndispatcher sign-in → plan rows (最近派车动态) at ${cpu}× CPU: ${((rowsAt - w.clickAt) / 1000).toFixed(2)} s; longest task after the click ${longest(w, w.clickAt).toFixed(0)} ms; CLS ${cls(w).toFixed(3)}`,
  );
  for (const m of movers(w)) console.log(`    ${m}`);
  await context.close();
}

async function driverFirstVisit(browser: Browser, s: BenchServer): Promise<void> {
  // Without the offline worker: the slow link is the page's only (the worker's own fetches would
  // bypass it), and the port's chunks, which the worker would fetch for the page, must cross it.
  const { context, page } = await contextOf(browser, PHONE, undefined, !process.env.WITH_SW);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 });
  let bytes = 0;
  if (process.env.DEBUG) {
    const t0 = Date.now();
    page.on('request', (r) => console.log(`    request ${Date.now() - t0} ms ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => console.log(`    finished ${Date.now() - t0} ms ${new URL(r.url()).pathname}`));
    page.on('worker', (w) => console.log(`    worker ${Date.now() - t0} ms ${w.url()}`));
  }
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`, { waitUntil: 'commit' });
  const formAt = await appearedAt(page, '#btnLogin:not(.hidden)');
  await page.getByPlaceholder('账号').fill(driverUsername(0));
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  const taskAt = await appearedAt(page, '#dvTasks .dv-task, #dvTasks .card');
  const hasTask = (await page.locator('#dvTasks .dv-task').count()) > 0;
  await settled(page, '#dvTasks .card');
  const w = await watched(page);
  console.log(
    `\ndriver's first visit, empty cache, 400 kbit/s / 400 ms, 360 px: sign-in form at ${(formAt / 1000).toFixed(2)} s, today's task ${hasTask ? 'card' : '(none: the empty list)'} at ${(taskAt / 1000).toFixed(2)} s from the navigation (${((taskAt - w.clickAt) / 1000).toFixed(2)} s after the tap); ${(bytes / 1024).toFixed(0)} KiB over the link by then; CLS ${cls(w).toFixed(3)}`,
  );
  for (const m of movers(w)) console.log(`    ${m}`);
  // What went over the link and when: the page's resource timings.
  const timings: { name: string; start: number; end: number; kib: number }[] =
    await page.evaluate(`performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
    .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, kib: e.transferSize / 1024 }))`);
  for (const t of timings.sort((a, b) => a.start - b.start))
    console.log(`    ${t.start.toFixed(0).padStart(5)}–${t.end.toFixed(0).padStart(5)} ms ${t.kib.toFixed(1).padStart(6)} KiB ${t.name}`);
  await context.close();
}

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-first-screens');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  // HISTORY_DAYS=n measures with the snapshot windowed to the last n days (unset: the default window; all: the whole history).
  const s = await benchServer(months, clientDir, process.env.HISTORY_DAYS ? { HISTORY_DAYS: process.env.HISTORY_DAYS } : {});
  const { store } = s.built.ctx;
  console.log(`${months} months: ${(await store.all('plans')).length} plans`);
  const hash = await hashPassword(PASSWORD);
  const dispatcher = await store.get('accounts', 'dispatch');
  const boss = await store.get('accounts', 'boss');
  const driver = await store.get('accounts', driverUsername(0));
  const tokens: Record<PortName, string> = {
    dispatch: await accountOf(s, dispatcher!, hash),
    driver: await accountOf(s, driver!, hash),
    boss: await accountOf(s, boss!, hash),
    finance: await accountOf(s, { username: 'bench-fin', name: '财务', role: 'finance', roleName: '财务' }, hash),
    approver: await accountOf(s, { username: 'bench-ap', name: '一审', role: 'approver', roleName: '审批', approveLevel: 1 }, hash),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  if (!only || only === 'cls') await firstScreens(browser, s, tokens);
  // A dispatcher signs in to a server that has been running: its records are read already.
  await store.warm();
  if (!only || only === 'signin') await dispatcherSignIn(browser, s);
  if (!only || only === 'visit') await driverFirstVisit(browser, s);
  await browser.close();
  await s.close();
  // The copy of the data set is this run's alone.
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
