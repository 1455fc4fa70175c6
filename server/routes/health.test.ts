// The addresses an operator's machines ask without the share code — alive, ready, metrics — and
// the share-code cookie's Secure flag behind a TLS proxy.
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';

const TOKEN = 'metrics-token-0123456789';
/**
 * Each test boots its own server here, because the options differ: a metrics token, a trusted
 * proxy or neither. Clearing it after closing keeps a test that fails before its boot from closing
 * the previous server a second time.
 */
let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Sends just the headers it is given, so a request carries no share code unless the URL holds one,
 * and no session. The `!` means a test must have booted its server first.
 */
const get = (url: string, headers: Record<string, string> = {}) => t!.app.inject({ method: 'GET', url, headers });

describe('/healthz and /readyz', () => {
  it('answer without the share code and tell nothing but their word', async () => {
    t = await bootTestApp();
    for (const [url, word] of [
      ['/healthz', 'ok\n'],
      ['/readyz', 'ready\n'],
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(word);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['set-cookie'], 'no share code handed out').toBeUndefined();
    }
    // Only those exact addresses pass the gate: a neighbour of theirs is refused as ever.
    for (const url of ['/healthz/x', '/healthz.html', '/readyz2', '/api/healthz', '/metrics.txt']) {
      // 403 and not 404: the gate refuses before any route is looked up. The list covers a deeper
      // path, a suffix, a longer name and a prefix, so a gate that matched by prefix or substring
      // would fail here.
      expect((await get(url)).statusCode, url).toBe(403);
    }
  });

  it('/readyz answers 503 once the store cannot be reached', async () => {
    t = await bootTestApp();
    const { store } = t.ctx;
    // Kept bound to the store, so that the real probe can be put back below and tried again on the
    // same running server.
    const probe = store.probe.bind(store);
    // The route calls `ctx.store.probe()` on every request, so swapping the method takes effect at
    // once. `listening` is left out: undefined counts as no objection, and the 503 comes from
    // `reachable` alone.
    store.probe = async () => ({ reachable: false });
    expect((await get('/readyz')).statusCode).toBe(503);
    expect((await get('/readyz')).body).toBe('not ready\n');
    // Reachable but deaf to the other processes is not ready either: it would serve stale data.
    store.probe = async () => ({ reachable: true, listening: false });
    expect((await get('/readyz')).statusCode).toBe(503);
    store.probe = probe;
    // Readiness is not latched: after two kinds of failure the next good probe makes the same
    // process ready again.
    expect((await get('/readyz')).statusCode).toBe(200);
    // The healthz of a live process stays ok whatever the store does.
    expect((await get('/healthz')).statusCode).toBe(200);
  });
});

describe('/metrics', () => {
  it('is not there without METRICS_TOKEN', async () => {
    t = await bootTestApp();
    // Without a configured token the route is never registered, so even a well-formed bearer
    // header finds nothing. The 404, where a neighbouring address gets 403, shows that the gate
    // lets this address through all the same.
    expect((await get('/metrics', { authorization: `Bearer ${TOKEN}` })).statusCode).toBe(404);
  });

  it('refuses every token but its own, with nothing in the answer', async () => {
    t = await bootTestApp({ metricsToken: TOKEN });
    // The first three yield no token at all. The next two are one character too long and one too
    // short, so a prefix comparison would let one of them in. Then come a wrong scheme, the bare
    // token without a scheme, and a well-formed bearer header with the wrong secret.
    for (const authorization of [
      undefined,
      '',
      'Bearer',
      `Bearer ${TOKEN}x`,
      `Bearer ${TOKEN.slice(0, -1)}`,
      `Basic ${TOKEN}`,
      TOKEN,
      `Bearer ${TEST_SHARE_CODE}`,
    ]) {
      // The undefined case leaves the header out altogether, which differs from the empty header
      // tried next.
      const res = await get('/metrics', authorization === undefined ? {} : { authorization });
      expect(res.statusCode, String(authorization)).toBe(401);
      expect(res.body).toBe('unauthorized\n');
    }
    // The share code is no way in either.
    expect((await get(`/metrics?sharecode=${TEST_SHARE_CODE}`)).statusCode).toBe(401);
  });

  it('counts requests by route and status, latency, the event loop, snapshot builds and positions', async () => {
    t = await bootTestApp({ metricsToken: TOKEN });
    const admin = await t.adminToken();
    await t.call('POST', '/api/fleet/save', { plate: '12345' }, admin);
    const driver = await t.account({ username: 'siji', role: 'driver', name: '张师傅', plate: '12345' });
    // These three posts feed two different figures below: three requests counted, but one position
    // written.
    for (let i = 0; i < 3; i++)
      expect((await t.call('POST', '/api/position', { lat: 37.8, lng: 112.5, accuracy: 10, speed: null, source: 'now' }, driver)).json().ok).toBe(true);
    expect((await t.call('GET', '/api/state', undefined, admin)).statusCode).toBe(200);
    // The query string must not reach the route label, so this request counts under /api/state
    // with status 401. It is refused before any snapshot is made, which is why the builds figure
    // below stays at 1.
    expect((await t.call('GET', '/api/state?x=1', undefined, 'no-such-session')).statusCode).toBe(401);
    await get('/no/such/address/1');
    await get('/no/such/address/2');

    const res = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    // Finds a sample by its full name and labels plus the space before the number, so a longer
    // name with the same beginning does not match. For `hc_store_up 1` it cuts 12 characters and
    // returns 1. The labels must be written in the order the server prints them. A series that is
    // absent gives NaN, which fails the comparison instead of passing for 0.
    const value = (series: string): number => {
      const line = text.split('\n').find((l) => l.startsWith(series + ' '));
      return line ? Number(line.slice(series.length + 1)) : NaN;
    };
    expect(value('hc_http_requests_total{route="/api/state",method="GET",status="200"}')).toBe(1);
    expect(value('hc_http_requests_total{route="/api/state",method="GET",status="401"}')).toBe(1);
    expect(value('hc_http_requests_total{route="/api/position",method="POST",status="200"}')).toBe(3);
    // Addresses are never labels: unknown ones share one series.
    expect(text).not.toContain('/no/such/address');
    expect(value('hc_http_request_duration_seconds_count{route="/api/position",method="POST"}')).toBe(3);
    // The lag depends on the machine, so only its presence is checked. The `m` flag anchors the
    // name to a line start, which passes over the HELP and TYPE lines.
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(value('hc_snapshot_builds_total')).toBe(1);
    expect(value('hc_snapshot_bytes_total')).toBeGreaterThan(100);
    // Three answered within a second, one stored: a vehicle's fixes are kept no faster than the page sends them.
    expect(value('hc_positions_written_total')).toBe(1);
    expect(value('hc_store_up')).toBe(1);
    // Nothing secret in the figures.
    for (const secret of [admin, driver, TEST_SHARE_CODE, TEST_ADMIN_PASSWORD, TOKEN]) expect(text).not.toContain(secret);
    // The listener exists only on a database, so the expectation follows the store the tests run
    // on; without one the series must be absent, not 0.
    if (t.databaseUrl) expect(value('hc_db_listener_up')).toBe(1);
    else expect(text).not.toContain('hc_db_listener_up');
  });
});

describe('the share-code cookie', () => {
  // The header may be missing, one string or a list; wrapping and flattening makes a list of all
  // three. A missing one becomes the text "undefined", which does not match the prefix, so the
  // result is undefined.
  const cookieOf = (res: { headers: Record<string, unknown> }) =>
    [res.headers['set-cookie']]
      .flat()
      .map(String)
      .find((c) => c.startsWith('hc_sc='));

  it('is Secure when a trusted proxy says the request came over TLS, and only then', async () => {
    // With `loopback`, Fastify believes X-Forwarded-Proto only when the peer's own address is a
    // loopback one; `remoteAddress` below plays that peer.
    t = await bootTestApp({ trustProxy: 'loopback' });
    const url = `/api/me?sharecode=${TEST_SHARE_CODE}`;
    const cases: { headers: Record<string, string>; remoteAddress: string; secure: boolean }[] = [
      { headers: {}, remoteAddress: '127.0.0.1', secure: false },
      { headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '127.0.0.1', secure: true },
      { headers: { 'x-forwarded-proto': 'http' }, remoteAddress: '127.0.0.1', secure: false },
      // A client talking to the server directly cannot claim TLS it does not have.
      { headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '203.0.113.7', secure: false },
    ];
    // One server answers all four cases, so the flag has to be decided for each request and not
    // once at the start.
    for (const c of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: c.headers, remoteAddress: c.remoteAddress });
      const cookie = cookieOf(res);
      expect(cookie, JSON.stringify(c)).toBeDefined();
      expect(cookie!.includes('; Secure'), JSON.stringify(c)).toBe(c.secure);
    }
  });
});
