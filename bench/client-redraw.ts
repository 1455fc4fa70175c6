// Benchmark: how long the dispatcher's page blocks the main thread on a year of data — the first
// load after sign-in, opening the plan tab, and one 20-second poll — in Debian's Chromium with the
// CPU slowed 4× to stand in for a phone. Run: node --import tsx bench/client-redraw.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { chromiumPath } from '../e2e/support/chromium';
import { seedStore } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');

/** Long main-thread tasks (over 50 ms) seen since the last call. */
const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    return w.__longTasks.splice(0);
  });

const summary = (label: string, tasks: number[]) =>
  console.log(`${label.padEnd(28)} longest ${Math.max(0, ...tasks).toFixed(0).padStart(5)} ms, ${tasks.length} long tasks, ${tasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`);

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-bench-'));
  const config = readConfig({ SHARE_CODE: 'bench', ADMIN_PASSWORD: 'bench-pass', DATA_DIR: dataDir, CLIENT_DIR: clientDir, HOST: '127.0.0.1', PORT: '0' });
  const { app, ctx } = await buildApp(config);
  const { plans } = await seedStore(ctx.store);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  console.log(`${plans} plans in the snapshot`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${port}/?sharecode=bench`);
  await takeLongTasks(page);
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill('bench-pass');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  summary('sign-in and first load', await takeLongTasks(page));

  await page.locator('#dispatchNav [data-tab="plan"]').click({ timeout: 120_000 });
  await page.waitForTimeout(500);
  summary('open the plan tab', await takeLongTasks(page));

  const before = await page.locator('#syncText').textContent();
  await page.locator('#syncText').filter({ hasNotText: before ?? '' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  summary('one poll on the plan tab', await takeLongTasks(page));
  console.log(`${await page.locator('#planRows tr').count()} table rows drawn`);

  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
