// Change streams one account cannot flood: a few per session and a ceiling per process, the oldest
// closed with the event that tells its page to poll instead; a change still reaches every stream
// kept open, a few hundred of them, over real sockets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAM_CLOSED_EVENT, STREAMS_PER_SESSION } from '../../common/api/events';
import { onEventFrames } from '../testing/event-stream';
import { TEST_SHARE_CODE, bootTestApp, type TestApp } from '../testing/test-app';

/**
 * Small enough to fill in a test, and passed to the app as its limit. The second test divides it
 * by STREAMS_PER_SESSION, so it should stay a multiple of that.
 */
const CEILING = 240;
let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await bootTestApp({ maxEventStreams: CEILING });
  await t.account({ username: 'flooder', role: 'dispatch', password: 'flood-pass' });
  // Port 0 lets the system choose a free port. The streams need a real listening server; the
  // ordinary requests go through `t.call`.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

interface Stream {
  versions: number[];
  /** The `closed` events received. */
  closedWords: string[];
  /**
   * Resolves on the end or the close of the response, whichever comes first, so it also resolves
   * after the test's own `close`.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Each stream holds its socket open, so with a finite maxSockets the later ones would wait in the
 * queue.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * Fetches a new ticket with the session token, then opens the stream with that ticket. It resolves
 * only after the first version arrives, so awaiting the calls one by one makes the order of the
 * array the order of age on the server.
 */
async function open(token: string): Promise<Stream> {
  const ticket = (await t.call('POST', '/api/events/ticket', {}, token)).json().ticket;
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/events?sharecode=${TEST_SHARE_CODE}&ticket=${ticket}`, { agent }, (res) => {
      expect(res.statusCode).toBe(200);
      const s: Stream = { versions: [], closedWords: [], ended: new Promise((ok) => res.on('end', ok).on('close', ok)), close: () => req.destroy() };
      // The slices cut off "event: " (7 characters) and "data: " (6). An unnamed event with data
      // is a version number, so "data: 12" is kept as 12; other named events are ignored.
      onEventFrames(res, (lines) => {
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? '';
        if (event === STREAM_CLOSED_EVENT) s.closedWords.push(data);
        else if (!event && data) s.versions.push(Number(data));
      });
      // The first line carries the version now: the stream is in the server's books.
      const ready = () => (s.versions.length > 0 ? resolve(s) : setTimeout(ready, 5));
      ready();
    });
    req.on('error', reject);
  });
}

/**
 * Polls every 10 ms and throws after 5 s, so a change that never arrives fails with an error of
 * its own.
 */
const until = async (what: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('change streams of one session', () => {
  it(`keep the newest ${STREAMS_PER_SESSION}; an older one is closed with the word to poll instead`, async () => {
    const token = await t.login('flooder', 'flood-pass');
    const streams: Stream[] = [];
    // Opened one after another, two over the limit, so it must be the first two that are closed.
    for (let i = 0; i < STREAMS_PER_SESSION + 2; i++) streams.push(await open(token));
    await Promise.all(streams.slice(0, 2).map((s) => s.ended));
    expect(streams.slice(0, 2).map((s) => s.closedWords)).toEqual([['实时通道已满，本页改为定时刷新'], ['实时通道已满，本页改为定时刷新']]);
    expect(streams.slice(2).every((s) => s.closedWords.length === 0)).toBe(true);

    // A change made by someone else reaches the four kept open.
    const before = streams.map((s) => s.versions.length);
    await t.call('POST', '/api/fleet/save', { plate: '66601', driver: '甲' }, await t.adminToken());
    // The index is shifted by two because `slice(2)` counts from zero again while `before` covers
    // all the streams.
    await until(() => streams.slice(2).every((s, i) => s.versions.length > before[i + 2]));
    expect(streams.slice(0, 2).map((s, i) => s.versions.length - before[i])).toEqual([0, 0]);
    for (const s of streams) s.close();
  });
});

describe('change streams of one process', () => {
  it(`stop at the ceiling (${CEILING}): the oldest are closed, every stream kept hears the next change`, async () => {
    // One account signed in many times, each session at its own limit.
    const sessions: string[] = [];
    // With four streams per session this makes 240 / 4 + 3 = 63 sessions and 252 streams, so 12 go
    // over the ceiling. No session exceeds its own limit, so the closures can only come from the
    // ceiling.
    for (let i = 0; i < CEILING / STREAMS_PER_SESSION + 3; i++) sessions.push(await t.login('flooder', 'flood-pass'));
    const streams: Stream[] = [];
    for (const token of sessions) for (let i = 0; i < STREAMS_PER_SESSION; i++) streams.push(await open(token));
    const pushedOut = streams.length - CEILING;
    await Promise.all(streams.slice(0, pushedOut).map((s) => s.ended));
    // Counted over all the streams: together with the next check it shows that the oldest were
    // closed, once each, and no newer one with them.
    expect(streams.filter((s) => s.closedWords.length > 0)).toHaveLength(pushedOut);
    expect(streams.slice(0, pushedOut).every((s) => s.closedWords.length === 1)).toBe(true);

    const kept = streams.slice(pushedOut);
    const before = kept.map((s) => s.versions.length);
    await t.call('POST', '/api/fleet/save', { plate: '66602', driver: '乙' }, await t.adminToken());
    await until(() => kept.every((s, i) => s.versions.length > before[i]));
    // The last version seen must be the same on every kept stream, so none has stopped at an
    // earlier change.
    expect(new Set(kept.map((s) => s.versions.at(-1))).size).toBe(1);
    for (const s of streams) s.close();
  });
});
