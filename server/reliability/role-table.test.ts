// Every endpoint as every role and without a session, through HTTP: allowed calls pass the role
// check (whatever the handler then makes of the data), refused ones get the envelope and its flag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../common/api';
import { TEST_ADMIN_PASSWORD, bootTestApp, type TestApp } from '../testing/test-app';
import { CALLERS, ENDPOINTS, PASSWORD, allows, seedRoles, type Caller, type Role, type Seed } from './endpoint-table';

let t: TestApp;
let seed: Seed;
let tokens: Record<Role, string>;

beforeAll(async () => {
  t = await bootTestApp();
  ({ seed, tokens } = await seedRoles(t));
});
afterAll(() => t.close());

const NEED_LOGIN = { ok: false, error: '请先登录', needLogin: true };
const NEED_ROLE = { ok: false, error: '无权限执行此操作', needRole: true };

async function sessionFor(caller: Caller, fresh: boolean): Promise<string | undefined> {
  if (caller === 'none') return undefined;
  // The seeded sessions are shared by all cases. An endpoint that ends its session gets a new one
  // instead, or every later case of that role would be refused for want of a login.
  if (!fresh) return tokens[caller];
  // Seeded users are named r plus the role, so boss signs in as rboss; the master is the built-in
  // admin.
  return t.login(caller === 'master' ? 'admin' : `r${caller}`, caller === 'master' ? TEST_ADMIN_PASSWORD : PASSWORD);
}

describe('the endpoint table', () => {
  it('has a row for every API route the server registers, and no row without a route', () => {
    // Sorted lists are compared whole, so a route listed twice on one side fails as well as a
    // missing one.
    const registered = t.routes
      .filter((r) => r.url.startsWith('/api/'))
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    const rows = ENDPOINTS.map((r) => `${r.method} ${r.route}`).sort();
    expect(rows).toEqual(registered);
  });

  it('has a row for every endpoint of the contract', () => {
    const contract = Object.values(API)
      .map((e) => `${e.method} ${e.path}`)
      .sort();
    expect(ENDPOINTS.map((r) => `${r.method} ${r.route}`).sort()).toEqual(contract);
  });
});

/**
 * Built while tests are collected, before the setup has run. That is why a row's path and body are
 * functions, called with the seed only inside the test.
 */
const cases = ENDPOINTS.flatMap((row) => CALLERS.map((caller) => ({ row, caller, allowed: allows(row, caller) })));

describe.each(cases)('$row.method $row.route as $caller', ({ row, caller, allowed }) => {
  it(allowed ? 'is allowed' : 'is refused', async () => {
    const token = await sessionFor(caller, Boolean(row.endsSession));
    const res = await t.call(row.method, row.path?.(seed) ?? row.route, row.body?.(seed), token);
    // An allowed call may still be refused for its data, but it must not fail inside the server.
    expect(res.statusCode).toBeLessThan(500);
    const json = res.json();
    if (allowed) {
      expect(json.needLogin).toBeUndefined();
      expect(json.needRole).toBeUndefined();
    } else {
      expect(res.statusCode).toBe(caller === 'none' ? 401 : 403);
      expect(json).toEqual(caller === 'none' ? NEED_LOGIN : NEED_ROLE);
    }
  });
});
