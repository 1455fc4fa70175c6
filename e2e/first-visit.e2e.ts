// A phone's first visit on a slow link: the offline worker installs only after the first state
// load, so its downloads never delay the sign-in or the snapshot, and it takes the files the page
// just loaded from the browser's HTTP cache instead of downloading them again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { ADMIN_PASSWORD, expect, PHONE, SHARE_CODE, signIn, test, type Server } from './support/fixtures';
import { E2E_BUILD_ID, E2E_CLIENT_DIR } from './support/global-setup';
import { waitForOfflineCopy } from './support/worker';

test('the worker installs after the first state load and downloads no file the page already has', async ({ browser }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-e2e-'));
  const config = readConfig(
    { SHARE_CODE, ADMIN_PASSWORD, DATA_DIR: dataDir, CLIENT_DIR: E2E_CLIENT_DIR, PORT: '0', HOST: '127.0.0.1' },
    { clientBuild: E2E_BUILD_ID },
  );
  const built = await buildApp(config);
  const asked: string[] = [];
  built.app.addHook('onRequest', async (req) => void asked.push(req.url.split('?')[0]));
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server = { start: () => `${url}/?sharecode=${SHARE_CODE}` } as Server;
  try {
    // Signed in once on this phone (without its worker), as a driver who was here before.
    const before = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await signIn(await before.newPage(), server, { username: 'admin', password: ADMIN_PASSWORD });
    const kept = await before.storageState();
    await before.close();

    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, storageState: kept });
    const page = await ctx.newPage();
    asked.length = 0;
    await page.goto(server.start());
    await expect(page.locator('#syncText')).toContainText('已同步');
    await waitForOfflineCopy(page);

    const firstState = asked.indexOf('/api/state');
    const worker = asked.indexOf('/sw.js');
    expect(firstState).toBeGreaterThanOrEqual(0);
    expect(worker).toBeGreaterThan(firstState);
    const scripts = asked.filter((p) => /^\/app\.[0-9a-f]{10}\.js$/.test(p));
    expect(scripts).toHaveLength(1);
    await ctx.close();
  } finally {
    const cut = setTimeout(() => built.app.server.closeAllConnections(), 2000);
    await built.app.close();
    clearTimeout(cut);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
