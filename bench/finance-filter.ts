// Benchmark: how long the finance ledger takes to answer a filter change on a year of the fleet's
// data (~44 k plans) in Debian's Chromium at desktop speed (no CPU slow-down): typing into the
// search, choosing a status, an unloading place, a quick range, and marking the filtered plans.
// Each figure is the time from the control's event to the redrawn ledger laid out.
//   MONTHS=12 node --import tsx bench/finance-filter.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { benchServer } from './bench-server';
import { openFinancePage } from './finance-page';

const root = path.resolve(import.meta.dirname, '..');
const months = Number(process.env.MONTHS ?? 12);
const RUNS = 7;

/** Median ms of `RUNS` runs of one change, the event handled and the page laid out. */
function timeChange(page: Page, change: { id: string; values: string[]; event: 'input' | 'change' } | { act: string }): Promise<number> {
  return page.evaluate(
    ({ change, runs }) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        if ('act' in change) (document.querySelector(change.act) as HTMLElement).click();
        else {
          const el = document.getElementById(change.id) as HTMLInputElement;
          el.value = change.values[i % change.values.length];
          el.dispatchEvent(new Event(change.event, { bubbles: true }));
        }
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(runs / 2)];
    },
    { change, runs: RUNS },
  );
}

async function main(): Promise<void> {
  const clientDir = path.join(root, 'dist/bench-client');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: root, env: { ...process.env, CLIENT_DIR: clientDir }, stdio: 'inherit' });
  const s = await benchServer(months, clientDir);
  console.log(`${(await s.built.ctx.store.all('plans')).length} plans in the snapshot`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await openFinancePage(s, await browser.newContext({ viewport: { width: 1366, height: 800 } }));
  const unload = await page.locator('#finUnload option').nth(1).getAttribute('value');
  const report = (label: string, ms: number) => console.log(`${label.padEnd(34)} median ${ms.toFixed(1).padStart(6)} ms`);
  report('search keystroke (route a-b)', await timeChange(page, { id: 'finSearch', values: ['清', '清徐', '清徐-', '清徐-南', ''], event: 'input' }));
  report('status choice', await timeChange(page, { id: 'finStatus', values: ['已送达', '在途', ''], event: 'change' }));
  report('unloading place choice', await timeChange(page, { id: 'finUnload', values: [unload ?? '', ''], event: 'change' }));
  report('quick range (近3个月)', await timeChange(page, { id: 'finRange', values: ['3', ''], event: 'change' }));
  report('mark every filtered plan', await timeChange(page, { act: '[data-act="markFilteredRecon"][data-mark="yes"]' }));
  await browser.close();
  await s.close();
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
