// The security headers are set as a request arrives: answers made by a hook before any route runs
// (the gate's refusal, a missing session, a bad body) carry them as well as a route's own answer,
// and a route that sets its own policy or caching keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SHARE_CODE, type TestApp } from '../testing/test-app';
import { CONTENT_SECURITY_POLICY } from './security';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await bootTestApp();
  token = await t.adminToken();
});
afterAll(() => t.close());

describe('security headers on every kind of answer', () => {
  it.each([
    ['the gate refuses an API call', () => t.app.inject({ method: 'GET', url: '/api/state' }), 403, 'no-store'],
    ['the gate refuses a page', () => t.app.inject({ method: 'GET', url: '/' }), 403, undefined],
    ['no session', () => t.call('GET', '/api/state'), 401, 'no-store'],
    ['a body the contract refuses', () => t.call('POST', '/api/plan', { plate: 5 }, token), 400, 'no-store'],
    ['an unknown API address', () => t.call('GET', '/api/nothing-here', undefined, token), 404, 'no-store'],
    ['an answer of a route', () => t.call('GET', '/api/me', undefined, token), 200, 'no-store'],
    ['the state, which keeps its own caching', () => t.call('GET', '/api/state', undefined, token), 200, 'no-cache'],
  ])('%s', async (_what, send, status, caching) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['cache-control']).toBe(caching);
  });

  it('the change stream carries them beside its own caching', async () => {
    const { ticket } = (await t.call('POST', '/api/events/ticket', {}, token)).json();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ctl = new AbortController();
    const res = await fetch(`${address}/api/events?ticket=${ticket}&sharecode=${TEST_SHARE_CODE}`, { signal: ctl.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-cache, no-transform');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    ctl.abort();
  });
});
