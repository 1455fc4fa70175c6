// Benchmark: the screens at a year of the fleet's data, in Debian's Chromium. How far down the
// fleet board starts on the dispatcher's dashboard and on the approver page (desktop and a 360 px
// phone), whether the section bar that jumps to it is on the first screen, and the finance
// workbook export of every plan: its longest main-thread task and how long until the file arrives.
//   MONTHS=12 node --import tsx bench/year-screens.ts        (CPU=4 slows the CPU 4× like a phone)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Account } from '../common/types';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer, type BenchServer } from './bench-server';
import { benchAccount, benchSession } from './bench-session';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);
const cpu = Number(process.env.CPU ?? 1);

async function sessionOf(s: BenchServer, account: Pick<Account, 'username' | 'name' | 'role' | 'roleName'> & Partial<Account>): Promise<string> {
  const { store } = s.built.ctx;
  await store.mutate('bench', 'accounts', (tx) => tx.put('accounts', account.username, benchAccount(account.username, account)));
  return benchSession(store, account.username);
}

async function signedIn(browser: Browser, s: BenchServer, token: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.addInitScript((t) => {
    localStorage.setItem('tuolan_session', t);
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  }, token);
  if (cpu > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench`);
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 180_000 });
  await page.waitForTimeout(1500);
  return page;
}

/** The section's top in page pixels, and whether the section bar is on the first screen. */
// A string, not a function: the page runs it as it stands (no helpers of the bundler inside).
const placeOf = (page: Page, section: string): Promise<{ board: number; bar: number; screen: number; page: number }> =>
  page.evaluate(`(() => {
    const el = document.getElementById(${JSON.stringify(section)});
    const port = [...document.querySelectorAll('.port')].find((p) => !p.classList.contains('hidden'));
    const bar = port ? port.querySelector('.section-bar') : null;
    return {
      board: el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : NaN,
      bar: bar ? Math.round(bar.getBoundingClientRect().top + window.scrollY) : NaN,
      screen: window.innerHeight,
      page: document.documentElement.scrollHeight,
    };
  })()`);

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const s = await benchServer(months, clientDir);
  const { store } = s.built.ctx;
  const plans = (await store.all('plans')).length;
  const expenses = await store.all('expenses');
  console.log(`${months} months: ${plans} plans, ${expenses.length} claims (${expenses.filter((e) => e.status === '待一审').length} 待一审), CPU ${cpu}×`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const dispatch = await sessionOf(s, { username: 'bench-disp', name: '调度', role: 'dispatch', roleName: '调度' });
  const approver = await sessionOf(s, { username: 'bench-ap', name: '一审', role: 'approver', roleName: '审批', approveLevel: 1 });
  const finance = await sessionOf(s, { username: 'bench-fin', name: '财务', role: 'finance', roleName: '财务' });

  for (const [label, viewport] of [
    ['desktop 1280×800', { width: 1280, height: 800 }],
    ['phone 360×740', { width: 360, height: 740 }],
  ] as const) {
    for (const [who, token, section] of [
      ['dashboard', dispatch, 'dashFleetSec'],
      ['approver', approver, 'apFleetSec'],
    ] as const) {
      const page = await signedIn(browser, s, token, viewport);
      const p = await placeOf(page, section);
      console.log(
        `${who.padEnd(10)} ${label.padEnd(17)} fleet board at ${String(p.board).padStart(6)} px of ${p.page} px; section bar at ${p.bar} px (first screen ${p.screen} px)`,
      );
      await page.close();
    }
  }

  const page = await signedIn(browser, s, finance, { width: 1280, height: 800 });
  const rows = await page.locator('#finCount').textContent();
  await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  const t0 = Date.now();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  await page.getByRole('button', { name: '⬇ 导出Excel（明细）' }).click();
  const file = await download;
  const ms = Date.now() - t0;
  const long = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  const size = fs.statSync((await file.path())!).size;
  console.log(
    `xlsx detail ${rows} ${(size / 1e6).toFixed(1)} MB in ${ms} ms; longest main-thread task ${Math.max(0, ...long).toFixed(0)} ms (${long.length} over 50 ms)`,
  );
  await browser.close();
  await s.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
