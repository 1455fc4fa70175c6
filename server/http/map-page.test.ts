/*
 * Serves a small map page with the key slot from a temporary folder and checks what a browser
 * would receive: the key filled in, the content policy and the gate's refusal. The cases share one
 * app and its live settings, so a case that changes the key has to put it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { CONTENT_SECURITY_POLICY } from './security';

let t: TestApp;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-map-page-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'map.html'), '<meta name="map-key" content="__MAP_KEY__"><p>map</p>');
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<p>start</p>');
  t = await bootTestApp({ clientDir, mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('the live-map page as served', () => {
  it('carries the key of the running settings, escaped, and follows a changed setting', async () => {
    let r = await t.call('GET', '/map.html?m=4');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('content="ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123"');
    // The setting is read at each request, so no reboot is needed. Unescaped, this value would
    // close the attribute and start a script.
    t.ctx.config.mapKey = '"><script>alert(1)</script>';
    r = await t.call('GET', '/map.html');
    expect(r.body).toContain('content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    // The gate case looks for ABCDE in the refusal, which proves nothing unless that key is in
    // force.
    t.ctx.config.mapKey = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
  });

  it('lets the map service in on this page only', async () => {
    const map = (await t.call('GET', '/map.html')).headers['content-security-policy'] as string;
    expect(map).toMatch(/script-src 'self' https:\/\/map\.qq\.com/);
    // Admitting the map scripts must not loosen the other directives.
    expect(map).toContain("object-src 'none'");
    const start = (await t.call('GET', '/index.html')).headers['content-security-policy'];
    expect(start).toBe(CONTENT_SECURITY_POLICY);
    expect(start).not.toContain('qq.com');
    const api = (await t.call('GET', '/api/me')).headers['content-security-policy'];
    expect(api).toBe(CONTENT_SECURITY_POLICY);
  });

  it('stays behind the access gate', async () => {
    // A bare inject sends no share code, unlike the calls above that reached the page.
    const r = await t.app.inject({ method: 'GET', url: '/map.html' });
    expect(r.statusCode).toBe(403);
    expect(r.body).not.toContain('ABCDE');
  });
});
