// The change hint stream over a real socket: who may open it, and which changes it announces.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SHARE_CODE, bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';

/**
 * One app and one store serve the whole file. Plans, accounts and versions pile up from case to
 * case, so the expectations ask the store for its current version instead of fixed numbers.
 */
let t: TestApp;
let base: string;
let dispatch: string;
let driver: string;
/**
 * OWN is the plate on the driver's account. OTHER is on no account made here, so plans with it lie
 * outside his scope.
 */
const OWN = '晋A44444';
const OTHER = '晋A55555';

beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch' });
  driver = await t.account({ username: '13700000001', role: 'driver', name: '司机甲', plate: OWN });
  // Port 0 lets the system choose a free port, so the address can be built only after listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

/**
 * Fetches a new ticket at each call, because a ticket opens one stream and is then spent.
 */
const ticketFor = async (token: string): Promise<string> => (await t.call('POST', '/api/events/ticket', {}, token)).json().ticket;

interface Stream {
  status: number;
  type: string;
  /** The versions of the `data:` lines received so far. */
  versions: number[];
  comments: number;
  close(): void;
  /** Resolves once `n` versions have arrived (or fails after `ms`). */
  versionsReach(n: number, ms?: number): Promise<void>;
}

/**
 * Resolves as soon as the response headers are in, before any event has been parsed. A caller must
 * await versionsReach before it looks at versions. A refused request resolves too, with its
 * status.
 */
function open(query: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/events?sharecode=${TEST_SHARE_CODE}&${query}`, (res) => {
      let text = '';
      const waiters: (() => void)[] = [];
      const s: Stream = {
        status: res.statusCode ?? 0,
        type: String(res.headers['content-type']),
        versions: [],
        comments: 0,
        close: () => req.destroy(),
        versionsReach: (n, ms = 2000) =>
          new Promise((ok, fail) => {
            const timer = setTimeout(() => fail(new Error(`only ${s.versions.length} versions`)), ms);
            // With too few versions the check queues itself again for the next chunk; on success
            // it clears the timer so that no late failure fires.
            const check = () => (s.versions.length >= n ? (clearTimeout(timer), ok()) : waiters.push(check));
            check();
          }),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        // A chunk may hold several events or part of one. From "data: 7\n\ndata: 8" the loop takes
        // 7 and keeps "data: 8" in text until its blank line arrives.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const event = text.slice(0, end);
          text = text.slice(end + 2);
          for (const line of event.split('\n')) {
            // "data: 7" cut at 6 gives 7. The "retry:" line of the first event matches neither
            // branch and is passed over.
            if (line.startsWith('data: ')) s.versions.push(Number(line.slice(6)));
            else if (line.startsWith(':')) s.comments++;
          }
        }
        // The list is emptied before the checks run, so one that queues itself again waits for the
        // next chunk and is not run twice now.
        waiters.splice(0).forEach((w) => w());
      });
      resolve(s);
    });
    req.on('error', reject);
  });
}

/**
 * Reads the body to its end as JSON, so it suits refusals only; an opened stream would not finish.
 */
async function refusalOf(query: string, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${base}/api/events?sharecode=${TEST_SHARE_CODE}&${query}`, { headers });
  return { status: res.status, json: await res.json() };
}

describe('opening the stream', () => {
  it('is refused without a session, with a spent or an unknown ticket, and by the session header alone', async () => {
    expect((await t.call('POST', '/api/events/ticket', {})).json()).toEqual({ ok: false, error: '请先登录', needLogin: true });
    expect(await refusalOf('ticket=nonsense')).toEqual({ status: 401, json: { ok: false, error: '请先登录', needLogin: true } });
    // The session is a valid one; the route answers 400 because it was not reached by a ticket.
    expect(await refusalOf('', { 'x-session': driver })).toEqual({ status: 400, json: { ok: false, error: '事件通道须凭连接凭证打开' } });

    const ticket = await ticketFor(driver);
    const first = await open(`ticket=${ticket}`);
    expect(first.status).toBe(200);
    first.close();
    // Closing the stream does not give the ticket back.
    expect((await refusalOf(`ticket=${ticket}`)).status).toBe(401);
  });

  it('without the share code is refused at the gate', async () => {
    const res = await fetch(`${base}/api/events?ticket=${await ticketFor(driver)}`);
    expect(res.status).toBe(403);
  });
});

describe('the versions it sends', () => {
  it('starts with the current version, then announces changes the scope sees and no others', async () => {
    const own = await seedPlan(t, { plate: OWN });
    const other = await seedPlan(t, { plate: OTHER });
    const stream = await open(`ticket=${await ticketFor(driver)}`);
    expect(stream.type).toContain('text/event-stream');
    await stream.versionsReach(1);
    expect(stream.versions[0]).toBe(t.ctx.store.version());

    // Another vehicle's plan: nothing for this driver.
    expect((await t.call('POST', '/api/plan/price', { id: other, price: 150 }, dispatch)).json().ok).toBe(true);
    // Silence cannot be awaited, so a wrong hint gets 200 ms to arrive before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(stream.versions).toHaveLength(1);

    // His own plan: the version of that change.
    expect((await t.call('POST', '/api/plan/price', { id: own, price: 180 }, dispatch)).json().ok).toBe(true);
    await stream.versionsReach(2);
    // The change to the other plan came in between without a hint, so the stream goes straight to
    // this later version.
    expect(stream.versions[1]).toBe(t.ctx.store.version());
    stream.close();
  });

  it('announces a change to every open stream of the scope but the session that made it', async () => {
    const own = await seedPlan(t, { plate: OWN });
    const office = await t.account({ username: 'office2', role: 'dispatch' });
    const office3 = await t.account({ username: 'office3', role: 'dispatch' });
    const streams = await Promise.all([dispatch, office, office3].map(async (token) => open(`ticket=${await ticketFor(token)}`)));
    // All three need their opening version before the change is made. A stream opened after it
    // would already start at the new version and get no second one.
    await Promise.all(streams.map((s) => s.versionsReach(1)));
    // Made by the first dispatcher: his own page loads after its action and needs no hint.
    await t.call('POST', '/api/plan/price', { id: own, price: 190 }, dispatch);
    await Promise.all(streams.slice(1).map((s) => s.versionsReach(2)));
    expect(streams.slice(1).map((s) => s.versions[1])).toEqual([t.ctx.store.version(), t.ctx.store.version()]);
    expect(streams[0].versions).toHaveLength(1);
    streams.forEach((s) => s.close());
  });
});
