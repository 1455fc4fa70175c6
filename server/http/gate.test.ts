// The access gate in front of pages, files and the API: the share code in the address, or the
// cookie a page request with the code leaves behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

/**
 * The app and the folder serve every case below. Injected requests share no cookie jar, so a
 * cookie reaches the gate only where a case puts it in the headers itself.
 */
let t: TestApp;
let clientDir: string;

beforeAll(async () => {
  // Both files are written before the app boots on this folder, so it starts with a page and a
  // script to serve.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>衡驰派单</title><p>start page</p>');
  fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log("client");');
  t = await bootTestApp({ clientDir });
});

afterAll(async () => {
  // The app is closed before its folder goes, so it never serves from a deleted one.
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Encoding keeps a code with characters such as & in one piece; the query parser decodes it before
 * the comparison.
 */
const sc = (code: string) => 'sharecode=' + encodeURIComponent(code);

/** The value the gate's cookie was set to, or undefined when the answer sets none. */
function gateCookie(res: { headers: Record<string, unknown> }): string | undefined {
  // The header may be absent, one string or an array, so all three become a list. The match is
  // returned with its attributes, and callers split it at the semicolons.
  const raw = res.headers['set-cookie'];
  const all = Array.isArray(raw) ? raw : raw === undefined ? [] : [String(raw)];
  return all.find((c) => c.startsWith('hc_sc='));
}

/**
 * The codes cut short or lengthened differ in length and are refused before timingSafeEqual, which
 * throws on unequal lengths. The row in capitals needs a lower-case letter in the test code, or it
 * would present the right one.
 */
const WRONG_CODES: [string, string][] = [
  ['no code', ''],
  ['an empty code', '?sharecode='],
  ['another code', '?' + sc('guess-1234')],
  ['the code in capitals', '?' + sc(TEST_SHARE_CODE.toUpperCase())],
  ['the code cut short', '?' + sc(TEST_SHARE_CODE.slice(0, -1))],
  ['the code with one more character', '?' + sc(TEST_SHARE_CODE + 'x')],
];

describe('without the right share code', () => {
  it.each(WRONG_CODES)('a page with %s is refused with a Chinese text page', async (_what, query) => {
    // The file exists, so the refusal cannot come from a missing page.
    const res = await t.app.inject({ method: 'GET', url: '/index.html' + query });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('访问码无效');
    expect(res.body).not.toContain('start page');
    expect(gateCookie(res)).toBeUndefined();
  });

  it.each(WRONG_CODES)('the API with %s answers the JSON envelope', async (_what, query) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/me' + query });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole body, so a needLogin flag from the session check would fail here.
    expect(res.json()).toEqual({ ok: false, error: '访问码无效' });
  });

  it('a sign-in with the right password is refused before it is tried', async () => {
    // Name and password are right, which leaves the missing share code as the only ground for a
    // 403.
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password: TEST_ADMIN_PASSWORD } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ok: false, error: '访问码无效' });
  });

  it('an unknown API path is refused by the gate, so the gate tells nothing about the routes', async () => {
    // Without the gate the not-found handler would answer 404; the onRequest hook runs before it.
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('访问码无效');
  });
});

describe('with the right share code', () => {
  it('serves the page and leaves the code as an http-only cookie for the whole site', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/index.html?' + sc(TEST_SHARE_CODE) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('start page');
    const cookie = gateCookie(res);
    expect(cookie).toBeDefined();
    // Once split, each attribute must match as a whole: Path=/api would not pass for Path=/.
    const parts = cookie!.split(';').map((p) => p.trim());
    expect(parts[0]).toBe('hc_sc=' + encodeURIComponent(TEST_SHARE_CODE));
    expect(parts).toContain('Path=/');
    expect(parts).toContain('HttpOnly');
    expect(parts).toContain('SameSite=Lax');
  });

  it('passes the API through to the session check', async () => {
    const res = await t.call('GET', '/api/me');
    // The gate refuses with 403 and no needLogin, so this answer comes from behind it.
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, needLogin: true });
  });

  it('does not set the cookie again when the request already carries it', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/index.html?' + sc(TEST_SHARE_CODE),
      headers: { cookie: 'hc_sc=' + encodeURIComponent(TEST_SHARE_CODE) },
    });
    expect(res.statusCode).toBe(200);
    // The cookie equals the code in the query, so the verdict is pass and not passAndSetCookie.
    expect(gateCookie(res)).toBeUndefined();
  });
});

describe('the cookie path', () => {
  const goodCookie = () => 'hc_sc=' + encodeURIComponent(TEST_SHARE_CODE);

  it('a later request with only the cookie gets the page, its script and the API', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/?' + sc(TEST_SHARE_CODE) });
    // Only the name and value go back, as a browser would send them; the attributes are
    // instructions to the browser.
    const cookie = gateCookie(first)!.split(';')[0];
    for (const url of ['/index.html', '/app.js']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
      expect(res.statusCode, url).toBe(200);
    }
    const api = await t.app.inject({ method: 'POST', url: '/api/login', headers: { cookie }, payload: { username: 'admin', password: TEST_ADMIN_PASSWORD } });
    expect(api.json()).toMatchObject({ ok: true });
  });

  it('finds the cookie among other cookies', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app.js', headers: { cookie: `theme=dark; ${goodCookie()}; lang=zh` } });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a wrong code in the address even with the right cookie', async () => {
    // A code in the query, once present, rules out the cookie branch of gateVerdict. The page and
    // the API are both tried because their refusals are built separately.
    for (const url of ['/index.html?' + sc('guess-1234'), '/api/me?' + sc('guess-1234')]) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: goodCookie() } });
      expect(res.statusCode, url).toBe(403);
      expect(gateCookie(res)).toBeUndefined();
    }
  });

  it.each([
    ['a wrong code', 'hc_sc=guess-1234'],
    ['an empty code', 'hc_sc='],
    ['the right code under another name', 'sharecode=' + encodeURIComponent(TEST_SHARE_CODE)],
    ['broken percent-encoding', 'hc_sc=%E4%zz'],
  ])('refuses a cookie with %s', async (_what, cookie) => {
    // The address carries no code, so the cookie alone decides. decodeURIComponent throws on
    // %E4%zz, and that row demands a plain 403, not a server error.
    const res = await t.app.inject({ method: 'GET', url: '/app.js', headers: { cookie } });
    expect(res.statusCode).toBe(403);
  });
});
