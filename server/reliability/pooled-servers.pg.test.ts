// Two server processes reaching their database through pgbouncer in transaction pooling, as hosted
// databases are usually offered, each listening for the other's changes on a connection straight
// to the database: sign-ins and changes work through both, a change through one is in the other's
// snapshot at once and on its change stream within two seconds. A third process whose listening
// connection goes through the pooler as well hears nothing there: it says so, at start and in its
// snapshots, and still serves every change at once.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { openEventStream } from '../testing/event-stream';
import { TEST_ADMIN_PASSWORD, TEST_SECRET_KEY, TEST_SHARE_CODE } from '../testing/test-app';

const direct = process.env.TEST_DATABASE_URL ?? '';
const pooler = process.env.TEST_POOLER_URL ?? '';
const database = `hc_pooled_${randomBytes(5).toString('hex')}`;
/** The test database's address with another database name. */
const onDatabase = (url: string) => Object.assign(new URL(url), { pathname: `/${database}` }).toString();

let dataDir: string;
const servers: ChildServer[] = [];
let token = '';

async function admin<R>(fn: (c: pg.Client) => Promise<R>): Promise<R> {
  const c = new pg.Client({ connectionString: direct });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

function startServer(name: string, env: Record<string, string>): Promise<ChildServer> {
  const dir = path.join(dataDir, name);
  fs.mkdirSync(dir);
  return startChildServer(dir, { DATABASE_URL: onDatabase(pooler), SECRET_KEY: TEST_SECRET_KEY, PHOTO_DIR: path.join(dataDir, 'photos'), ...env });
}

const versionOf = (state: { version: string }) => Number(state.version.split('-')[0]);
const newPlan = (s: ChildServer, route = '清徐→南站') => s.api('POST', '/api/plan', { plate: '12345', route, price: '180', status: '计划中' }, token);

describe.skipIf(!pooler)('two server processes behind pgbouncer in transaction mode', () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'hc-pooled-'));
    await admin((c) => c.query(`CREATE DATABASE ${database}`));
    // The first one makes the tables; the second starts on them.
    servers.push(await startServer('a', { DATABASE_LISTEN_URL: onDatabase(direct) }));
    servers.push(await startServer('b', { DATABASE_LISTEN_URL: onDatabase(direct) }));
    const login = await servers[0].api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
    expect(login.error).toBeUndefined();
    token = login.token;
    expect((await servers[1].api('POST', '/api/fleet/save', { plate: '12345', driver: '张三', escort: '李四', cargo: '液化气' }, token)).ok).toBe(true);
  }, 60_000);

  afterAll(async () => {
    for (const s of servers) await s.stop('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
  });

  it('sign people in and take changes of every shape through both, many times over', async () => {
    const [a, b] = servers;
    for (let i = 0; i < 8; i++) {
      const signedIn = await [a, b][i % 2].api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
      expect(signedIn.error).toBeUndefined();
      expect((await [b, a][i % 2].api('GET', '/api/me', undefined, signedIn.token)).user.username).toBe('admin');
    }
    // Many at once, so that the pooler hands each process's statements to every one of its connections.
    const made = await Promise.all(Array.from({ length: 16 }, (_, i) => newPlan(servers[i % 2], i % 3 ? '清徐→南站' : '太原→清徐')));
    expect(made.map((r) => r.error)).toEqual(made.map(() => undefined));
    const weighed = await Promise.all(
      made.map((r, i) => servers[(i + 1) % 2].api('POST', '/api/weight', { id: r.plan.id, field: 'load', loadWeight: 24 + i / 100 }, token)),
    );
    expect(weighed.map((r) => r.error)).toEqual(weighed.map(() => undefined));
    // Half the weights went through the other process: heard of within a second.
    const weighedIn = async () => {
      const plans = (await a.api('GET', '/api/state', undefined, token)).plans as { id: string; loadWeight?: number }[];
      return made.filter((r) => !(Number(plans.find((p) => p.id === r.plan.id)?.loadWeight) >= 24)).length;
    };
    const since = Date.now();
    while ((await weighedIn()) > 0 && Date.now() - since < 1000) await new Promise((r) => setTimeout(r, 20));
    expect(await weighedIn()).toBe(0);
  });

  it("show a change through one in the other's snapshot at once and on its change stream within two seconds", async () => {
    const [a, b] = servers;
    expect((await b.api('GET', '/api/state', undefined, token)).meta.listening).toBe(true);
    const { ticket } = await b.api('POST', '/api/events/ticket', {}, token);
    const stream = await openEventStream(`${b.url}/api/events?sharecode=${TEST_SHARE_CODE}&ticket=${ticket}`);
    try {
      const before = (await stream.announced(() => true, 0)).version;
      const latencies: number[] = [];
      for (let i = 0; i < 5; i++) {
        const sent = Date.now();
        const { plan } = await newPlan(a);
        const heard = await stream.announced((v) => v > before + i, sent, 2000);
        latencies.push(heard.at - sent);
        const state = await b.api('GET', '/api/state', undefined, token);
        // Heard on the stream means taken in: the next snapshot carries it.
        expect(state.plans.map((p: { id: string }) => p.id)).toContain(plan.id);
        expect(versionOf(state)).toBeGreaterThanOrEqual(heard.version);
      }
      console.log(`change stream across processes through pgbouncer: ${latencies.join(', ')} ms`);
      expect(Math.max(...latencies)).toBeLessThan(2000);
    } finally {
      stream.close();
    }
  });

  it('say so when the listening connection goes through the pooler too, and serve every change at once all the same', async () => {
    const [a] = servers;
    const c = await startServer('c', {});
    servers.push(c);
    expect(c.errors()).toContain('无法收听数据库的变更通知');
    expect(c.errors()).toContain('DATABASE_LISTEN_URL');
    const seen = await c.api('GET', '/api/state', undefined, token);
    expect(seen.meta).toMatchObject({ dataSource: 'cloud', listening: false });
    const { ticket } = await c.api('POST', '/api/events/ticket', {}, token);
    const stream = await openEventStream(`${c.url}/api/events?sharecode=${TEST_SHARE_CODE}&ticket=${ticket}`);
    try {
      const before = (await stream.announced(() => true, 0)).version;
      for (let i = 0; i < 3; i++) {
        const sent = Date.now();
        const { plan } = await newPlan(a);
        // No waiting: the process asks the database on each request while it cannot listen.
        const state = await c.api('GET', `/api/state?since=${encodeURIComponent(seen.version)}`, undefined, token);
        expect(state.lists.plans.put.map((p: { id: string }) => p.id)).toContain(plan.id);
        expect(state.meta.listening).toBe(false);
        await stream.announced((v) => v > before + i, sent, 2000);
      }
    } finally {
      stream.close();
    }
  });
});
