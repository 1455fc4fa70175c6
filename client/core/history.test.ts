// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiFailure } from './api';
import { historyLoader, monthBeforeWindow, overSnapshot, type HistoryStep } from './history';
import { runSignOutHooks } from './hooks';
import { emptySnapshot, G } from './state';

/** A load that waits until the test settles it, one per key asked. */
function controlled() {
  // A second load of the same key replaces its entry here, so a test that settles the earlier one
  // late must take hold of it first.
  const pending = new Map<string, { step: HistoryStep; signal: AbortSignal; resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const load = (key: string, step: HistoryStep, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => pending.set(key, { step, signal, resolve, reject }));
  return { pending, load };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the loader has handled a settled load
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Clears every loader registered so far, those of earlier tests included, since each stays in
  // the module's list.
  runSignOutHooks();
  G.DB = emptySnapshot();
  vi.restoreAllMocks();
});

describe('the window of the snapshot', () => {
  // The first day of the month is compared as text: 2026-12-01 sorts before 2026-12-04, so that
  // December is only partly held, while a window starting on the 1st holds it whole.
  it.each([
    [undefined, '2026-10', false],
    ['2026-12-04', '2026-12', true],
    ['2026-12-01', '2026-12', false],
    ['2026-12-01', '2026-11', true],
    ['2026-12-01', '2027-01', false],
  ])('from %s, month %s begins before it: %s', (from, month, before) => {
    G.DB = { ...emptySnapshot(), meta: from ? { historyFrom: from } : {} };
    expect(monthBeforeWindow(month)).toBe(before);
  });

  it("the snapshot's copy of a record wins over the loaded one, and its own extra records stay", () => {
    const merged = overSnapshot(
      [
        { id: 'a', v: 1 },
        { id: 'b', v: 1 },
      ],
      [
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
    );
    // A Map keeps a key's first position when its value is replaced, so b stays second with the
    // snapshot's value and c follows.
    expect(merged).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
      { id: 'c', v: 2 },
    ]);
  });
});

describe('loads of older history', () => {
  it('a load reports its pages, is kept when done, and a second ask does not load again', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const redraw = vi.fn();
    const loader = historyLoader(spy, redraw);
    expect(loader.want('2026-10')).toEqual({ state: 'loading', loaded: 0 });
    // Reporting a page stores the new count and redraws, which the next want then returns.
    expect(pending.get('2026-10')!.step(500)).toBe(true);
    expect(loader.want('2026-10')).toEqual({ state: 'loading', loaded: 500 });
    pending.get('2026-10')!.resolve('done');
    await settle();
    expect(loader.want('2026-10')).toEqual({ state: 'ready', data: 'done' });
    expect(spy).toHaveBeenCalledTimes(1);
    // One redraw for the page and one for the finish; want itself triggers none.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('moving to another key cancels the first request and drops its reply; coming back asks afresh', async () => {
    const { pending, load } = controlled();
    const redraw = vi.fn();
    const loader = historyLoader(load, redraw);
    loader.want('a');
    // Held now, because coming back to this key later puts a new entry in its place.
    const first = pending.get('a')!;
    loader.want('b');
    expect(first.signal.aborted).toBe(true);
    // A page that still came in stops the load at once.
    expect(() => first.step(10)).toThrow();
    // The key's owner was removed by the move to b, so this reply returns before it stores or
    // redraws anything.
    first.resolve('late');
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(loader.want('a')).toEqual({ state: 'loading', loaded: 0 });
    expect(pending.get('b')!.signal.aborted).toBe(true);
    // The new request of the key is its own: the cancelled one's late reply does not touch it.
    pending.get('a')!.resolve('fresh');
    await settle();
    expect(loader.want('a')).toEqual({ state: 'ready', data: 'fresh' });
    // A finished key stays kept when the user moves on and back.
    loader.want('b');
    // Only a request still out is cancelled and forgotten on a move; a finished load has none, so
    // its data survives.
    expect(loader.want('a')).toEqual({ state: 'ready', data: 'fresh' });
  });

  it('no network: kept as offline (no retry storm on redraws) until "重试" or the network is back', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const redraw = vi.fn();
    const loader = historyLoader(spy, redraw);
    loader.want('a');
    // The retryable flag is what makes this offline rather than failed.
    pending.get('a')!.reject(apiFailure('网络连接失败，请检查网络', { retryable: true }));
    await settle();
    expect(loader.want('a')).toEqual({ state: 'offline' });
    expect(loader.want('a')).toEqual({ state: 'offline' });
    expect(spy).toHaveBeenCalledTimes(1);
    // Retry only forgets the kept entry; the want that follows starts the new request.
    loader.retry('a');
    expect(loader.want('a').state).toBe('loading');
    pending.get('a')!.reject(apiFailure('网络连接失败，请检查网络', { retryable: true }));
    await settle();
    // Resets the count so that the next assertion measures the online event alone.
    redraw.mockClear();
    // The event drops offline entries and redraws the shown key; the load starts again once want
    // is called, which this mock redraw leaves to the test.
    window.dispatchEvent(new Event('online'));
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(loader.want('a').state).toBe('loading');
  });

  it('a refusal is kept with its message; a phone known to be offline does not ask at all', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const loader = historyLoader(spy, () => undefined);
    loader.want('a');
    pending.get('a')!.reject(apiFailure('无权限执行此操作', { status: 403 }));
    await settle();
    expect(loader.want('a')).toEqual({ state: 'failed', message: '无权限执行此操作' });
    // With nothing kept for b, want answers offline before starting a load, so the spy stays at
    // one call. The getter is restored after each test.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(loader.want('b')).toEqual({ state: 'offline' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('signing out forgets every load and drops a reply still out', async () => {
    const { pending, load } = controlled();
    const redraw = vi.fn();
    const loader = historyLoader(load, redraw);
    loader.want('a');
    // Signing out moves the loader to a new session number, so the reply below no longer matches
    // the session its load began in.
    runSignOutHooks();
    pending.get('a')!.resolve('old session');
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(loader.want('a')).toEqual({ state: 'loading', loaded: 0 });
  });
});
