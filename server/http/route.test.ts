// Every endpoint of the contract is a route of the server, with its method and the access the
// session check reads from its config.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type ApiPath } from '../../common/api';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;

beforeAll(async () => {
  t = await bootTestApp();
});
afterAll(() => t.close());

// The state route sends prepared bytes and is registered by its own file.
const registered = (Object.keys(API) as ApiPath[]).filter((p) => p !== '/api/state');

describe('the routes of the contract', () => {
  it.each(registered)('%s is registered with its method and access', async (path) => {
    const e = API[path];
    expect(t.app.hasRoute({ method: e.method, url: path })).toBe(true);
    const route = t.routes.find((r) => r.method === e.method && r.url === path);
    expect(route?.access).toEqual(e.access);
  });

  it('only sign-in and sign-out are open to callers without a session', () => {
    const open = registered.filter((p) => API[p].access === 'public');
    expect(open.sort()).toEqual(['/api/login', '/api/logout']);
  });
});
