// Benchmark: the least an unchanged poll can cost the main thread in Debian's Chromium with the CPU
// slowed 4×, on a bare page: one fetch answered 304, then the status line's time set, as every poll
// must. It is the floor against which the dispatcher page's own unchanged poll (client-redraw.ts)
// is read: whatever that page adds above it is ours.
//   node --import tsx bench/poll-floor.ts
import http from 'node:http';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { median } from './http-loop';
import { mainThreadMsFrom } from './main-thread-trace';

const POLLS = Number(process.env.POLLS ?? 7);

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>poll</title></head><body>
<header style="position:sticky;top:0;display:flex"><span id="syncText">已同步 <span class="sync-time" style="display:inline-block;contain:strict;width:8ch;height:18px">00:00:00</span></span></header>
<script>
const two = (n) => String(n).padStart(2, '0');
window.poll = async (showTime) => {
  const res = await fetch('/api/poll', { headers: { 'If-None-Match': '"1"' }, cache: 'no-store' });
  if (res.status !== 304 || !showTime) return;
  const d = new Date();
  const time = two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  document.querySelector('.sync-time').textContent = time;
  document.getElementById('syncText').title = '本次刷新成功时间 ' + time;
};
</script></body></html>`;

async function main(): Promise<void> {
  const server = http.createServer((req, res) => {
    if (req.url === '/api/poll') {
      res.writeHead(304, { ETag: '"1"', 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForTimeout(1000);

  const once = async (showTime: boolean) => {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    await page.evaluate((show) => setTimeout(() => void (window as unknown as { poll: (s: boolean) => Promise<void> }).poll(show), 100), showTime);
    await page.waitForTimeout(1100);
    return mainThreadMsFrom(JSON.parse((await browser.stopTracing()).toString()), '/api/poll');
  };
  for (const showTime of [false, true]) {
    const each = [];
    for (let i = 0; i < POLLS; i++) each.push(await once(showTime));
    const label = showTime ? 'fetch (304) and the time shown' : 'fetch (304) alone';
    console.log(
      `${label.padEnd(32)} main thread busy, median ${median(each.map((p) => p.ms)).toFixed(1)} ms (each ${each.map((p) => p.ms.toFixed(1)).join(', ')}); in frames ${median(each.map((p) => p.frameMs)).toFixed(1)} ms`,
    );
  }
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
