// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { NO_FILTER } from './finance-filter';
import { daysBeforeWindow } from './history-reach';
import { figuresFor, forgetFigures, SETTLE_MS } from './history-figures';
import { demand, forgetRows, keptRows, rowsOf, waiting } from './history-rows';
import { withOlder } from './ledger-source';

// These cases pin how daysBeforeWindow clips a filter to the days the server must supply. An empty
// `from` means open at the start, while `to` is filled in whenever a range comes back, because the
// window's own start bounds it.
describe('which days of a filter lie before the window', () => {
  // The window's first day belongs to the snapshot, so the latest day a read may ask for is the
  // one before, 2026-11-03.
  const from = '2026-11-04';
  // Each case gives a title, the filter fields that differ from NO_FILTER, the window's first day
  // and the expected days; undefined means no server read is needed.
  it.each([
    ['no window: the snapshot holds every plan', {}, undefined, undefined],
    ['no range is all time', {}, from, { from: '', to: '2026-11-03' }],
    ['only 截止 is open at its start', { to: '2025-06-30' }, from, { from: '', to: '2025-06-30' }],
    ['a range across the window start reads up to the day before it', { from: '2026-10-01', to: '2026-12-31' }, from, { from: '2026-10-01', to: '2026-11-03' }],
    ['a range starting on the window start stays inside', { from }, from, undefined],
    ['a month before the window', { month: '2025-12' }, from, { from: '2025-12-01', to: '2025-12-31' }],
    ['February of a leap year ends on the 29th', { month: '2024-02' }, from, { from: '2024-02-01', to: '2024-02-29' }],
    ['the month the window starts in', { month: '2026-11' }, from, { from: '2026-11-01', to: '2026-11-03' }],
    ['a month inside the window', { month: '2026-12' }, from, undefined],
    [
      'a month and dates together keep the narrower days',
      { month: '2025-12', from: '2025-12-10', to: '2026-01-31' },
      from,
      { from: '2025-12-10', to: '2025-12-31' },
    ],
    ['a range that covers no day needs nothing', { from: '2025-05-01', to: '2025-04-01' }, from, undefined],
  ])('%s', (_, f, windowFrom, want) => expect(daysBeforeWindow({ ...NO_FILTER, ...f }, windowFrom)).toEqual(want));
});

describe('older plans put before the snapshot', () => {
  // Plan b is in both lists: it must appear once, in second place as in the older list, but with
  // the snapshot's status.
  it("the snapshot's copy wins and keeps the older place; the rest follow in snapshot order", () => {
    const older = [{ id: 'a', amount: 1 }, { id: 'b', status: '在途' }, { id: 'c' }] as Plan[];
    const snapshot = [{ id: 'd' }, { id: 'b', status: '已送达' }, { id: 'e' }] as Plan[];
    // withOlder remembers its result per snapshot array, so the fresh arrays here make sure that
    // the merge really runs.
    const merged = withOlder(older, snapshot);
    expect(merged.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(merged[1].status).toBe('已送达');
  });
});

type Page = { plans: { id: string }[]; next?: string };

/** A server answering history pages from a table by the `after` cursor, one fetch promise per request. */
function stubServer(pages: Record<string, Page>, figures?: () => unknown) {
  const asked: { url: URL; signal: AbortSignal }[] = [];
  // One entry per request, in the order sent; a request stays unanswered until its entry is
  // called.
  const gates: (() => void)[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const u = new URL(url, 'http://x');
    asked.push({ url: u, signal: init.signal! });
    return new Promise((resolve, reject) => {
      // An abort rejects the promise but leaves its gate queued, so a later answer() can be spent
      // on an abandoned request.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      gates.push(() => {
        // The first page is asked without `after`, hence the '' key in the table. A finance
        // request with no `figures` given has no body and fails as a lost connection would.
        const body = u.pathname === '/api/history/finance' ? figures?.() : { ok: true, arrivals: [], ...pages[u.searchParams.get('after') ?? ''] };
        if (body === undefined) reject(new TypeError('Failed to fetch'));
        else resolve(new Response(JSON.stringify(body), { status: 200 }));
      });
    });
  });
  // Answers the oldest request still queued. It first waits for one to exist, because the request
  // for a following page goes out only after the previous reply has been worked through. It needs
  // real timers: on a fake clock its own waits would not end.
  const answer = async () => {
    while (!gates.length) await new Promise((r) => setTimeout(r, 0));
    gates.shift()!();
    // One more turn of the event loop lets the reply pass through the promise chain before the
    // test looks at the result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, answer };
}

// The reads and answers live in module variables, so without this a finished read would serve the
// next test. Forgetting comes before the real timers return, so a pending timeout is cleared on
// the clock that set it.
afterEach(() => {
  forgetRows();
  forgetFigures();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reading older plans', () => {
  it('reads the first page, then only as far as someone wants; every row when asked for all', async () => {
    const s = stubServer({ '': { plans: [{ id: 'p1' }], next: 'c1' }, c1: { plans: [{ id: 'p2' }], next: 'c2' }, c2: { plans: [{ id: 'p3' }] } });
    const read = rowsOf({ from: '', to: '2026-11-03' });
    await s.answer();
    // A new read wants nothing beyond its first page, so with cursor c1 in hand it parks and sends
    // no second request.
    expect([read.plans.map((p) => p.id), waiting(read), s.asked.length]).toEqual([['p1'], true, 1]);
    // Someone wanting fewer rows than are there wakes nothing; wanting more reads one page more.
    demand(read, () => read.plans.length < 1);
    // Gives a wrongly sent request the time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.asked).toHaveLength(1);
    // One row is there and two are wanted, so the read wakes; after p2 the test 2 < 2 fails and it
    // parks again.
    demand(read, () => read.plans.length < 2);
    await s.answer();
    expect([read.plans.map((p) => p.id), waiting(read), s.asked.length]).toEqual([['p1', 'p2'], true, 2]);
    demand(read, 'all');
    await s.answer();
    // The last page has no `next`, which ends the loop; `done` is set before this promise settles.
    await read.finished;
    expect([read.done, read.plans.map((p) => p.id)]).toEqual([true, ['p1', 'p2', 'p3']]);
    expect(s.asked.map((a) => a.url.searchParams.get('after'))).toEqual([null, 'c1', 'c2']);
  });

  it('reads page after page to the end; a range inside a finished read asks nothing more', async () => {
    const s = stubServer({ '': { plans: [{ id: 'p1' }], next: 'c1' }, c1: { plans: [{ id: 'p2' }] } });
    const read = rowsOf({ from: '', to: '2026-11-03' });
    // Asked for before the first page is in, 'all' has nothing to wake; the flag alone keeps the
    // loop from parking between pages.
    demand(read, 'all');
    await s.answer();
    expect(read.plans.map((p) => p.id)).toEqual(['p1']);
    await s.answer();
    await read.finished;
    expect([read.done, read.plans.map((p) => p.id)]).toEqual([true, ['p1', 'p2']]);
    expect(s.asked.map((a) => [a.url.searchParams.get('to'), a.url.searchParams.get('after'), a.url.searchParams.get('limit')])).toEqual([
      ['2026-11-03', null, '500'],
      ['2026-11-03', 'c1', '500'],
    ]);
    // The finished read is open at its start and ends later than 2025-12-31, so it covers December
    // and is handed back itself.
    expect(rowsOf({ from: '2025-12-01', to: '2025-12-31' })).toBe(read);
    expect(keptRows({ from: '2025-12-01', to: '2025-12-31' })).toBe(read.plans);
    expect(s.asked).toHaveLength(2);
  });

  it('a filter moved to another range abandons the read still going', async () => {
    const s = stubServer({ '': { plans: [{ id: 'p1' }], next: 'c1' }, c1: { plans: [{ id: 'p2' }] } });
    const first = rowsOf({ from: '2025-01-01', to: '2025-01-31' });
    demand(first, 'all');
    const second = rowsOf({ from: '2025-02-01', to: '2025-02-28' });
    expect(s.asked[0].signal.aborted).toBe(true);
    expect(second).not.toBe(first);
    // Settles although no answer was given: the abort rejects the fetch, and the read returns
    // without recording an error.
    await first.finished;
    expect([first.done, first.plans]).toEqual([false, []]);
    // The same range asked again keeps the read going.
    expect(rowsOf({ from: '2025-02-01', to: '2025-02-28' })).toBe(second);
  });

  it('a failed read is not asked again by its own redraw, but is when the user acts', async () => {
    const s = stubServer({});
    // Replaces the stub server's fetch, which is why `asked` is still empty at the end.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const read = rowsOf({ from: '2025-01-01', to: '2025-01-31' });
    await read.finished;
    expect(read.error).toBe('较早月份需联网查询');
    // With `retry` false, a failure less than ten seconds old is returned as it stands.
    expect(rowsOf({ from: '2025-01-01', to: '2025-01-31' }, false)).toBe(read);
    expect(rowsOf({ from: '2025-01-01', to: '2025-01-31' }, true)).not.toBe(read);
    expect(s.asked).toHaveLength(0);
  });
});

describe('the figures of a filter before the window', () => {
  it('typing sends one request once it settles; a newer filter abandons the older request', async () => {
    vi.useFakeTimers();
    const s = stubServer({}, () => ({ ok: true, from: '', to: '', figures: { rows: 7 }, fleet: {}, settled: {}, options: {} }));
    const arrived = vi.fn();
    // The first call has no earlier query to compare with and would go out at once, but the next
    // call clears its timer before the fake clock moves. The later two differ only in the search
    // text, so they wait SETTLE_MS.
    for (const search of ['清', '清徐', '清徐-南']) figuresFor({ ...NO_FILTER, search }, arrived);
    expect(s.asked).toHaveLength(0);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(s.asked.map((a) => a.url.searchParams.get('search'))).toEqual(['清徐-南']);
    figuresFor({ ...NO_FILTER, search: '清徐-南站' }, arrived);
    expect(s.asked[0].signal.aborted).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS);
    // answer() waits on setTimeout, so the real clock must be back before it is called.
    vi.useRealTimers();
    // This answer goes to the abandoned request, whose promise is already rejected; the next one
    // reaches the live request. That is why `arrived` is heard once.
    await s.answer();
    await s.answer();
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(figuresFor({ ...NO_FILTER, search: '清徐-南站' }, arrived).reply?.figures.rows).toBe(7);
    expect(s.asked).toHaveLength(2);
  });

  it('a choice goes out at once, without waiting for typing to settle', async () => {
    vi.useFakeTimers();
    const s = stubServer({}, () => ({ ok: true, from: '', to: '', figures: { rows: 3 }, fleet: {}, settled: {}, options: {} }));
    figuresFor({ ...NO_FILTER, status: '已送达' }, vi.fn());
    // The month changed and not the search, so this is no typing: the delay is 0, and the earlier
    // choice's timer is cleared before it fires.
    figuresFor({ ...NO_FILTER, status: '已送达', month: '2024-12' }, vi.fn());
    vi.advanceTimersByTime(0);
    expect(s.asked.map((a) => a.url.searchParams.get('month'))).toEqual(['2024-12']);
    // The search typed after a choice waits again.
    figuresFor({ ...NO_FILTER, status: '已送达', month: '2024-12', search: '清' }, vi.fn());
    // Only the search differs from the last query, so nothing may go out at 299 ms; the last
    // millisecond releases it.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(s.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.asked).toHaveLength(2);
    vi.useRealTimers();
  });
});
