// The offline worker in Chromium: a reload without network, a home-screen start that the gate
// refuses, the map page beside the cached start page, and a new build replacing the old one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { expect, SHARE_CODE, signIn, test } from './support/fixtures';
import { cachedStartPage, waitForOfflineCopy } from './support/worker';

/**
 * The locator is looked up again at every assertion, so the same helper works before and after a
 * reload.
 */
const loginHeading = (page: Page) => page.getByRole('heading', { name: '衡驰派单 · 车队调度系统' });

test.describe('offline worker', () => {
  test('a reload without network comes from the cache; the worker keeps no API reply', async ({ page, context, server }) => {
    await page.goto(server.start());
    await waitForOfflineCopy(page);
    // The callback runs inside the page, where the Cache API exists, and only plain data can come
    // back to the test. Each request is therefore reduced to path plus query. Keeping the query is
    // what lets a cached address with a share code show up in the check below.
    const keys = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname + new URL(r.url).search);
      return all;
    });
    expect(keys).toContain('/index.html');
    // The pattern is anchored at both ends: /app.0a1b2c3d4e.js matches, while the same name with a
    // query or fewer than ten hex digits does not.
    expect(keys.some((k) => /^\/app\.[0-9a-f]{10}\.js$/.test(k))).toBe(true);
    expect(keys.some((k) => k.startsWith('/api/') || k.startsWith('/uploads/') || k.includes('sharecode'))).toBe(false);

    // The network goes off only after the offline copy is ready. Without that wait the reload
    // could fail simply because nothing was cached yet.
    await context.setOffline(true);
    await page.reload();
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.locator('#loginScreen')).toBeVisible();
    await context.setOffline(false);
  });

  test('a start without share code that the gate refuses gets the cached page, whose requests carry the stored code', async ({ page, context, server }) => {
    const driver = await server.account({ username: '13800000002', role: 'driver', name: '李师傅', plate: '12345' });
    await signIn(page, server, driver);
    await waitForOfflineCopy(page);
    // A home-screen start: no code in the address and no gate cookie.
    await context.clearCookies();
    // This request comes from Node, so neither the browser's cache nor its worker takes part. It
    // proves that the server itself refuses this address, which gives the 200 further down its
    // meaning.
    const direct = await fetch(`${server.url}/`);
    expect(direct.status).toBe(403);
    const apiCalls: string[] = [];
    // The listener has to be in place before the navigation, or the first API calls of the
    // starting page would be missed.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r.url());
    });
    const nav = await page.goto(`${server.url}/`);
    // The same address that just answered 403 now gives 200, so the answer came from the cached
    // copy.
    expect(nav?.status()).toBe(200);
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.locator('#port-driver')).toBeVisible();
    // An empty list would let the loop below pass without checking anything.
    expect(apiCalls.length).toBeGreaterThan(0);
    for (const u of apiCalls) expect(new URL(u).searchParams.get('sharecode')).toBe(SHARE_CODE);
  });

  test('a server answering the navigation is always preferred; the map page never replaces the cached start page', async ({ page, server }) => {
    await page.goto(server.start());
    await waitForOfflineCopy(page);
    // The text is kept for the comparison at the end. Checking it for the app's root element first
    // matters, because two equal but wrong copies would also compare as equal.
    const start = await cachedStartPage(page);
    expect(start).toContain('id="app"');
    await page.goto(`${server.url}/map.html?sharecode=${SHARE_CODE}`);
    await page.goto(`${server.url}/guide.html?sharecode=${SHARE_CODE}`);
    await expect(page.getByRole('heading', { name: '衡驰派单 · 司机使用说明' })).toBeVisible();
    expect(await cachedStartPage(page)).toBe(start);
  });

  test("a cached start page cut short is never shown: the gate's answer comes through instead", async ({ page, context, server }) => {
    await page.goto(server.start());
    await waitForOfflineCopy(page);
    // Every cached copy of the start page is overwritten under its own key with its first 200
    // characters. The headers stay as they were, so only the body tells the worker that something
    // is missing.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const c = await caches.open(name);
        const hit = await c.match('/index.html');
        if (hit) await c.put('/index.html', new Response((await hit.text()).slice(0, 200), { headers: hit.headers }));
      }
    });
    // With the gate cookie still present the server could answer the navigation normally, and the
    // damaged copy would never be put to the test.
    await context.clearCookies();
    const nav = await page.goto(`${server.url}/`);
    expect(nav?.status()).toBe(403);
    await expect(page.getByRole('heading', { name: '访问码无效' })).toBeVisible();
  });
});

test.describe('a new build', () => {
  // The ids go into the builds through BUILD_ID and come back in the meta tag, the local storage
  // entry, the cache name and the __b parameter, which is how the test tells which build is
  // running.
  const BUILD_A = '202602010900';
  const BUILD_B = '202602021000';
  // Filled in by beforeAll. All three are siblings in one temporary folder, so the clean-up
  // removes them together through the parent of the served one.
  let dirs: { a: string; b: string; served: string };

  test.beforeAll(() => {
    // Two client builds: quick alone, slower on a busy machine.
    test.setTimeout(180_000);
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-builds-'));
    dirs = { a: path.join(base, 'a'), b: path.join(base, 'b'), served: path.join(base, 'served') };
    for (const [id, dir] of [
      [BUILD_A, dirs.a],
      [BUILD_B, dirs.b],
    ]) {
      // The call blocks until the build ends and throws on a non-zero exit code, so a broken build
      // stops the hook before the test starts.
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { env: { ...process.env, BUILD_ID: id, CLIENT_DIR: dir }, stdio: 'ignore' });
    }
    // The server only ever sees this third folder. Its contents can be swapped while the server
    // runs, and the two builds stay intact as sources.
    fs.cpSync(dirs.a, dirs.served, { recursive: true });
  });

  test.afterAll(() => fs.rmSync(path.dirname(dirs.served), { recursive: true, force: true }));

  test("one clean-up, one reload to the new build's address, and the next start does nothing", async ({ page }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-e2e-'));
    const config = readConfig({ SHARE_CODE, ADMIN_PASSWORD: 'admin-e2e-1', DATA_DIR: dataDir, CLIENT_DIR: dirs.served, PORT: '0', HOST: '127.0.0.1' });
    const built = await buildApp(config);
    // Port 0 lets the system pick a free port; the real number is read from the listening socket
    // just below.
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const address = built.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      await page.goto(`${url}/?sharecode=${SHARE_CODE}`);
      await waitForOfflineCopy(page);
      // A function rather than a value, because the tag must be read again from whichever document
      // is loaded at that moment.
      const buildOf = () => page.locator('meta[name="hc-build"]').getAttribute('content');
      expect(await buildOf()).toBe(BUILD_A);
      expect(await page.evaluate(() => localStorage.getItem('tuolan_build'))).toBe(BUILD_A);

      // The server now serves build B.
      fs.rmSync(dirs.served, { recursive: true, force: true });
      fs.cpSync(dirs.b, dirs.served, { recursive: true });
      const loads: string[] = [];
      // Registered after the first visit, so the list holds only navigations made once build B is
      // in place. Frames inside the page are left out.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) loads.push(f.url());
      });
      await page.goto(`${url}/?sharecode=${SHARE_CODE}`);
      await expect(page).toHaveURL(new RegExp(`__b=${BUILD_B}`));
      await waitForOfflineCopy(page);
      expect(await buildOf()).toBe(BUILD_B);
      // The whole list is compared, so a leftover cache of build A would fail here just as a
      // missing one of build B would.
      expect(await page.evaluate(() => caches.keys())).toEqual([`tuolan-fleet-v1-${BUILD_B}-hengchi-shell`]);
      expect(await page.evaluate(() => localStorage.getItem('tuolan_build'))).toBe(BUILD_B);
      // A surplus reload would arrive late, so the test gives it time before counting. The two
      // expected entries are the address asked for and then the one with __b=202602021000.
      await page.waitForTimeout(1500);
      expect(loads.length).toBe(2);
      expect(new URL(loads[1]).searchParams.get('__b')).toBe(BUILD_B);

      // Emptied in place because the listener holds on to this same array. From here one plain
      // start must give exactly one entry.
      loads.length = 0;
      await page.goto(`${url}/?sharecode=${SHARE_CODE}`);
      await expect(loginHeading(page)).toBeVisible();
      await page.waitForTimeout(1500);
      expect(loads.length).toBe(1);
      expect(await page.evaluate(() => caches.keys())).toEqual([`tuolan-fleet-v1-${BUILD_B}-hengchi-shell`]);
    } finally {
      await built.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
