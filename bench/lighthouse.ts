// Benchmark: Lighthouse's mobile performance score of the dispatcher's and the driver's ports on a
// year of the fleet's data (default window), signed in with a stored session as a returning user
// is: cold (HTTP cache, offline worker, its caches and the device's copy of the data emptied) and
// warm (the same page loaded again). Lighthouse's own mobile emulation and simulated slow link.
// Lighthouse is not a dependency of the project (its packages name moving versions that would
// break a clean install as the registry moves): put it in once, without saving, before a run.
//   npm install --no-save lighthouse@12.8 && MONTHS=12 node --import tsx bench/lighthouse.ts
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { hashPassword } from '../server/domain/passwords';
import { benchServer } from './bench-server';
import { benchSession } from './bench-session';
import { driverUsername } from './fixtures';

/** What this benchmark reads of Lighthouse's result. */
interface Result {
  lhr: { categories: { performance: { score: number | null } }; audits: Record<string, { displayValue?: string; details?: unknown } | undefined> };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Result | undefined>;
const LIGHTHOUSE = 'lighthouse';
const lighthouse: Lighthouse = await import(LIGHTHOUSE).then(
  (m: { default: Lighthouse }) => m.default,
  () => {
    console.error('Lighthouse 未安装：先运行 npm install --no-save lighthouse@12.8');
    process.exit(2);
  },
);

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);
const DEBUG_PORT = 9333;
/** Where the client keeps the session token (client/core/session.ts). */
const SESSION_KEY = 'tuolan_session';

const clientDir = path.join(root, 'dist/bench-lighthouse');
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
const s = await benchServer(months, clientDir);
const { store } = s.built.ctx;
const hash = await hashPassword('bench-pass');
await store.mutate('bench', 'passwords', (tx) => {
  for (const who of ['dispatch', driverUsername(0)]) tx.setCredential(who, hash);
});
const origin = `http://127.0.0.1:${s.port}`;
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-lighthouse-'));
const chrome = spawn(
  chromiumPath(),
  [
    '--headless=new',
    `--remote-debugging-port=${DEBUG_PORT}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  {
    stdio: 'ignore',
  },
);
try {
  let browser;
  for (let i = 0; !browser; i++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    } catch (e) {
      if (i > 50) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const context = browser.contexts()[0];
  for (const [port, user] of [
    ['dispatcher', 'dispatch'],
    ['driver', driverUsername(0)],
  ] as const) {
    const token = await benchSession(store, user);
    const page = await context.newPage();
    await page.goto(`${origin}/?sharecode=bench`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, token]);
    const cdp = await context.newCDPSession(page);
    const scores: string[] = [];
    for (const round of ['cold', 'warm'] as const) {
      if (round === 'cold') {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb,cache_storage,service_workers' });
      }
      const result = await lighthouse(`${origin}/?sharecode=bench`, {
        port: DEBUG_PORT,
        onlyCategories: ['performance'],
        disableStorageReset: true,
        logLevel: 'error',
      });
      const lhr = result!.lhr;
      const audit = (id: string) => lhr.audits[id]?.displayValue ?? '?';
      // SHOTS=dir keeps each run's last frame, to see what was measured.
      const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
      if (process.env.SHOTS && shot) fs.writeFileSync(path.join(process.env.SHOTS, `${port}-${round}.jpg`), Buffer.from(shot.split(',')[1], 'base64'));
      scores.push(
        `${round} ${Math.round((lhr.categories.performance.score ?? 0) * 100)} (FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, ` +
          `TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')})`,
      );
    }
    console.log(`${months} months, ${port}: ${scores.join('; ')}`);
    await page.close();
  }
  await browser.close();
} finally {
  chrome.kill();
  await new Promise((r) => chrome.once('exit', r));
  await s.close();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}
process.exit(0);
