// Benchmark: a finance filter over history the snapshot does not hold, with the default 70-day
// window at 36 months (131 k plans), in Debian's Chromium at desktop speed: from the control's
// change to the ledger drawn with the server's figures and its first page of rows. Each change is
// made RUNS times (alternating with a change back, so each is a new read), the median reported.
//   MONTHS=36 node --import tsx bench/finance-history-filter.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer } from './bench-server';
import { openFinancePage } from './finance-page';
import { median } from './http-loop';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 36);
const RUNS = 5;
/** The day after the seeded data's last day (2026-12-20), 10:00 in UTC+8: the window is its last 70 days. */
const NOW = Date.UTC(2026, 11, 21, 2);

/** Ms from the change of `id` to `value` until the count is known and the first row is a plan. */
// A script text: the bench's own transpiler would wrap named functions in a helper the page lacks.
const DRAWN_AFTER_CHANGE = `({ id, value }) => new Promise((resolve, reject) => {
  const el = document.getElementById(id);
  const t0 = performance.now();
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
  const check = () => {
    const count = document.getElementById('finCount')?.textContent ?? '';
    const first = document.querySelector('#finRows tr td');
    if (/\\d/.test(count) && first !== null && !first.classList.contains('empty-row')) resolve(performance.now() - t0);
    else if (performance.now() - t0 > 30000) reject(new Error('no ledger after 30 s for ' + id + '=' + value));
    else requestAnimationFrame(check);
  };
  // The change's own synchronous draw may show the snapshot's rows: look from the next frame on.
  requestAnimationFrame(check);
})`;

/** Ms from the change of `id` to `value` until the count is known and the first row is a plan. */
async function timeDrawn(page: Page, id: string, value: string): Promise<number> {
  const fn = await page.evaluateHandle(DRAWN_AFTER_CHANGE);
  return (await fn.evaluate((f, arg) => (f as unknown as (a: typeof arg) => Promise<number>)(arg), { id, value })) as number;
}

async function medianDrawn(page: Page, id: string, values: [string, string]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await timeDrawn(page, id, values[0]));
    await timeDrawn(page, id, values[1]);
  }
  return median(times);
}

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const realNow = Date.now.bind(Date);
  const offset = NOW - realNow();
  Date.now = () => realNow() + offset;
  const s = await benchServer(months, clientDir, { HISTORY_DAYS: '70' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 } });
  await context.addInitScript(`{ const offset = ${offset}; const now = Date.now.bind(Date); Date.now = () => now() + offset; }`);
  const page = await openFinancePage(s, context);
  const oldMonth = await page.locator('#finMonth option[value^="2024"]').first().getAttribute('value');
  const report = (label: string, ms: number) => console.log(`${label.padEnd(44)} median ${ms.toFixed(0).padStart(6)} ms`);
  // Every year: no time limit, then a status over all of them.
  await page.locator('#finRange').selectOption('');
  await page.locator('#finMonth').selectOption('');
  // TRACE=1 prints each request's wait and transfer.
  if (process.env.TRACE) {
    page.on('requestfinished', (r) => {
      const t = r.timing();
      const wait = t.responseStart - t.requestStart;
      console.log(
        `  ${r
          .url()
          .replace(/^.*\/api/, '/api')
          .slice(0, 110)} wait ${wait.toFixed(0)} ms, body ${(t.responseEnd - t.responseStart).toFixed(0)} ms`,
      );
    });
  }
  report('status over all three years (已送达 / 全部)', await medianDrawn(page, 'finStatus', ['已送达', '']));
  report(`a month before the window (${oldMonth})`, await medianDrawn(page, 'finMonth', [oldMonth ?? '', '']));
  await browser.close();
  await s.close();
}

await main();
// The server's timers would keep the process alive.
process.exit(0);
