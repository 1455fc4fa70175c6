// Benchmark: how long the dispatcher's page blocks the main thread when it redraws a year of data
// after a state load, in Debian's Chromium with the CPU slowed 4× to stand in for a phone.
// Run: node --import tsx bench/client-redraw.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { chromiumPath } from '../e2e/support/chromium';
import { seedStore } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-bench-'));
  const config = readConfig({ SHARE_CODE: 'bench', ADMIN_PASSWORD: 'bench-pass', DATA_DIR: dataDir, CLIENT_DIR: clientDir, HOST: '127.0.0.1', PORT: '0' });
  const { app, ctx } = await buildApp(config);
  const { plans } = await seedStore(ctx.store);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/?sharecode=bench`);
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill('bench-pass');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
  await page.locator('#dispatchNav [data-tab="plan"]').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // One poll: wait for the next sync and collect the long tasks it caused.
  const measured = await page.evaluate(async () => {
    const tasks: number[] = [];
    const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    obs.observe({ type: 'longtask' });
    const el = document.getElementById('syncText')!;
    const start = el.textContent;
    await new Promise<void>((resolve) => {
      const mo = new MutationObserver(() => {
        if (el.textContent !== start) {
          mo.disconnect();
          resolve();
        }
      });
      mo.observe(el, { childList: true, characterData: true, subtree: true });
    });
    await new Promise((r) => setTimeout(r, 2000));
    obs.disconnect();
    return { longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0), count: tasks.length, rows: document.querySelectorAll('#port-dispatch tr').length };
  });
  console.log(`${plans} plans; one poll on the plan tab at 4× CPU slow-down: longest task ${measured.longest.toFixed(0)} ms, ` +
    `${measured.count} long tasks totalling ${measured.total.toFixed(0)} ms; ${measured.rows} table rows in the page`);
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
