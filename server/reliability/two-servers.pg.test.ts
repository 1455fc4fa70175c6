// Two server processes on one PostgreSQL database, as behind one address: plan numbers stay unique
// and consecutive when both create at once, a weight registered through one is a duplicate through
// the other, a cancel drawn before a delivery through the other is refused, a change through one is
// in the other's next delta within a second, and sign-in
// failures, sessions and photo links hold on both.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../store/pg-store';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { TEST_ADMIN_PASSWORD, TEST_SECRET_KEY, TEST_SHARE_CODE } from '../testing/test-app';
import { testPlace, type TestPlace } from '../testing/test-store';
import { dataUrl, jpegBytes } from '../testing/sample-images';

let place: TestPlace;
const servers: ChildServer[] = [];
/**
 * Filled in by the setup and used by every call that names no other session.
 */
let token = '';

/**
 * The folders are numbered from 1 while calls count servers from 0, so server-1 belongs to
 * servers[0].
 */
async function startServer(n: number): Promise<ChildServer> {
  const dataDir = path.join(place.dataDir, `server-${n}`);
  fs.mkdirSync(dataDir);
  // Each process has its own data directory; the database, the keys and the photo folder are shared.
  return startChildServer(dataDir, { DATABASE_URL: place.databaseUrl, SECRET_KEY: TEST_SECRET_KEY, PHOTO_DIR: path.join(place.dataDir, 'photos') });
}

/**
 * Leaving the session out, or passing undefined, means the admin's token; an empty string sends no
 * session at all, as a person signing in would.
 */
async function call(server: number, method: 'GET' | 'POST', url: string, body?: unknown, session = token) {
  // The share code joins a query that is already there with an ampersand and starts one otherwise,
  // so /api/state?since=… stays a single query.
  const res = await fetch(`${servers[server].url}${url}${url.includes('?') ? '&' : '?'}sharecode=${TEST_SHARE_CODE}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(session ? { 'x-session': session } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

beforeAll(async () => {
  place = await testPlace('hc-two-');
  // Both start at the same moment on a new database, so they also meet while it is being set up.
  // The results keep their order, whichever is ready first.
  servers.push(...(await Promise.all([startServer(1), startServer(2)])));
  const login = await call(0, 'POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
  expect(login.ok).toBe(true);
  token = login.token;
  // The session was made through the first server and is used on the second, and every plan below
  // needs this vehicle.
  expect((await call(1, 'POST', '/api/fleet/save', { plate: '12345', driver: '张三', escort: '李四', cargo: '液化气' })).ok).toBe(true);
}, 60_000);

afterAll(async () => {
  for (const s of servers) await s.stop('SIGTERM');
  await place.remove();
});

const newPlan = (server: number) => call(server, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站', price: '180', status: '计划中' });

describe('two server processes on one database', () => {
  it('number plans created through both at once uniquely and consecutively', async () => {
    // Even indexes go to the first server and odd ones to the second, six each, without waiting
    // for one another.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => newPlan(i % 2)));
    expect(replies.every((r) => r.ok)).toBe(true);
    // Sorted as numbers, because the default sort compares text and would put 10 before 9.
    const numbers = replies.map((r) => Number(/-(\d+)$/.exec(r.plan.id)![1])).sort((a, b) => a - b);
    // Counted from the lowest number found and not from 1, so only gaps and repeats matter.
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => numbers[0] + i));
    expect(new Set(replies.map((r) => r.plan.id)).size).toBe(12);
  });

  it('refuse through one a weight registered through the other', async () => {
    const { plan } = await newPlan(0);
    expect((await call(0, 'POST', '/api/weight', { id: plan.id, field: 'load', loadWeight: 24.66 })).ok).toBe(true);
    // The second weight differs from the first, so it is refused because one is registered and not
    // because the two are equal.
    const again = await call(1, 'POST', '/api/weight', { id: plan.id, field: 'load', loadWeight: 24.7 });
    expect(again).toEqual({ ok: false, error: '装货吨位已登记，不可重复登记' });
  });

  it('refuse through one a cancel drawn before the trip was delivered through the other', async () => {
    const { plan } = await newPlan(0);
    expect((await call(0, 'POST', '/api/weight', { id: plan.id, field: 'load', loadWeight: 24.66 })).ok).toBe(true);
    // What a page would have drawn between the two weights: loaded, under way, nothing unloaded
    // yet. The cancel sends it along after the unloading has already changed the plan, so it no
    // longer matches.
    const seen = { status: '在途', loadWeight: 24.66, unloadWeight: 0 };
    expect((await call(0, 'POST', '/api/weight', { id: plan.id, field: 'unload', unloadWeight: 24.6 })).ok).toBe(true);
    const cancel = await call(1, 'POST', '/api/status', { id: plan.id, status: '取消', seen });
    expect(cancel).toEqual({ ok: false, error: `运单 ${plan.id} 已是已送达，未取消`, groundMoved: true });
    const kept = (await call(1, 'GET', '/api/state')).plans.find((p: { id: string }) => p.id === plan.id);
    // The refused cancel left the plan alone. The amount comes from the unloaded weight, 24.6 ×
    // 180 = 4428; the loaded weight would give 4438.8.
    expect(kept).toMatchObject({ status: '已送达', amount: 4428 });
  });

  it('count failed sign-ins through both together, and share the sessions', async () => {
    const guess = (server: number, password: string) => call(server, 'POST', '/api/login', { username: 'admin', password });
    // Three failures go through the first server and two through the second. Neither has seen five
    // by itself, so the refusal that follows, even of the right password, shows a shared count.
    // Later tests keep to the admin's existing session or sign in under other names.
    for (let i = 0; i < 5; i++) expect((await guess(i % 2, 'wrong-pass')).error).toBe('账号或密码错误');
    for (const server of [0, 1]) expect(await guess(server, TEST_ADMIN_PASSWORD)).toEqual({ ok: false, error: '登录尝试过多，请稍后再试' });
    // The session made through the first server before is good on the second.
    expect((await call(1, 'GET', '/api/me')).user.username).toBe('admin');
  });

  it('serve through one a photo uploaded through the other, by the signed link the other gave', async () => {
    const { plan } = await newPlan(0);
    const jpeg = jpegBytes(300);
    expect((await call(0, 'POST', '/api/upload', { id: plan.id, data: dataUrl('image/jpeg', jpeg), tag: 'load' })).ok).toBe(true);
    const { photos } = await call(0, 'GET', `/api/photos?id=${encodeURIComponent(plan.id)}`);
    // The link is a path, so it can be put behind the other server's address. No session is sent
    // with it: the link has to be enough.
    const res = await fetch(servers[1].url + photos[0].dataUrl);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it("show a change through one in the other's next delta within a second", async () => {
    // The version is taken before the plan is made and asked from again and again, so a change
    // cannot slip in between two questions.
    const full = await call(1, 'GET', '/api/state');
    const { plan } = await newPlan(0);
    const start = Date.now();
    let carried: { id: string }[] = [];
    while (Date.now() - start < 1000 && !carried.some((p) => p.id === plan.id)) {
      const reply = await call(1, 'GET', `/api/state?since=${encodeURIComponent(full.version)}`);
      // A full reply counts as carrying nothing. It would contain the plan as well, but the test
      // is about deltas.
      carried = reply.delta ? (reply.lists?.plans?.put ?? []) : [];
    }
    expect(carried.map((p) => p.id)).toContain(plan.id);
    expect(Date.now() - start).toBeLessThan(1000);
  });

  /** Asks until `done` holds of the answer or a second has passed; the time it took. */
  async function withinASecond(ask: () => Promise<unknown>, done: (answer: any) => boolean): Promise<number> {
    // The first question goes out at once, so an answer that already fits costs no waiting. The
    // time is checked only after an answer that does not fit, and 20 ms pass before the next.
    const start = Date.now();
    while (!done(await ask())) {
      if (Date.now() - start > 1000) throw new Error('not within a second');
      await new Promise((r) => setTimeout(r, 20));
    }
    return Date.now() - start;
  }

  it('end a session signed out through one on the other too, and a stopped account on both', async () => {
    expect((await call(0, 'POST', '/api/account/save', { username: 'clerk', name: '文员', role: 'dispatch', password: 'clerk-pass' })).ok).toBe(true);
    // Signs in with no session header, so the clerk's sign-in does not travel with the admin's
    // token.
    const signIn = async (server: number) => (await call(server, 'POST', '/api/login', { username: 'clerk', password: 'clerk-pass' }, '')).token as string;
    const first = await signIn(0);
    // Known to the second server now, and so kept by it for a while.
    expect((await call(1, 'GET', '/api/me', undefined, first)).ok).toBe(true);
    expect((await call(0, 'POST', '/api/logout', {}, first)).ok).toBe(true);
    // Asked repeatedly, because the second server may go on honouring the session it keeps until
    // it hears of the sign-out.
    await withinASecond(
      () => call(1, 'GET', '/api/me', undefined, first),
      (r) => r.needLogin === true,
    );

    // The same the other way round: the session is made and the account stopped through the second
    // server, and the first, which has just served that session, has to let go of it.
    const second = await signIn(1);
    expect((await call(0, 'GET', '/api/me', undefined, second)).ok).toBe(true);
    expect((await call(1, 'POST', '/api/account/save', { username: 'clerk', name: '文员', role: 'dispatch', active: false })).ok).toBe(true);
    await withinASecond(
      () => call(0, 'GET', '/api/me', undefined, second),
      (r) => r.needLogin === true,
    );
  });

  it('hear of changes again after the connection that listens for them was cut', async () => {
    // A connection of the test's own, beside both servers, to count and cut their listening
    // connections. It does not take their application name, so it neither counts nor cuts itself.
    const admin = new pg.Client({ connectionString: place.databaseUrl });
    await admin.connect();
    const listeners = async () => {
      // The schema is part of the listener's name, which keeps servers working in another schema
      // of the same database out of the count and out of the cut. PostgreSQL holds such names to
      // 63 bytes, so the name is shortened likewise or it would match nothing.
      const schema = (await admin.query('SELECT current_schema() AS s')).rows[0].s as string;
      return {
        name: `${LISTENER_NAME} ${schema}`.slice(0, 63),
        // The cast matters: count gives a bigint, which the driver returns as text, and '2' would
        // not equal 2.
        count: async (name: string) =>
          (await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1', [name])).rows[0].n as number,
      };
    };
    try {
      const { name, count } = await listeners();
      // One listening connection for each server, and both are cut next.
      expect(await count(name)).toBe(2);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name]);
      const full = await call(1, 'GET', '/api/state');
      const made = await newPlan(0);
      expect(made.error).toBeUndefined();
      const { plan } = made;
      // Builds the check for one plan's number. A reply that is not a delta does not pass, even if
      // it lists the plan.
      const carries = (id: string) => (r: { delta?: boolean; lists?: { plans?: { put?: { id: string }[] } } }) =>
        Boolean(r.delta && r.lists?.plans?.put?.some((p) => p.id === id));
      // Not listening, the server asks the database on each request: the change is there at once.
      await withinASecond(() => call(1, 'GET', `/api/state?since=${encodeURIComponent(full.version)}`), carries(plan.id));
      // Listening again a second later, and hearing of the next change.
      const start = Date.now();
      // Reconnecting takes a moment, so this looks every 100 ms for up to five seconds; the count
      // after it decides.
      while ((await count(name)) < 2 && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 100));
      expect(await count(name)).toBe(2);
      // A new starting version, taken once both listen again, so the plan found next is one made
      // after the reconnection.
      const next = await call(1, 'GET', '/api/state');
      const second = await newPlan(0);
      await withinASecond(() => call(1, 'GET', `/api/state?since=${encodeURIComponent(next.version)}`), carries(second.plan.id));
    } finally {
      await admin.end();
    }
  });

  it('show on the other the position a driver reported through one', async () => {
    // Taken from the server's own list, since positions are matched below by the stored plate and
    // not by the 12345 typed at setup.
    const plate = (await call(0, 'GET', '/api/state')).fleet[0].plate as string;
    expect((await call(0, 'POST', '/api/account/save', { username: '13900000001', name: '张三', role: 'driver', plate, password: 'drv-pass' })).ok).toBe(true);
    const signedIn = await call(1, 'POST', '/api/login', { username: '13900000001', password: 'drv-pass' }, '');
    expect(signedIn.error).toBeUndefined();
    const driver = signedIn.token as string;
    // The second report shows that a position is replaced and not just shown once. The two lie 0.1
    // apart, ten times the tolerance below, so the first cannot pass for the second.
    for (const lat of [37.1, 37.2]) {
      // A vehicle's reports are stored no faster than the page sends them (every 5 s).
      if (lat !== 37.1) await new Promise((r) => setTimeout(r, 4_100));
      expect((await call(0, 'POST', '/api/position', { lat, lng: 112.5, accuracy: 20 }, driver)).error).toBeUndefined();
      // Reported through the first server and read through the second. A vehicle with no latitude
      // counts as 0, far from 37.1, and so does not pass.
      await withinASecond(
        () => call(1, 'GET', '/api/positions'),
        // Shown in GCJ-02, a few hundred metres off the reported WGS-84 point.
        (r) => r.positions?.some((p: { plate: string; gcjLat: number | null }) => p.plate === plate && Math.abs((p.gcjLat ?? 0) - lat) < 0.01),
      );
    }
  });
});
