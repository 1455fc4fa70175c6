// Two server processes under writes, one straight on the database and one through pgbouncer in
// transaction mode, while their PostgreSQL server is stopped as by a crash and started again, three times: both processes stay up, a write caught by the cut is answered
// "数据库暂不可用，请稍后重试" (503), every acknowledged write is there afterwards, and writes are taken
// again within five seconds of the database's return. A server started while its database is
// away waits for it, saying so, for DATABASE_START_WAIT_S.
// The database is a server of this test's own (its restarts must not touch the other tests').
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPgbouncer, startTestPostgres } from '../../scripts/test-postgres.mjs';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { TEST_ADMIN_PASSWORD, TEST_SECRET_KEY, TEST_SHARE_CODE } from '../testing/test-app';

const UNAVAILABLE = '数据库暂不可用，请稍后重试';

let db: Awaited<ReturnType<typeof startTestPostgres>>;
let pooler: Awaited<ReturnType<typeof startTestPgbouncer>> | undefined;
let dataDir: string;
const servers: ChildServer[] = [];
let token = '';
let started = 0;

function startServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dir = path.join(dataDir, `server-${++started}`);
  fs.mkdirSync(dir);
  return startChildServer(dir, { DATABASE_URL: db.url, SECRET_KEY: TEST_SECRET_KEY, PHOTO_DIR: path.join(dataDir, 'photos'), ...env });
}

/** One API call; the HTTP status with the reply, or the network failure (a process gone). */
async function call(s: ChildServer, method: 'GET' | 'POST', url: string, body?: unknown, session = token): Promise<{ status: number; json: any }> {
  const res = await fetch(`${s.url}${url}${url.includes('?') ? '&' : '?'}sharecode=${TEST_SHARE_CODE}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(session ? { 'x-session': session } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const alive = (s: ChildServer) => s.process.exitCode === null && s.process.signalCode === null;

describe('two server processes while their database restarts', () => {
  beforeAll(async () => {
    // Durable: an acknowledged commit must survive the crash for the test to mean anything.
    db = await startTestPostgres({ durable: true });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-restart-'));
    // One process straight on the database, one through pgbouncer in transaction mode.
    pooler = await startTestPgbouncer(db.url);
    servers.push(await startServer());
    servers.push(await startServer({ DATABASE_URL: `${pooler.url}postgres`, DATABASE_LISTEN_URL: db.url }));
    const login = await call(servers[0], 'POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD }, '');
    expect(login.json.error).toBeUndefined();
    token = login.json.token;
    expect((await call(servers[1], 'POST', '/api/fleet/save', { plate: '12345', driver: '张三', escort: '李四', cargo: '液化气' })).json.ok).toBe(true);
  }, 60_000);

  afterAll(async () => {
    for (const s of servers) await s.stop('SIGTERM');
    pooler?.stop();
    db?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('stay up through three crashes under writes, keep every acknowledged write and take writes again within five seconds', async () => {
    const acknowledged = new Set<string>();
    const refusals = new Map<string, number>();
    let writing = true;
    let written = 0;
    const refused = (status: number, error: unknown) => {
      const what = `${status} ${String(error)}`;
      refusals.set(what, (refusals.get(what) ?? 0) + 1);
    };
    // Six writers of plans, three through each process, and a sign-in now and then (the sign-in
    // limit takes a connection of its own).
    const lostCalls: string[] = [];
    const writers = Array.from({ length: 6 }, async (_, w) => {
      const s = servers[w % 2];
      while (writing) {
        const n = ++written;
        const r = await call(s, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站', price: String(100 + (n % 50)), status: '计划中' });
        if (r.json.ok) acknowledged.add(r.json.plan.id);
        else refused(r.status, r.json.error);
        if (n % 10 === 0) {
          const signIn = await call(s, 'POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD }, '');
          if (!signIn.json.ok) refused(signIn.status, signIn.json.error);
        }
        if (!r.json.ok) await sleep(50);
      }
    }).map((writer) => writer.catch((e: Error) => void lostCalls.push(`${e.message} ${(e.cause as Error | undefined)?.message ?? ''}`)));

    const backWithin: number[] = [];
    try {
      for (let round = 0; round < 3; round++) {
        await sleep(800);
        db.crash();
        await sleep(700);
        db.start();
        const back = Date.now();
        // Each process takes a write again.
        for (const s of servers) {
          for (;;) {
            const r = await call(s, 'POST', '/api/plan', { plate: '12345', route: '太原→清徐', price: '200', status: '计划中' });
            if (r.json.ok) {
              acknowledged.add(r.json.plan.id);
              break;
            }
            expect(Date.now() - back).toBeLessThan(5000);
            await sleep(100);
          }
        }
        backWithin.push(Date.now() - back);
      }
    } finally {
      writing = false;
      await Promise.all(writers);
    }
    console.log(
      `processes alive after three immediate restarts: ${servers.filter(alive).length} of ${servers.length}; writes taken again ${backWithin.join(', ')} ms after each return; ${acknowledged.size} acknowledged; refusals ${JSON.stringify([...refusals])}`,
    );

    expect(servers.every(alive)).toBe(true);
    // No call went unanswered: a process that is up answers, even if only to say try again.
    expect(lostCalls).toEqual([]);
    // The only refusal a cut may cause is the one that says to try again.
    for (const what of refusals.keys()) expect(what).toBe(`503 ${UNAVAILABLE}`);
    expect(refusals.size).toBeGreaterThan(0);

    const stored = new pg.Client({ connectionString: db.url });
    await stored.connect();
    let ids: Set<string>;
    try {
      ids = new Set((await stored.query('SELECT key FROM plans')).rows.map((r) => r.key as string));
      for (const id of acknowledged) expect(ids.has(id), id).toBe(true);
    } finally {
      await stored.end();
    }
    // Both listen again: their snapshots say so within seconds of the last return.
    for (const s of servers) {
      const since = Date.now();
      while (!(await call(s, 'GET', '/api/state')).json.meta.listening) {
        expect(Date.now() - since).toBeLessThan(5000);
        await sleep(100);
      }
    }
    // Both processes show every acknowledged plan again.
    for (const s of servers) {
      const { json } = await call(s, 'GET', '/api/state');
      const shown = new Set((json.plans as { id: string }[]).map((p) => p.id));
      for (const id of acknowledged) expect(shown.has(id), id).toBe(true);
      // And exactly what the database holds: a change answered "unavailable" whose commit got
      // through is shown too, one that did not is nowhere.
      expect([...shown].sort()).toEqual([...ids].sort());
    }
  }, 90_000);

  it('wait at start for a database that is away, saying so, and give up after the time it was given', async () => {
    db.crash();
    let down = true;
    try {
      await expect(startServer({ DATABASE_START_WAIT_S: '1' })).rejects.toThrow('数据库在 1 秒内始终无法连接');
      const starting = startServer({ DATABASE_START_WAIT_S: '30' });
      await sleep(2500);
      db.start();
      down = false;
      const late = await starting;
      servers.push(late);
      expect(late.errors()).toContain('数据库暂时无法连接');
      const login = await call(late, 'POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD }, '');
      expect(login.json.ok).toBe(true);
    } finally {
      // The database runs again for whatever follows, whatever happened here.
      if (down) db.start();
    }
  }, 60_000);
});
