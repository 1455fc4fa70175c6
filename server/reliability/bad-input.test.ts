// A sweep of bad input over every API route's registered schema, as every role the route allows:
// never a server fault, never internals in the answer, always the envelope, and a refusal changes
// nothing (the data version stays where it was).
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../http/route-catalog';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { CALLERS, seedRoles, type Caller } from './endpoint-table';
import { bodyFor, queryFor } from './schema-inputs';

const RUNS = 80;
/**
 * Checked on refusals only, since a successful answer carries its own fields beside ok.
 */
const ENVELOPE_KEYS = new Set(['ok', 'error', 'needLogin', 'needRole', 'groundMoved']);
const INTERNALS = /\bat [\w.<>]+ \(|\.ts:\d|\.js:\d|node_modules|FST_ERR|SQLITE|TypeError|ReferenceError|Cannot read properties/;

// Booted while the tests are collected: the routes to sweep are those this very server registered.
const t: TestApp = await bootTestApp();
const { tokens } = await seedRoles(t);
afterAll(() => t.close());

/**
 * A public route is swept once, without a token. For a role list, only roles that also stand in
 * CALLERS yield a case.
 */
const callersOf = (route: RouteEntry): Caller[] =>
  route.access === 'public'
    ? ['none']
    : route.access === 'signedIn'
      ? CALLERS.filter((c) => c !== 'none')
      : CALLERS.filter((c) => (route.access as readonly string[]).includes(c));

const swept = t.routes.filter((r) => r.url.startsWith('/api/') && (r.schema?.body || r.schema?.querystring));
const cases = swept.flatMap((route) => callersOf(route).map((caller) => ({ route, caller, name: `${route.method} ${route.url} as ${caller}` })));

describe('bad input on every endpoint', () => {
  // An empty sweep would leave no cases to fail, so at least 11 routes must be found.
  it('finds the routes with schemas to sweep', () => {
    expect(swept.length).toBeGreaterThan(10);
  });

  it.each(cases)('$name: no fault, no internals, the envelope, and a refusal changes nothing', async ({ route, caller }) => {
    const token = caller === 'none' ? undefined : tokens[caller];
    // The body schema wins: a route with both schemas gets bad bodies and an empty query.
    const input = route.schema!.body
      ? bodyFor(route.schema!.body as object).map((body) => ({ body, query: '' }))
      : queryFor(route.schema!.querystring as object).map((query) => ({ body: undefined, query }));
    // All cases share one server and its data, and endOnFailure reports the first failing input as
    // generated, without shrinking it through further requests.
    await fc.assert(
      fc.asyncProperty(input, async ({ body, query }) => {
        // Read anew for each input, because an earlier input that was accepted may have moved the
        // version.
        const before = t.ctx.store.version();
        const url = query ? `${route.url}?${query}` : route.url;
        // The body is serialised here and labelled as JSON so that bare values go out as JSON too:
        // the string abc is sent as "abc" with its quotes. An undefined body sends neither payload
        // nor content type.
        const res = await t.call(
          route.method as 'GET' | 'POST',
          url,
          body === undefined ? undefined : JSON.stringify(body),
          token,
          body === undefined ? {} : { 'content-type': 'application/json' },
        );
        const where = `${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(res.statusCode, where).toBeLessThan(500);
        expect(res.headers['content-type'], where).toMatch(/^application\/json/);
        expect(res.body, where).not.toMatch(INTERNALS);
        const json = JSON.parse(res.body);
        expect(typeof json.ok, where).toBe('boolean');
        // Generated input may happen to be valid, and an accepted request may write; only a
        // refusal must leave the version equal to before.
        if (!json.ok) {
          expect(
            Object.keys(json).every((k) => ENVELOPE_KEYS.has(k)),
            where,
          ).toBe(true);
          expect(typeof json.error === 'string' && json.error.length > 0, where).toBe(true);
          expect(t.ctx.store.version(), where).toBe(before);
        }
      }),
      { numRuns: RUNS, endOnFailure: true },
    );
  });
});
