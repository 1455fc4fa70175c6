// Every endpoint of the contract is a route of the server, registered from its entry: its method,
// the access the session check reads, and the schemas that check its input and write its reply.
// No API route exists beside the contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type ApiPath } from '../../common/api';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;

beforeAll(async () => {
  t = await bootTestApp();
});
afterAll(() => t.close());

const paths = Object.keys(API) as ApiPath[];

describe('the routes of the contract', () => {
  it.each(paths)('%s is registered with its method, access and schemas', async (path) => {
    const e = API[path];
    expect(t.app.hasRoute({ method: e.method, url: path })).toBe(true);
    const route = t.routes.find((r) => r.method === e.method && r.url === path);
    expect(route?.access).toEqual(e.access);
    const schema = route?.schema as { body?: unknown; querystring?: unknown; response?: Record<number, unknown> } | undefined;
    expect(schema?.body).toBe('body' in e ? e.body : undefined);
    expect(schema?.querystring).toBe('query' in e ? e.query : undefined);
    expect(schema?.response?.[200]).toBe('reply' in e ? e.reply : undefined);
  });

  it('every API route the server registers is an endpoint of the contract', () => {
    const outside = t.routes.filter((r) => r.url.startsWith('/api/') && (API as Record<string, { method: string }>)[r.url]?.method !== r.method);
    expect(outside.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('every endpoint with input checks it, and every reply has a schema unless its route sends prepared bytes or a stream', () => {
    const unchecked = paths.filter((p) => {
      const e: object = API[p];
      return !('body' in e) && !('query' in e) && API[p].method === 'POST';
    });
    expect(unchecked).toEqual([]);
    // Prepared, cached bytes; the change-hint stream; the streamed export.
    const unwritten = paths.filter((p) => !('reply' in API[p])).sort();
    expect(unwritten).toEqual(['/api/events', '/api/export', '/api/state']);
  });

  it('only sign-in and sign-out are open to callers without a session', () => {
    const open = paths.filter((p) => API[p].access === 'public');
    expect(open.sort()).toEqual(['/api/login', '/api/logout']);
  });
});
