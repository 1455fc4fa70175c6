/*
 * Boots the server against a temporary client folder holding the help pages and the version
 * description, then requests them over HTTP. The tests follow the share code on its way from the
 * server's context through the placeholders into links and QR images, and check the cache headers.
 * One app serves the whole suite, so it is closed, and its folder removed, after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

const ROOT = path.resolve(import.meta.dirname, '../..');
let t: TestApp;

beforeAll(async () => {
  // The unbuilt help pages stand in for the built ones: the server fills them in the same way.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-help-'));
  // Copies are served because the teardown deletes the whole folder, which must not touch the
  // sources.
  for (const page of ['download.html', 'guide.html', 'version.json']) fs.copyFileSync(path.join(ROOT, 'client/public', page), path.join(clientDir, page));
  t = await bootTestApp({ clientDir });
});
afterAll(async () => {
  await t.app.close();
  // The folder goes after the app is closed, so no request can still be reading from it.
  fs.rmSync(t.ctx.config.clientDir, { recursive: true, force: true });
});

describe('install help pages', () => {
  it('carry the start address with the share code as link and QR code, never stored by a cache', async () => {
    const res = await t.call('GET', '/guide.html', undefined, undefined, { host: 'fleet.example:8443' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`href="http://fleet.example:8443/?sharecode=${TEST_SHARE_CODE}"`);
    expect(res.body).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]{200,}" alt="衡驰派单入口地址的二维码">/);
    // A placeholder the route failed to fill would remain as a name between double underscores.
    expect(res.body).not.toMatch(/__[A-Z_]+__/);
    const download = await t.call('GET', '/download.html');
    expect(download.body).toContain(`href="/app.apk?sharecode=${TEST_SHARE_CODE}" download="衡驰派单-v1.7.apk"`);
    expect(download.body).toMatch(/<img src="data:image\/png;base64,/);
    expect(download.body).not.toMatch(/__[A-Z_]+__/);
  });

  it('are refused by the gate without the share code', async () => {
    for (const url of ['/guide.html', '/download.html', '/version.json']) {
      // Injects directly instead of using t.call, so the request goes out without a share code.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(403);
      expect(res.body).not.toContain(TEST_SHARE_CODE);
    }
  });

  it('an address trying to smuggle markup into the start link is escaped', async () => {
    // The host header reaches the href through startAddress. Its quote would end the attribute if
    // escapeAttr did not turn it into an entity.
    const res = await t.call('GET', '/guide.html', undefined, undefined, { host: 'a"><script>x</script>' });
    expect(res.body).not.toContain('<script>x</script>');
  });

  it('the update description is served fresh and names a package', async () => {
    const res = await t.call('GET', '/version.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const v = res.json();
    expect(Number.isInteger(v.versionCode)).toBe(true);
    expect(typeof v.versionName).toBe('string');
  });
});
