// Refusals that come from the headers alone: the session and role checked before a body is read,
// addresses the router cannot read answered through the gate, and what the built client serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { PHOTO_BODY_LIMIT } from './body-limits';
import { bootTestApp, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

/**
 * Shared by the cases below, except those that need other settings or a failing start and build an
 * application of their own.
 */
let t: TestApp;
/**
 * Session of a role that may neither upload nor save accounts; the 403 cases depend on both
 * limits.
 */
let boss: string;
beforeAll(async () => {
  t = await bootTestApp();
  boss = await t.account({ username: 'boss1', role: 'boss' });
});
afterAll(() => t.close());

/** A body of `total` bytes that counts how much of it the server has read. */
function countedBody(total: number) {
  // The same 64 KiB chunk is pushed again and again, so the whole body never sits in memory.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const counter = { read: 0 };
  const stream = new Readable({
    read() {
      // Counting happens when the stream is pulled, so the counter shows how far reading got,
      // including what the stream buffers ahead. The total is rounded up to whole chunks.
      if (counter.read >= total) this.push(null);
      else {
        counter.read += chunk.length;
        this.push(chunk);
      }
    },
  });
  return { stream, counter };
}

describe('session and role before the body', () => {
  // The made-up session has 43 characters, the length newToken gives for 32 bytes in base64url, so
  // it looks like a real one. The row 'boss' is only a marker: the table is built before beforeAll
  // has run, so the real session is put in inside the case.
  it.each([
    ['without a session', {}, 401, { ok: false, error: '请先登录', needLogin: true }],
    ['with a made-up session', { 'x-session': 'A'.repeat(43) }, 401, { ok: false, error: '请先登录', needLogin: true }],
    ['as a role that may not upload', 'boss', 403, { ok: false, error: '无权限执行此操作', needRole: true }],
  ] as const)('a 20 MB upload %s is refused without reading it', async (_what, headers, status, envelope) => {
    const { stream, counter } = countedBody(PHOTO_BODY_LIMIT);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload?sharecode=' + TEST_SHARE_CODE,
      headers: { 'content-type': 'application/json', 'content-length': String(PHOTO_BODY_LIMIT), ...(headers === 'boss' ? { 'x-session': boss } : headers) },
      payload: stream,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(envelope);
    // The bound is not zero because a stream may buffer ahead of its reader; fewer than 16 chunks
    // of 64 KiB may be taken.
    expect(counter.read).toBeLessThan(1024 * 1024);
  });

  it('a body of the wrong shape is refused as unauthorised, not as invalid, when the caller may not call', async () => {
    // The number 42 would fail the shape check, so getting the role refusal instead shows that
    // access is decided before the body is validated.
    const res = await t.call('POST', '/api/account/save', { username: 42 }, boss);
    expect(res.json()).toEqual({ ok: false, error: '无权限执行此操作', needRole: true });
  });

  it('a server whose API route does not say who may call it refuses to start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-access-'));
    try {
      const config = readConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), SHARE_CODE: TEST_SHARE_CODE });
      // The extra route carries no config.access, and buildApp itself must reject, before any
      // request is made. The expected string need only be part of the message.
      await expect(buildApp(config, { extraRoutes: [(app) => app.get('/api/open', async () => ({ ok: true }))] })).rejects.toThrow('config.access');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses the router cannot read', () => {
  const sc = 'sharecode=' + TEST_SHARE_CODE;
  // Without a valid share code the answer is 403 whatever is wrong with the address; only with it
  // do 400 or 414 appear. Paths under /api/ answer in JSON, others as a page or plain text.
  // `%E4%B8` is well-formed percent-encoding but holds just two bytes of a three-byte UTF-8
  // character.
  it.each([
    ['/api/state%ZZ', 403, 'application/json', '{"ok":false,"error":"访问码无效"}'],
    ['/api/state%ZZ?sharecode=wrong-code', 403, 'application/json', '{"ok":false,"error":"访问码无效"}'],
    [`/api/state%ZZ?${sc}`, 400, 'application/json', '{"ok":false,"error":"请求地址有误"}'],
    [`/api/%E4%B8?${sc}`, 400, 'application/json', '{"ok":false,"error":"请求地址有误"}'],
    ['/%E4%ZZ', 403, 'text/html', undefined],
    [`/%E4%ZZ?${sc}`, 400, 'text/plain', '请求地址有误'],
    [`/uploads/photo/${'9'.repeat(200)}?${sc}`, 414, 'text/plain', '请求地址过长'],
  ])('%s → %i', async (url, status, type, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Only the start is matched, since a charset may follow the type.
    expect(res.headers['content-type']).toMatch(new RegExp('^' + type));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    if (body !== undefined) expect(res.body).toBe(body);
    expect(res.body).not.toMatch(/FST_ERR|Bad Request|statusCode/);
  });

  it('with the share code in the cookie a readable answer follows as well', async () => {
    // No code stands in the query, so the gate has to take it from the cookie; the address is
    // still unreadable, hence 400 and not 403.
    const res = await t.app.inject({ method: 'GET', url: '/api/state%ZZ', headers: { cookie: 'hc_sc=' + TEST_SHARE_CODE } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: '请求地址有误' });
  });
});

describe('source maps of the client', () => {
  let clientDir: string;
  beforeAll(() => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1);\n//# sourceMappingURL=app.js.map');
    fs.writeFileSync(path.join(clientDir, 'app.js.map'), '{"version":3,"sources":["client/core/secret.ts"]}');
  });
  afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

  it.each([
    [false, 404],
    [true, 200],
  ])('served when the setting asks for them: %s → %i', async (sourceMaps, status) => {
    // The setting is fixed when the application is built, so each row boots its own and closes it
    // even when an expectation fails.
    const app = await bootTestApp({ clientDir, sourceMaps });
    try {
      const map = await app.app.inject({ method: 'GET', url: '/app.js.map?sharecode=' + TEST_SHARE_CODE });
      expect(map.statusCode).toBe(status);
      if (status === 404) expect(map.body).not.toContain('sources');
      // The script must be served under both settings; otherwise a 404 for the map could merely
      // mean that the client directory is not served at all.
      expect((await app.app.inject({ method: 'GET', url: '/app.js?sharecode=' + TEST_SHARE_CODE })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('the setting reads on and off only', () => {
    // A missing setting counts as off, whereas an unknown word such as 'yes' stops the reading
    // with an error.
    expect(readConfig({ SOURCE_MAPS: 'on' }).sourceMaps).toBe(true);
    expect(readConfig({}).sourceMaps).toBe(false);
    expect(() => readConfig({ SOURCE_MAPS: 'yes' })).toThrow('SOURCE_MAPS 应为 on 或 off');
  });
});
