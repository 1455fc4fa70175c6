// @vitest-environment happy-dom
// The change hint channel of one tab: a stream the server closes for want of room is not opened
// again (no storm of reopenings); the tab keeps to its poll until its next sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STREAM_CLOSED_EVENT } from '../../common/api/events';
import { closeHints, HINT_RETRY_MS, openHints } from './change-hints';
import { runSessionStartHooks } from './hooks';
import { G } from './state';

class FakeSource {
  static opened: FakeSource[] = [];
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private named = new Map<string, () => void>();
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(name: string, fn: () => void) {
    this.named.set(name, fn);
  }
  close() {
    this.closed = true;
  }
  /** The server's word, then the end of the response, which an EventSource reports as an error. */
  closedByServer() {
    this.named.get(STREAM_CLOSED_EVENT)?.();
    this.onerror?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.opened = [];
  vi.stubGlobal('EventSource', FakeSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ ok: true, ticket: 'tk' }), { status: 200, headers: { 'content-type': 'application/json' } })),
  );
  G.SESSION = 'session-token';
});
afterEach(() => {
  closeHints();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a stream the server closes', () => {
  it('for a network break is opened again after the pause', async () => {
    await openHints();
    expect(FakeSource.opened).toHaveLength(1);
    FakeSource.opened[0].onerror?.();
    await vi.advanceTimersByTimeAsync(HINT_RETRY_MS + 10);
    expect(FakeSource.opened).toHaveLength(2);
  });

  it('for want of room stays closed, through errors, retries and page visits, until the next sign-in', async () => {
    await openHints();
    FakeSource.opened[0].closedByServer();
    expect(FakeSource.opened[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * HINT_RETRY_MS);
    await openHints();
    expect(FakeSource.opened).toHaveLength(1);

    runSessionStartHooks('session-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.opened).toHaveLength(2);
  });
});
