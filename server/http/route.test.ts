// Every endpoint of the contract is a route of the server, with its method and the access the
// session check reads from its config.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type ApiPath } from '../../common/api';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;
const seen = new Map<string, unknown>();

beforeAll(async () => {
  t = await bootTestApp();
  t.app.addHook('onRequest', async (req) => {
    seen.set(`${req.method} ${req.routeOptions.url}`, req.routeOptions.config.access);
  });
});
afterAll(() => t.close());

// The state route sends prepared bytes and is registered by its own file.
const registered = (Object.keys(API) as ApiPath[]).filter((p) => p !== '/api/state');

describe('the routes of the contract', () => {
  it.each(registered)('%s is registered with its method and access', async (path) => {
    const e = API[path];
    expect(t.app.hasRoute({ method: e.method, url: path })).toBe(true);
    await t.call(e.method, path, e.method === 'POST' ? {} : undefined);
    expect(seen.get(`${e.method} ${path}`)).toEqual(e.access);
  });

  it('only sign-in and sign-out are open to callers without a session', () => {
    const open = registered.filter((p) => API[p].access === 'public');
    expect(open.sort()).toEqual(['/api/login', '/api/logout']);
  });
});
